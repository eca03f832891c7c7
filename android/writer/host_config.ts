import { javaString } from "./escape";
import { HOST_PACKAGE } from "./manifest";

/** The Java constants of the customer's settings that the host itself needs. */
export function hostConfigJava(input: { title: string; appUrl: string }): string {
  return `// Written by \`quilvex build --android\` from the settings file; do not edit.
package ${HOST_PACKAGE};

final class HostConfig {
  private HostConfig() {}

  /** The app's title, as the launcher shows it. */
  static final String APP_TITLE = ${javaString(input.title)};
  /** The site the app shows. */
  static final String APP_URL = ${javaString(input.appUrl)};
  /** The name of the download notifications' channel in the system's settings. */
  static final String DOWNLOADS_CHANNEL_NAME = ${javaString(`${input.title} downloads`)};
}
`;
}
