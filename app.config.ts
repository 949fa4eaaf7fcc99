import type { ConfigContext, ExpoConfig } from 'expo/config';

import { settingsFromEnv } from './src/config-defaults';

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = settingsFromEnv(process.env);
  return {
    ...config,
    name: 'Corvanta',
    slug: 'corvanta',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/logo.png',
    userInterfaceStyle: 'light',
    scheme: 'corvanta',
    android: {
      package: settings.androidPackage,
      versionCode: 1,
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/images/logo.png' },
    plugins: [
      ['expo-sqlite', { useSQLCipher: true }],
      // The bearer token lives in the Keystore-backed secure store: keep it out of backups.
      ['expo-secure-store', { configureAndroidBackup: true }],
      'expo-localization',
      'expo-asset',
    ],
    extra: { settings },
  };
};
