// What a reviewer of the APK looks at, read from the project `expo prebuild` generates
// (offline, in a temporary copy). The application id is given through its variable, so the
// check sees it come from the settings rather than from a literal.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import appConfig, { androidBlockedPermissions, androidPermissions } from '../app.config';
import { version } from '../package.json';
import { settingsFromEnv } from '../src/config-defaults';
import { preferencesStoreFiles } from '../plugins/with-backup-rules';
import { releaseSigningVariables } from '../plugins/with-release-signing';
import { versionCodeFor } from '../plugins/version-code';
import {
  generateAndroidProject,
  permissionsOf,
  releasePermissions,
  type AndroidProject,
} from './android-project';

const root = join(__dirname, '..');
const applicationId = 'org.example.corvanta.check';
let project: AndroidProject;

beforeAll(async () => {
  project = await generateAndroidProject({ CORVANTA_ANDROID_PACKAGE: applicationId });
}, 180_000);

afterAll(() => {
  if (project) rmSync(project.projectRoot, { recursive: true, force: true });
});

function application() {
  return project.manifest.manifest.application![0].$ as Record<string, string | undefined>;
}

type Rule = { $: { domain: string; path: string } };
type Section = { include?: Rule[]; exclude?: Rule[] };

async function backupSections(): Promise<[string, Section][]> {
  const resource = (attribute: string) => {
    const value = application()[attribute];
    expect(value).toMatch(/^@xml\//);
    return `app/src/main/res/xml/${value!.slice(5)}.xml`;
  };
  const full = (await project.readXml(resource('android:fullBackupContent'))) as {
    'full-backup-content': Section;
  } | null;
  const extraction = (await project.readXml(resource('android:dataExtractionRules'))) as {
    'data-extraction-rules': { 'cloud-backup': Section[]; 'device-transfer': Section[] };
  } | null;
  expect(full).not.toBeNull();
  expect(extraction).not.toBeNull();
  const rules = extraction!['data-extraction-rules'];
  return [
    ['full-backup-content', full!['full-backup-content']],
    ['cloud-backup', rules['cloud-backup'][0]],
    ['device-transfer', rules['device-transfer'][0]],
  ];
}

describe('the release manifest', () => {
  it('asks for exactly the permissions the app uses, counting what libraries merge in', () => {
    expect(releasePermissions(project)).toEqual([...androidPermissions].sort());
    // A library may declare more than node_modules shows (Maven AARs): these stay removed.
    const { removed } = permissionsOf(project.manifest);
    for (const name of [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ]) {
      expect(removed).toContain(name);
    }
    expect([...removed].sort()).toEqual([...androidBlockedPermissions].sort());
  });

  it('allows no cleartext traffic; only the debug manifest does, for the development server', () => {
    expect(application()['android:usesCleartextTraffic'] ?? 'false').toBe('false');
    // Absent means false from API 28 on; the target comes from React Native's catalog.
    expect(project.appBuildGradle).toContain('targetSdkVersion rootProject.ext.targetSdkVersion');
    const catalog = readFileSync(
      join(root, 'node_modules/react-native/gradle/libs.versions.toml'),
      'utf8',
    );
    expect(Number(/^targetSdk = "(\d+)"/m.exec(catalog)?.[1])).toBeGreaterThanOrEqual(28);
    expect(application()['android:networkSecurityConfig']).toBeUndefined();
    for (const library of project.libraryManifests) {
      const attrs = (library.manifest.manifest.application?.[0]?.$ ?? {}) as Record<string, string>;
      expect([library.packageName, attrs['android:usesCleartextTraffic'] ?? 'false']).toEqual([
        library.packageName,
        'false',
      ]);
    }
    const debug = project.debugManifest?.manifest.application?.[0]?.$ as Record<string, string>;
    expect(debug?.['android:usesCleartextTraffic']).toBe('true');
  });

  it('takes the application id from the settings and the label and icons from the app', async () => {
    expect(settingsFromEnv(project.env).androidPackage).toBe(applicationId);
    expect(project.appBuildGradle).toContain(`applicationId '${applicationId}'`);
    expect(project.mainActivity).toContain(`package ${applicationId}`);
    expect(application()['android:label']).toBe('@string/app_name');
    const strings = (await project.readXml('app/src/main/res/values/strings.xml')) as {
      resources: { string: { _: string; $: { name: string } }[] };
    };
    expect(strings.resources.string.find((s) => s.$.name === 'app_name')?._).toBe('Corvanta');
    expect(application()['android:icon']).toBe('@mipmap/ic_launcher');
    expect(application()['android:roundIcon']).toBe('@mipmap/ic_launcher_round');
  });
});

describe('start-up', () => {
  it('has an adaptive launcher icon: the app’s clef on the brand red', async () => {
    const adaptive = (await project.readXml(
      'app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml',
    )) as {
      'adaptive-icon': Record<string, { $: Record<string, string> }[]>;
    };
    const layer = (name: string) => adaptive['adaptive-icon'][name][0].$['android:drawable'];
    expect(layer('foreground')).toBe('@mipmap/ic_launcher_foreground');
    expect(layer('monochrome')).toBe('@mipmap/ic_launcher_monochrome');
    expect(layer('background')).toBe('@color/iconBackground');
    expect(project.read('app/src/main/res/values/colors.xml')).toMatch(
      /<color name="iconBackground">#F44337<\/color>/i,
    );
    // The densest foreground is the app's own picture, not the template's.
    expect(
      await sameImage(
        join(project.androidDir, 'app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp'),
        join(root, 'assets/images/adaptive-icon.png'),
      ),
    ).toBe(true);
  });

  it('shows the app’s logo on white as the native splash, centred, not the stretched template', async () => {
    const styles = project.read('app/src/main/res/values/styles.xml') ?? '';
    const splash = /<style name="Theme\.App\.SplashScreen"[^>]*>([\s\S]*?)<\/style>/.exec(styles);
    expect(splash?.[0]).toContain('parent="Theme.SplashScreen"');
    expect(splash?.[1]).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    expect(splash?.[1]).not.toContain('android:windowBackground');
    expect(project.read('app/src/main/res/values/colors.xml')).toMatch(
      /<color name="splashscreen_background">#FFFFFF<\/color>/i,
    );
    expect(project.mainActivity).toMatch(/SplashScreenManager\.registerOnActivity\(this\)/);
    expect(project.autolinked.map((l) => l.packageName)).toContain('expo-splash-screen');
    // The logo, 96 of the splash icon's 288 dp, in the middle.
    const logo = join(
      project.androidDir,
      'app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png',
    );
    expect(await sameImage(logo, join(root, 'assets/images/splash-icon.png'), 96 / 288)).toBe(true);
  });

  it('hides the navigation bar from the activity’s onCreate', () => {
    const styles = project.read('app/src/main/res/values/styles.xml') ?? '';
    const theme = /<style name="AppTheme"[^>]*>([\s\S]*?)<\/style>/.exec(styles)?.[1];
    expect(theme).toContain('<item name="expoNavigationBarHidden">true</item>');
    expect(project.autolinked.map((l) => l.packageName)).toContain('expo-navigation-bar');
    // The library reads exactly that attribute when the activity is created.
    const listener = readFileSync(
      join(
        root,
        'node_modules/expo-navigation-bar/android/src/main/java/expo/modules/navigationbar/NavigationBarReactActivityLifecycleListener.kt',
      ),
      'utf8',
    );
    expect(listener).toMatch(/R\.attr\.expoNavigationBarHidden[\s\S]*override fun onCreate/);
  });
});

describe('stored data', () => {
  it('opens the dictionary with SQLCipher', () => {
    expect(project.gradleProperties['expo.sqlite.useSQLCipher']).toBe('true');
    const gradle = readFileSync(
      join(root, 'node_modules/expo-sqlite/android/build.gradle'),
      'utf8',
    );
    expect(gradle).toContain("findProperty('expo.sqlite.useSQLCipher') == 'true'");
  });

  it('backs up the preferences store only: never the secure store', async () => {
    for (const [name, section] of await backupSections()) {
      const included = (section.include ?? []).map((r) => `${r.$.domain}:${r.$.path}`);
      expect([name, included.sort()]).toEqual([
        name,
        preferencesStoreFiles.map((f) => `database:${f}`).sort(),
      ]);
      // With includes, nothing else goes: shared_prefs/SecureStore.xml stays on the phone.
      expect([name, section.exclude ?? []]).toEqual([name, []]);
    }
    expect(application()['android:allowBackup']).toBe('true');
  });

  it('names the files the libraries really write', () => {
    const asyncStorage = join(
      root,
      'node_modules/@react-native-async-storage/async-storage/android',
    );
    // AsyncStorage 2 keeps its values in this SQLite database unless "next" storage is on.
    expect(
      readFileSync(
        join(
          asyncStorage,
          'src/main/java/com/reactnativecommunity/asyncstorage/ReactDatabaseSupplier.java',
        ),
        'utf8',
      ),
    ).toContain(`DATABASE_NAME = "${preferencesStoreFiles[0]}"`);
    expect(project.gradleProperties.AsyncStorage_useNextStorage ?? 'false').toBe('false');
    const secureStore = readFileSync(
      join(
        root,
        'node_modules/expo-secure-store/android/src/main/java/expo/modules/securestore/SecureStoreModule.kt',
      ),
      'utf8',
    );
    expect(secureStore).toContain('SHARED_PREFERENCES_NAME = "SecureStore"');
  });
});

describe('release details', () => {
  it('derives versionCode from the version', () => {
    expect(project.appBuildGradle).toContain(`versionCode ${versionCodeFor(version)}\n`);
    expect(project.appBuildGradle).toContain(`versionName "${version}"`);
  });

  it('signs release builds with the upload key from the environment, debug builds as before', () => {
    const gradle = project.appBuildGradle;
    const block = (name: string, within: string) => {
      const start = within.indexOf(`${name} {`);
      expect(start).toBeGreaterThanOrEqual(0);
      let depth = 0;
      for (let i = within.indexOf('{', start); i < within.length; i++) {
        if (within[i] === '{') depth++;
        if (within[i] === '}' && --depth === 0) return within.slice(start, i + 1);
      }
      throw new Error(`${name} is not closed`);
    };
    const signing = block('signingConfigs', gradle);
    const release = block('release', signing);
    for (const name of Object.values(releaseSigningVariables)) {
      expect(release).toContain(`System.getenv('${name}')`);
    }
    expect(release).not.toContain('debug.keystore');
    expect(block('debug', signing)).toContain("storeFile file('debug.keystore')");
    const buildTypes = block('buildTypes', gradle);
    expect(block('release', buildTypes)).toMatch(/signingConfig signingConfigs\.release\b/);
    expect(block('release', buildTypes)).not.toMatch(/signingConfigs\.debug/);
    expect(block('debug', buildTypes)).toMatch(/signingConfig signingConfigs\.debug\b/);
    // The release build stops before building when a variable is missing.
    expect(gradle).toMatch(/it\.name == 'preReleaseBuild'[\s\S]*throw new GradleException/);
  });
});

/**
 * Whether two pictures show the same thing (alpha compared at 64 × 64, where resampling
 * differences vanish); `fraction` takes the second from the middle of the first.
 */
async function sameImage(generated: string, source: string, fraction = 1): Promise<boolean> {
  const size = 64;
  const alpha = async (file: string, crop: number) => {
    const image = await loadImage(readFileSync(file));
    const canvas = createCanvas(size, size);
    const w = image.width * crop;
    canvas
      .getContext('2d')
      .drawImage(image, (image.width - w) / 2, (image.height - w) / 2, w, w, 0, 0, size, size);
    const data = canvas.getContext('2d').getImageData(0, 0, size, size).data;
    return data.filter((_, i) => i % 4 === 3);
  };
  const [a, b] = [await alpha(generated, fraction), await alpha(source, 1)];
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference += Math.abs(a[i] - b[i]);
  return difference / a.length < 8;
}

describe('native modules', () => {
  it('links the WeChat SDK module and lets it see WeChat (the WeChat plugin test checks the rest)', () => {
    expect(project.autolinked.map((l) => l.packageName)).toContain('expo-native-wechat');
    const queries = (
      project.manifest.manifest as { queries?: { package?: { $: Record<string, string> }[] }[] }
    ).queries;
    const visible = (queries ?? []).flatMap((q) => q.package ?? []).map((p) => p.$);
    expect(visible).toContainEqual(expect.objectContaining({ 'android:name': 'com.tencent.mm' }));
  });

  it("autolinks the app's own module that closes the app from modules/", () => {
    const exit = project.autolinked.find((l) => l.packageName === 'app-exit');
    expect(exit?.sourceDir).toMatch(/modules\/app-exit\/android$/);
  });
});

describe('term links', () => {
  type Filter = {
    action?: { $: Record<string, string> }[];
    category?: { $: Record<string, string> }[];
    data?: { $: Record<string, string> }[];
  };
  type Activity = { $: Record<string, string>; 'intent-filter'?: Filter[] };
  const mainActivity = () =>
    (project.manifest.manifest.application![0] as { activity?: Activity[] }).activity!.find(
      (a) => a.$['android:name'] === '.MainActivity',
    )!;
  const names = (list: { $: Record<string, string> }[] | undefined) =>
    (list ?? []).map((entry) => entry.$['android:name']);

  it('opens corvanta:// links in the main activity, from a browser or another app', () => {
    const scheme = appConfig({ config: {} } as Parameters<typeof appConfig>[0]).scheme;
    expect(scheme).toBe('corvanta');
    const filters = (mainActivity()['intent-filter'] ?? []).filter((filter) =>
      (filter.data ?? []).some((d) => d.$['android:scheme'] === scheme),
    );
    expect(filters).toHaveLength(1);
    expect(names(filters[0]!.action)).toEqual(['android.intent.action.VIEW']);
    expect(names(filters[0]!.category).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    // Any host and path: the app reads "term/<headword>" itself and ignores the rest.
    expect(filters[0]!.data).toEqual([{ $: { 'android:scheme': 'corvanta' } }]);
  });

  it('hands a link to the running app rather than starting a second one', () => {
    const activity = mainActivity().$;
    expect(activity['android:exported']).toBe('true');
    // A new intent on the one task: React Native's host sends it to JavaScript as a "url" event.
    expect(activity['android:launchMode']).toBe('singleTask');
  });
});
