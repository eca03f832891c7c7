import { javaString } from "../../android/writer/escape";
import { slashHeader } from "./header";
import { constantName } from "./message_shapes";

/** A class of string constants, one per value of a list the TypeScript side defines. */
export function constantsJava(
  javaPackage: string,
  name: string,
  about: string,
  values: readonly string[],
): string {
  return `${slashHeader}package ${javaPackage};

/** ${about} */
public final class ${name} {
  private ${name}() {}

${values.map((value) => `  public static final String ${constantName(value)} = ${javaString(value)};`).join("\n")}
}
`;
}
