import type { ConfigContext, ExpoConfig } from 'expo/config';

import { version } from './package.json';
import { assertReleaseAddress, isNativeReleaseBuild } from './plugins/release-address';
import { versionCodeFor } from './plugins/version-code';
import { withBackupRules } from './plugins/with-backup-rules';
import { withReleaseSigning } from './plugins/with-release-signing';
import table from './src/settings.json';

/** The only permissions the app asks for: the service, and Glide's reconnect watch (expo-image). */
export const androidPermissions = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
];

// Removed from the merged manifest: the template's defaults and what libraries declare for
// features the app does not use, and what pages in the web view might ask for.
export const androidBlockedPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  // expo-audio declares it for routing through the earpiece and for recording
  // (setAudioModeAsync); the app only plays its examples through the speaker.
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
];

const brandRed = '#F44337';

export default ({ config }: ConfigContext): ExpoConfig => {
  // Same rule as src/config-defaults.ts: the environment wins over the defaults.
  const settings = Object.fromEntries(
    Object.entries(table).map(([name, { env, default: fallback }]) => [
      name,
      process.env[env] || fallback,
    ]),
  ) as Record<keyof typeof table, string>;
  // A phone cannot reach a loopback or private address, and release builds refuse cleartext:
  // such a release would show only connection errors (the agreement pages live there too).
  if (isNativeReleaseBuild(process.env, process.argv)) {
    assertReleaseAddress(settings.serviceBaseUrl, table.serviceBaseUrl.env);
  }
  const app: ExpoConfig = {
    ...config,
    name: 'Corvanta',
    slug: 'corvanta',
    version,
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    userInterfaceStyle: 'light',
    scheme: 'corvanta',
    android: {
      package: settings.androidPackage,
      versionCode: versionCodeFor(version),
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon.png',
        monochromeImage: './assets/images/adaptive-icon.png',
        backgroundColor: brandRed,
      },
      permissions: androidPermissions,
      blockedPermissions: androidBlockedPermissions,
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/images/icon.png' },
    plugins: [
      ['expo-sqlite', { useSQLCipher: true }],
      // The bearer token lives in the Keystore-backed secure store; withBackupRules (below)
      // keeps it out of backups together with everything but the preferences store.
      ['expo-secure-store', { configureAndroidBackup: false }],
      'expo-localization',
      'expo-asset',
      // expo-native-wechat's plugin with this app's WeChat settings and fixes on top.
      [
        './plugins/with-wechat',
        { appId: settings.wechatAppId, universalLink: settings.wechatUniversalLink },
      ],
      // Hidden from the activity's onCreate, before the JavaScript starts.
      ['expo-navigation-bar', { hidden: true }],
      [
        'expo-splash-screen',
        {
          image: './assets/images/splash-icon.png',
          imageWidth: 96,
          resizeMode: 'contain',
          backgroundColor: '#FFFFFF',
        },
      ],
    ],
    // `given`: which settings the build environment set, so the web build can tell a
    // default service address (use the page's own origin) from a chosen one.
    extra: {
      settings,
      given: Object.entries(table)
        .filter(([, { env }]) => !!process.env[env])
        .map(([name]) => name),
    },
  };
  return withReleaseSigning(withBackupRules(app));
};
