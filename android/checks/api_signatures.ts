/**
 * Android's API signature file (api/current.txt, "Signature format: 2.0") read into classes and
 * members with JVM descriptors, so stubs compiled here can be compared with the real API exactly.
 */
import { splitTopLevel, stripAnnotations } from "./java_text";

/**
 * One constructor, method, field or enum constant of a class. Constructors carry the name "<init>"
 * and return void, as in class files, so they compare directly with compiled members.
 */
export interface ApiMember {
  kind: "ctor" | "method" | "field";
  name: string;
  /** JVM descriptor: "(Ljava/lang/String;)V" for methods, "I" for fields. */
  descriptor: string;
  isStatic: boolean;
  isAbstract: boolean;
  isFinal: boolean;
  visibility: "public" | "protected";
  /**
   * Binary names with slashes, in the order of the throws clause; empty for fields.
   */
  throws: string[];
  /** A constant's value as written in the file, e.g. "-2", "\"android.permission.CAMERA\"", "1.0f". */
  value: string | null;
  /** The declaration as the file writes it, annotations removed. */
  source: string;
}

export interface ApiClass {
  /** Binary name with slashes: "android/webkit/WebView$WebViewTransport". */
  name: string;
  kind: "class" | "interface" | "enum" | "annotation";
  isAbstract: boolean;
  isFinal: boolean;
  isStatic: boolean;
  /**
   * Null for an interface, whose extends list is kept in interfaces instead.
   */
  superclass: string | null;
  interfaces: string[];
  /**
   * Each type variable with its erased bound as a dotted source name, which binaryName turns into
   * the binary form when a member mentions the variable.
   */
  typeParameters: Map<string, string>;
  members: ApiMember[];
  /** The declaration line, annotations removed. */
  source: string;
}

/**
 * Void stands here too, so a return type goes through the same lookup as a parameter.
 */
const PRIMITIVES: Record<string, string> = {
  boolean: "Z",
  byte: "B",
  char: "C",
  short: "S",
  int: "I",
  long: "J",
  float: "F",
  double: "D",
  void: "V",
};

/**
 * Keeps only the characters outside angle brackets, so "java.util.List<T>[]" becomes
 * "java.util.List[]". The array suffix survives for descriptor to count.
 */
function eraseGenerics(type: string): string {
  let out = "";
  let depth = 0;
  for (const char of type) {
    if (char === "<") depth++;
    else if (char === ">") depth--;
    else if (depth === 0) out += char;
  }
  return out.trim();
}

/** "<T extends android.os.Parcelable, U>" → T → its bound (erased), U → java.lang.Object. */
function typeParameters(text: string): Map<string, string> {
  const params = new Map<string, string>();
  for (const part of splitTopLevel(text)) {
    const match = /^(\w+)(?:\s+extends\s+(.+))?$/.exec(part.trim());
    // Of several bounds joined by "&" only the first counts, because the JVM erases a type
    // variable to its leftmost bound.
    if (match?.[1])
      params.set(match[1], match[2] ? eraseGenerics(match[2].split("&")[0] ?? "") : "java.lang.Object");
  }
  return params;
}

/**
 * Reads the signature text in three passes and then adjusts inner constructors. The order matters:
 * packages and nested class names must be known before a member is read, since its types may be
 * declared further down or in a later file.
 */
export class ApiSignatures {
  /**
   * Keyed by binary name with slashes, the same string as the class's own name field.
   */
  readonly classes = new Map<string, ApiClass>();
  private readonly packages = new Set<string>();
  /** Dotted source names ("android.webkit.WebView.WebViewTransport") to binary names. */
  private readonly binaryNames = new Map<string, string>();

  /** One or more signature files; a class in a later file adds its members to the earlier one's. */
  constructor(...texts: string[]) {
    const lines = texts.join("\n").split("\n");
    // Packages come first because binaryName falls back on them to tell where a package ends and
    // nested classes begin.
    for (const line of lines) {
      const pkg = /^package ([\w.]+) \{/.exec(line);
      if (pkg?.[1]) this.packages.add(pkg[1]);
    }
    let pkg = "";
    // Records each matched class under its dotted name: "WebView.WebViewTransport" in
    // android.webkit maps to "android/webkit/WebView$WebViewTransport". The dots alone would not
    // show which part is nested.
    for (const line of lines) {
      const header = /^package ([\w.]+) \{/.exec(line);
      if (header?.[1]) pkg = header[1];
      const cls = /^ {2}(\S.*?)\s(class|interface|enum|@interface)\s([\w.]+)(<.*?>)?(?:\s|\{)/.exec(
        stripAnnotations(line),
      );
      if (cls?.[3])
        this.binaryNames.set(`${pkg}.${cls[3]}`, `${pkg.replace(/\./g, "/")}/${cls[3].replace(/\./g, "$")}`);
    }
    let current: ApiClass | null = null;
    pkg = "";
    for (const raw of lines) {
      const header = /^package ([\w.]+) \{/.exec(raw);
      if (header?.[1]) {
        pkg = header[1];
        continue;
      }
      const line = stripAnnotations(raw);
      // Indentation tells the levels apart: two spaces for a class, four for a member. It is
      // tested on the raw line, while the keyword is looked for with annotations removed.
      if (
        /^ {2}\S/.test(raw) &&
        /\b(class|interface|enum|@interface)\b/.test(line) &&
        line.trimEnd().endsWith("{")
      ) {
        const read = this.readClass(pkg, line.trim());
        // A class seen before keeps its first object, so its first superclass, interfaces and
        // modifiers stand and only members are appended, without a check for duplicates.
        current = this.classes.get(read.name) ?? read;
        this.classes.set(current.name, current);
        continue;
      }
      if (current && /^ {4}(ctor|method|field|enum_constant) /.test(raw)) {
        const member = this.readMember(current, line.trim());
        if (member) current.members.push(member);
      }
    }
    // An inner (non-static nested) class's constructors take the outer instance first in the class file.
    for (const cls of this.classes.values()) {
      // Runs after every line is read, so members added by a later file get the outer parameter
      // too, and each constructor gets it once. In "a/B$C", "(I)V" becomes "(La/B;I)V".
      if (!cls.name.includes("$") || cls.isStatic || cls.kind !== "class") continue;
      const outer = `L${cls.name.slice(0, cls.name.lastIndexOf("$"))};`;
      for (const member of cls.members) {
        if (member.kind === "ctor") member.descriptor = `(${outer}${member.descriptor.slice(1)}`;
      }
    }
  }

  private readClass(pkg: string, line: string): ApiClass {
    const match = /^(.*?)\b(class|interface|enum|@interface)\s+([\w.]+)(<.*>)?\s*(.*)\{$/.exec(line);
    if (!match) throw new Error(`unreadable class line: ${line}`);
    const modifiers = (match[1] ?? "").split(/\s+/);
    const rest = match[5] ?? "";
    const params = match[4] ? typeParameters(match[4].slice(1, -1)) : new Map<string, string>();
    const extendsPart = /\bextends\s+(.*?)(?:\s+implements\b|$)/.exec(rest)?.[1] ?? "";
    const implementsPart = /\bimplements\s+(.*)$/.exec(rest)?.[1] ?? "";
    const kindWord = match[2] ?? "class";
    const kind = kindWord === "@interface" ? "annotation" : (kindWord as ApiClass["kind"]);
    // Type lists are separated by spaces, and the lookahead keeps a space inside angle brackets
    // from splitting: "java.util.Map<K, V> java.lang.Runnable" gives "java/util/Map" and
    // "java/lang/Runnable".
    const names = (text: string) =>
      text
        .trim()
        .split(/\s+(?![^<]*>)/)
        .filter(Boolean)
        .map((type) => this.binaryName(eraseGenerics(type), params));
    // An interface may extend several types, which all become its interfaces. For the other kinds
    // the first name is the superclass, with java/lang/Enum or java/lang/Object when none is
    // written.
    const extendsNames = names(extendsPart);
    return {
      name: `${pkg.replace(/\./g, "/")}/${(match[3] ?? "").replace(/\./g, "$")}`,
      kind,
      isAbstract: modifiers.includes("abstract") || kind === "interface",
      isFinal: modifiers.includes("final"),
      isStatic: modifiers.includes("static"),
      superclass:
        kind === "interface"
          ? null
          : (extendsNames[0] ?? (kind === "enum" ? "java/lang/Enum" : "java/lang/Object")),
      interfaces: kind === "interface" ? extendsNames : names(implementsPart),
      typeParameters: params,
      members: [],
      source: line,
    };
  }

  private readMember(owner: ApiClass, line: string): ApiMember | null {
    const kindWord = line.split(" ")[0] ?? "";
    let body = line.slice(kindWord.length).trim().replace(/;$/, "");
    let value: string | null = null;
    if (kindWord === "field" || kindWord === "enum_constant") {
      // With a trailing comment the semicolon is not at the end of the line, so it is removed
      // again once the comment is cut. "public static final int X = -2; // 0xfffffffe" leaves name
      // X, descriptor "I" and value "-2".
      const comment = body.indexOf(" // ");
      if (comment >= 0) body = body.slice(0, comment).trim().replace(/;$/, "");
      // The lazy match splits at the first " = ", so a later one inside a string value stays in
      // the value.
      const equals = /^(.*?)\s=\s(.*)$/.exec(body);
      if (equals) {
        body = equals[1] ?? "";
        value = (equals[2] ?? "").trim();
      }
      const words = body.split(/\s+/);
      const name = words.pop() ?? "";
      const modifiers = new Set(
        words.filter((w) => /^(public|protected|static|final|transient|volatile)$/.test(w)),
      );
      // What is neither modifier nor name is the type, joined again because generic arguments may
      // contain spaces.
      const type = words.filter((w) => !modifiers.has(w)).join(" ");
      return {
        kind: "field",
        name,
        descriptor: this.descriptor(type, owner.typeParameters),
        isStatic: modifiers.has("static") || kindWord === "enum_constant",
        isAbstract: false,
        isFinal: modifiers.has("final") || kindWord === "enum_constant",
        visibility: modifiers.has("protected") ? "protected" : "public",
        throws: [],
        value,
        source: line,
      };
    }
    const throwsMatch = /\)\s+throws\s+(.*)$/.exec(body);
    const throws = throwsMatch?.[1]
      ? throwsMatch[1].split(",").map((t) => this.binaryName(t.trim(), new Map()))
      : [];
    // The match begins at the closing parenthesis, so one character is added back to keep it for
    // the search below.
    if (throwsMatch) body = body.slice(0, body.length - throwsMatch[0].length + 1);
    const open = body.indexOf("(");
    const close = body.lastIndexOf(")");
    const head = body.slice(0, open).trim();
    const paramText = body.slice(open + 1, close);
    let params = new Map(owner.typeParameters);
    // A generic method's own type parameters stand alone before its return type: "public <T> T get(...)".
    const generic = /(?:^|\s)<([^()]*?)>\s+/.exec(head);
    // The method's own variables are spread last and so hide class variables of the same name.
    if (generic?.[1]) params = new Map([...params, ...typeParameters(generic[1])]);
    const headWords = (generic ? head.replace(generic[0], " ") : head).trim().split(/\s+(?![^<]*>)/);
    const name = (headWords.pop() ?? "").replace(/^.*\./, "");
    const modifiers = new Set(
      headWords.filter((w) =>
        /^(public|protected|static|final|abstract|default|synchronized|native|strictfp)$/.test(w),
      ),
    );
    // A constructor has no return type in the file, so "public Foo(int, String)" gets
    // "(ILjava/lang/String;)V".
    const returnType = kindWord === "ctor" ? "void" : headWords.filter((w) => !modifiers.has(w)).join(" ");
    const args = splitTopLevel(paramText).map((p) => this.descriptor(p, params));
    // An interface method counts as abstract unless it is default or static, whether or not the
    // line says abstract.
    return {
      kind: kindWord === "ctor" ? "ctor" : "method",
      name: kindWord === "ctor" ? "<init>" : name,
      descriptor: `(${args.join("")})${this.descriptor(returnType || "void", params)}`,
      isStatic: modifiers.has("static"),
      isAbstract:
        modifiers.has("abstract") ||
        (owner.kind === "interface" && !modifiers.has("default") && !modifiers.has("static")),
      isFinal: modifiers.has("final"),
      visibility: modifiers.has("protected") ? "protected" : "public",
      throws,
      value: null,
      source: line,
    };
  }

  /** A source type as a binary class name ("java/lang/String"); type variables become their bound. */
  binaryName(type: string, params: Map<string, string>): string {
    const plain = type.trim();
    // Type variables are looked up first, as a bare "T" would otherwise be taken for a class in
    // java.lang.
    const bound = params.get(plain);
    if (bound) return this.binaryName(bound, new Map());
    if (!plain.includes(".")) return `java/lang/${plain}`;
    const known = this.binaryNames.get(plain);
    if (known) return known;
    // Outside the file: the longest package prefix, then nested classes.
    const parts = plain.split(".");
    // Starts from the longest prefix: for "android.app.Foo.Bar" with only android.app known,
    // "android.app.Foo" fails and "android.app" matches, giving "android/app/Foo$Bar".
    for (let i = parts.length - 1; i > 0; i--) {
      const pkg = parts.slice(0, i).join(".");
      if (this.packages.has(pkg)) return `${pkg.replace(/\./g, "/")}/${parts.slice(i).join("$")}`;
    }
    return plain.replace(/\./g, "/");
  }

  descriptor(type: string, params: Map<string, string>): string {
    let text = eraseGenerics(stripAnnotations(type)).trim();
    let dims = "";
    if (text.endsWith("...")) {
      dims += "[";
      text = text.slice(0, -3);
    }
    // Varargs are one more array dimension, taken off before the brackets because the dots come
    // last: "int[]..." becomes "[[I".
    while (text.endsWith("[]")) {
      dims += "[";
      text = text.slice(0, -2).trim();
    }
    const primitive = PRIMITIVES[text];
    if (primitive) return dims + primitive;
    return `${dims}L${this.binaryName(text, params)};`;
  }
}
