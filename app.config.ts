import type { ConfigContext, ExpoConfig } from 'expo/config';

import table from './src/settings.json';

export default ({ config }: ConfigContext): ExpoConfig => {
  // Same rule as src/config-defaults.ts: the environment wins over the defaults.
  const settings = Object.fromEntries(
    Object.entries(table).map(([name, { env, default: fallback }]) => [
      name,
      process.env[env] || fallback,
    ]),
  ) as Record<keyof typeof table, string>;
  return {
    ...config,
    name: 'Corvanta',
    slug: 'corvanta',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    userInterfaceStyle: 'light',
    scheme: 'corvanta',
    android: {
      package: settings.androidPackage,
      versionCode: 1,
      // Pages in the web view may ask for these; the app never needs them, so they are refused.
      blockedPermissions: [
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
      ],
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/images/icon.png' },
    plugins: [
      ['expo-sqlite', { useSQLCipher: true }],
      // The bearer token lives in the Keystore-backed secure store: keep it out of backups.
      ['expo-secure-store', { configureAndroidBackup: true }],
      'expo-localization',
      'expo-asset',
      // expo-native-wechat's plugin with this app's WeChat settings and fixes on top.
      [
        './plugins/with-wechat',
        { appId: settings.wechatAppId, universalLink: settings.wechatUniversalLink },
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
};
