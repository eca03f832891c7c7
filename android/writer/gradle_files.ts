import { gradleString } from "./escape";
import { HOST_PACKAGE } from "./manifest";

export const MIN_SDK = 24;
/** Google Play takes new apps and updates only when they target API 36 (Android 16). */
export const TARGET_SDK = 36;
/** The newest Android Gradle plugin of the 8 line; its highest API level is 36. */
export const AGP_VERSION = "8.13.2";
/** The oldest Gradle that AGP 8.13 runs on; newer 8.x work too. */
export const GRADLE_VERSION = "8.13";

export function settingsGradle(projectName: string): string {
  return `// Written by \`quilvex build --android\`.
pluginManagement {
  repositories {
    google()
    mavenCentral()
    gradlePluginPortal()
  }
}
dependencyResolutionManagement {
  repositoriesMode.set(RepositoriesMode.FAIL_ON_PROJECT_REPOS)
  repositories {
    google()
    mavenCentral()
  }
}
rootProject.name = ${gradleString(projectName)}
include ':app'
`;
}

export function rootBuildGradle(): string {
  return `// Written by \`quilvex build --android\`.
plugins {
  id 'com.android.application' version '${AGP_VERSION}' apply false
}
`;
}

export function appBuildGradle(input: {
  applicationId: string;
  versionCode: number;
  versionName: string;
}): string {
  return `// Written by \`quilvex build --android\`. The host uses the Android SDK alone: no libraries.
plugins {
  id 'com.android.application'
}

android {
  namespace '${HOST_PACKAGE}'
  compileSdk ${TARGET_SDK}

  defaultConfig {
    applicationId ${gradleString(input.applicationId)}
    minSdk ${MIN_SDK}
    targetSdk ${TARGET_SDK}
    versionCode ${input.versionCode}
    versionName ${gradleString(input.versionName)}
  }

  buildTypes {
    release {
      minifyEnabled false
    }
  }

  compileOptions {
    sourceCompatibility JavaVersion.VERSION_11
    targetCompatibility JavaVersion.VERSION_11
  }
}
`;
}
