// The WeChat plugin run the way a release is made: `expo prebuild` of this app's config,
// offline, over Expo's bare template for SDK 56, in a folder of its own.
import { AndroidConfig } from 'expo/config-plugins';
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import settings from '../src/settings.json';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('./with-wechat');

const root = resolve(__dirname, '..');
const template = 'expo-template-bare-minimum@56.0.37';
const applicationId = 'com.example.corvanta';
/**
 * Has the form checkWechatSettings demands, wx and 16 hex digits; otherwise the plugin would throw
 * before any project is generated.
 */
const appId = 'wx1234567890abcdef';

/**
 * Set in beforeAll and shared by the tests that read the generated project.
 */
let dir: string;

/**
 * Runs synchronously and throws on a non-zero exit or after the timeout, so a failed prebuild
 * fails the hook or test that called it. CI keeps the CLI from waiting for an answer nobody can
 * give. The last two variables take their names from settings.json, the file the plugin also
 * reads.
 */
function prebuild(): void {
  execFileSync(
    process.execPath,
    [
      join(root, 'node_modules/expo/bin/cli'),
      'prebuild',
      '--platform',
      'android',
      '--no-install',
      '--template',
      join(dir, 'template.tgz'),
    ],
    {
      cwd: dir,
      stdio: 'pipe',
      timeout: 120_000,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        [settings.androidPackage.env]: applicationId,
        [settings.wechatAppId.env]: appId,
      },
    },
  );
}

/**
 * Functions rather than constants, because dir has no value until beforeAll has run.
 */
const manifestPath = () => join(dir, 'android/app/src/main/AndroidManifest.xml');
const wxapi = () => join(dir, 'android/app/src/main/java', ...applicationId.split('.'), 'wxapi');

type Queries = { package?: { $: Record<string, string> }[]; intent?: unknown[] }[];

async function readManifest() {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath());
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  // Packages are gathered across all queries entries, so a duplicate shows up even when it sits in
  // a separate entry.
  const queries = ((manifest.manifest as { queries?: Queries }).queries ?? []).flatMap(
    (q) => q.package ?? [],
  );
  return {
    activities: (app.activity ?? []).map((a) => a.$),
    wechatQueries: queries.filter((p) => p.$['android:name'] === 'com.tencent.mm'),
    intentQueries: ((manifest.manifest as { queries?: Queries }).queries ?? []).flatMap(
      (q) => q.intent ?? [],
    ),
  };
}

// One project is built for the whole file, since packing the template and running prebuild are
// slow. The order matters: the copied config, the modules and template.tgz must be in place before
// prebuild() starts.
beforeAll(() => {
  dir = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'with-wechat-'));
  // Copies, so that what prebuild writes or changes stays in the temporary folder.
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'plugins', 'assets']) {
    cpSync(join(root, entry), join(dir, entry), { recursive: true });
  }
  mkdirSync(join(dir, 'src'));
  // The copied plugin requires this file as ../src/settings.json; nothing else of src is brought
  // along.
  cpSync(join(root, 'src/settings.json'), join(dir, 'src/settings.json'));
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  // npm pack prints the name of the archive it wrote; trim drops the line break so the name can be
  // used as a path.
  const packed = execFileSync('npm', ['pack', template, '--silent', '--pack-destination', dir], {
    cwd: dir,
    encoding: 'utf8',
    timeout: 120_000,
  }).trim();
  // A fixed name lets prebuild() pass the template without knowing the packed version.
  cpSync(join(dir, packed), join(dir, 'template.tgz'));
  prebuild();
}, 240_000);

afterAll(() => {
  // Removing the folder unlinks node_modules but does not follow the link. dir is still undefined
  // if creating the folder failed.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the WeChat plugin in a prebuilt Android project', () => {
  it('declares WeChat as visible and one exported WXEntryActivity under the application id', async () => {
    const { activities, wechatQueries, intentQueries } = await readManifest();
    expect(wechatQueries).toHaveLength(1);
    const entries = activities.filter((a) => a['android:name'].includes('wxapi'));
    // Comparing the whole list also proves that WXPayEntryActivity is gone, as its name contains
    // wxapi too.
    expect(entries).toEqual([
      expect.objectContaining({
        'android:name': `${applicationId}.wxapi.WXEntryActivity`,
        'android:exported': 'true',
        'android:launchMode': 'singleTask',
        'android:taskAffinity': applicationId,
      }),
    ]);
    // The template's own entries are still there.
    expect(activities.map((a) => a['android:name'])).toContain('.MainActivity');
    // settleWechatManifest takes only package lists apart, so an entry holding an intent must come
    // through.
    expect(intentQueries).toHaveLength(1);
  });

  it("writes WXEntryActivity in the application id's wxapi package, broadcasting to the app only", () => {
    const source = readFileSync(join(wxapi(), 'WXEntryActivity.java'), 'utf8');
    expect(source).toContain(`package ${applicationId}.wxapi;`);
    // Only white space may stand between the two calls, so setPackage has to follow setAction
    // directly.
    expect(source).toMatch(
      /setAction\("com\.hector\.nativewechat\.ACTION_REDIRECT_INTENT"\);\s+intentToBroadcast\.setPackage\(getPackageName\(\)\);/,
    );
    expect(existsSync(join(wxapi(), 'WXPayEntryActivity.java'))).toBe(false);
  });

  it('a second prebuild over the same project adds nothing twice', async () => {
    // Without --clean the CLI works on the android folder the first run left, so the manifest
    // already holds the WeChat entries.
    prebuild();
    const { activities, wechatQueries } = await readManifest();
    expect(wechatQueries).toHaveLength(1);
    expect(activities.filter((a) => a['android:name'].includes('wxapi'))).toHaveLength(1);
    const source = readFileSync(join(wxapi(), 'WXEntryActivity.java'), 'utf8');
    expect(source.match(/setPackage/g)).toHaveLength(1);
  }, 120_000);
});

describe('the WeChat plugin, settings and module', () => {
  // Each row spoils one setting and keeps the other valid, so the variable named in the error can
  // only be the spoilt one. The last link has no scheme: new URL throws, and the check reports it
  // like any other bad link.
  it.each([
    [settings.wechatAppId.env, { appId: '', universalLink: 'https://corvanta.app/wechat/' }],
    [settings.wechatAppId.env, { appId: 'wx123', universalLink: 'https://corvanta.app/wechat/' }],
    [settings.wechatUniversalLink.env, { appId, universalLink: 'http://corvanta.app/wechat/' }],
    [settings.wechatUniversalLink.env, { appId, universalLink: 'https://corvanta.app/wechat' }],
    [settings.wechatUniversalLink.env, { appId, universalLink: 'corvanta.app/' }],
  ])('refuses a build whose WeChat settings cannot work, naming %s', (env, options) => {
    expect(() => plugin.checkWechatSettings(options)).toThrow(env);
  });

  it('takes the iOS URL type and associated domain from the same settings', () => {
    // No prebuild is needed here: withWechatIos edits the config at once, while the Android
    // changes are only registered as mods.
    const config = plugin(
      { name: 'Corvanta', slug: 'corvanta', android: { package: applicationId } },
      { appId, universalLink: 'https://links.example.com/wechat/' },
    );
    expect(config.ios.infoPlist.CFBundleURLTypes).toEqual([{ CFBundleURLSchemes: [appId] }]);
    expect(config.ios.infoPlist.LSApplicationQueriesSchemes).toContain('weixin');
    // Only the host is kept; the path /wechat/ is dropped.
    expect(config.ios.associatedDomains).toEqual(['applinks:links.example.com']);
  });

  it("the installed module sends the request's state to WeChat (patches/ applied)", () => {
    const kotlin = readFileSync(
      join(
        root,
        'node_modules/expo-native-wechat/android/src/main/java/expo/modules/nativewechat/ExpoNativeWechatModule.kt',
      ),
      'utf8',
    );
    // Reads the installed Kotlin as text, so an install without the patch fails here instead of at
    // sign-in.
    expect(kotlin).toMatch(/req\.state = params\.state/);
  });
});
