/*
 * Runs applyReleaseSigning on a small Gradle text, without a prebuild. It checks the edited
 * result, a second pass over that result, and the error when a piece to edit is gone.
 */
import { applyReleaseSigning } from './with-release-signing';

// The shape of the template's app/build.gradle that the change relies on.
const template = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            signingConfig signingConfigs.debug
            minifyEnabled false
        }
    }
}
`;

describe('release signing in app/build.gradle', () => {
  it('changes only the release build type, once, however often prebuild runs it', () => {
    const once = applyReleaseSigning(template);
    // The one left belongs to the debug build type.
    expect(once.match(/signingConfig signingConfigs\.debug/g)).toHaveLength(1);
    expect(once).toMatch(/release \{\n\s*signingConfig signingConfigs\.release\n\s*minifyEnabled/);
    // The second pass finds the store file variable's name in the text and returns it unchanged.
    expect(applyReleaseSigning(once)).toBe(once);
  });

  it('stops prebuild when the template no longer has what it changes', () => {
    // Empties signingConfigs, so the debug config pattern fails.
    expect(() => applyReleaseSigning(template.replace(/debug \{[^}]*\}\n\s*\}/, '}'))).toThrow(
      /no debug signing config or release build type/,
    );
    // Here only the release type's signingConfig goes, so the other pattern fails.
    expect(() =>
      applyReleaseSigning(
        template.replace(/(release \{\n\s*)signingConfig signingConfigs\.debug/, '$1'),
      ),
    ).toThrow(/no debug signing config or release build type/);
  });
});
