// Release signing from the environment of the Gradle build. The generated app/build.gradle
// signs release builds with the debug keystore; this gives them a signing config of their own
// that reads the upload key from these variables when Gradle runs (so no secret is ever
// written into android/), and stops a release build that lacks any of them. Debug builds
// keep the debug keystore.
// @ts-check
const { withAppBuildGradle } = require('expo/config-plugins');

const releaseSigningVariables = Object.freeze({
  storeFile: 'CORVANTA_UPLOAD_STORE_FILE',
  storePassword: 'CORVANTA_UPLOAD_STORE_PASSWORD',
  keyAlias: 'CORVANTA_UPLOAD_KEY_ALIAS',
  keyPassword: 'CORVANTA_UPLOAD_KEY_PASSWORD',
});

const v = releaseSigningVariables;

const releaseSigningConfig = `
        release {
            // The upload key, from the environment (README, "Building and installing a release").
            if (System.getenv('${v.storeFile}')) {
                storeFile file(System.getenv('${v.storeFile}'))
                storePassword System.getenv('${v.storePassword}')
                keyAlias System.getenv('${v.keyAlias}')
                keyPassword System.getenv('${v.keyPassword}')
            }
        }`;

const releaseSigningCheck = `
// A release build without the upload key stops here instead of signing with the debug key.
def corvantaSigningMissing = [${Object.values(v)
  .map((name) => `'${name}'`)
  .join(', ')}].findAll { !System.getenv(it) }
// Android Studio's "Generate Signed App Bundle / APK" passes its key as injected properties,
// which the Android Gradle plugin puts before any signing config.
def corvantaSigningInjected = project.hasProperty('android.injected.signing.store.file')
tasks.matching { it.name == 'preReleaseBuild' }.configureEach {
    doFirst {
        if (corvantaSigningInjected) return
        if (!corvantaSigningMissing.isEmpty()) {
            throw new GradleException("Release signing: set " + corvantaSigningMissing.join(', ') + " (README: Building and installing a release)")
        }
        def keystore = file(System.getenv('${v.storeFile}'))
        if (!keystore.isFile()) {
            throw new GradleException("Release signing: ${v.storeFile} names no file: " + keystore)
        }
    }
}
`;

/**
 * The generated app/build.gradle with release signing from the environment.
 * @param {string} gradle
 * @returns {string}
 */
function applyReleaseSigning(gradle) {
  if (gradle.includes(releaseSigningVariables.storeFile)) return gradle;
  const debugConfig = /(signingConfigs \{\n\s*debug \{[^}]*\})/;
  const releaseUsesDebug =
    /(buildTypes \{[\s\S]*?release \{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!debugConfig.test(gradle) || !releaseUsesDebug.test(gradle)) {
    throw new Error('app/build.gradle: no debug signing config or release build type to change');
  }
  return (
    gradle
      .replace(debugConfig, `$1${releaseSigningConfig}`)
      .replace(releaseUsesDebug, '$1signingConfig signingConfigs.release')
      // The template's advice to make a keystore is what this change does.
      .replace(
        /\n\s*\/\/ Caution! In production, you need to generate your own keystore file\.\n\s*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\./,
        '',
      ) + releaseSigningCheck
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('release signing: app/build.gradle is not Groovy');
    }
    mod.modResults.contents = applyReleaseSigning(mod.modResults.contents);
    return mod;
  });

module.exports = { releaseSigningVariables, applyReleaseSigning, withReleaseSigning };
