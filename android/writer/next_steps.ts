/*
 * Turns the project path, and optionally the asset links file, into the lines printed after a
 * build. The Gradle version comes from the constant shared with the Gradle files.
 */
import { GRADLE_VERSION } from "./gradle_files";

/** What to do with a written Android project, one line each, for the end of `build --android`. */
export function androidNextSteps(
  projectDir: string,
  assetLinks?: { file: string; host: string | null },
): string[] {
  // The quotes keep a path with spaces together as one argument of the cd command.
  const dir = JSON.stringify(projectDir);
  // Without asset links this spreads to nothing; with them but a null host, the line shows a
  // placeholder for the site.
  const publish = assetLinks
    ? [
        `links: publish ${JSON.stringify(assetLinks.file)} at https://${assetLinks.host ?? "<your site>"}/.well-known/assetlinks.json, then check it with quilvex doctor --site`,
      ]
    : [];
  return [
    ...publish,
    `next: open ${dir} in Android Studio (File > Open), then Run; it needs the Android SDK with platform 36 and JDK 17`,
    `  or: cd ${dir} && gradle wrapper --gradle-version ${GRADLE_VERSION} (once, with Gradle ${GRADLE_VERSION}+), then ./gradlew assembleDebug for a debug APK`,
    "  or: ./gradlew bundleRelease for the app bundle (.aab) that Google Play takes",
    `signing: ${JSON.stringify(`${projectDir}/README.md`)}, "Sign a release with your own key" and "Verified links"`,
  ];
}
