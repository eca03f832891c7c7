/**
 * Names that only the platform defines (permissions, intent actions and categories, settings
 * screens, hardware features) are plain strings to the compiler and to aapt2: a misspelt one
 * builds and fails on the phone. Each must be the value of one of Android's constants.
 */

const PLATFORM_NAMESPACES =
  /^android\.(permission|intent\.action|intent\.category|settings|hardware)\.[\w.]+$/;

/** Every string constant's value in the Android typings. */
export function platformStrings(typingsText: string): Set<string> {
  return new Set([...typingsText.matchAll(/public static \w+: "([^"\\]+)";/g)].map((m) => m[1] ?? ""));
}

export function unknownPlatformNames(names: Iterable<string>, known: Set<string>): string[] {
  return [...new Set(names)].filter((name) => PLATFORM_NAMESPACES.test(name) && !known.has(name)).sort();
}

/** The string constants of compiled code, from `javap -v`'s constant pools. */
export function codeStrings(constantPools: string): string[] {
  return [...constantPools.matchAll(/= String\s+#\d+\s+\/\/\s+(.*)$/gm)].map((m) => (m[1] ?? "").trim());
}

/** The names a manifest gives its permissions, features, and its filters' and queries' actions and categories. */
export function manifestNames(manifest: string): string[] {
  return [
    ...manifest.matchAll(
      /<(?:uses-permission|uses-feature|action|category)\b[^>]*?\bandroid:name="([^"]+)"/g,
    ),
  ].map((m) => m[1] ?? "");
}
