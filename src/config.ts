import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { settingDefaults, type SettingName, type Settings } from './config-defaults';

interface BakedSettings {
  settings?: Partial<Settings>;
  /** The settings the build environment gave; the others are defaults. */
  given?: SettingName[];
}

// The app's settings as baked in by app.config.ts (`extra.settings`); defaults fill
// anything missing, which is what plain Node tests see.
function load(): Settings {
  const extra = (Constants.expoConfig?.extra ?? {}) as BakedSettings;
  const settings = { ...settingDefaults, ...(extra.settings ?? {}) };
  // A web build without a service address is served by the service itself (npm start, or
  // any host it is deployed to): the page's own origin is the service, whatever its port.
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  if (
    Platform.OS === 'web' &&
    extra.given !== undefined &&
    !extra.given.includes('serviceBaseUrl') &&
    origin &&
    origin !== 'null'
  ) {
    settings.serviceBaseUrl = origin;
  }
  return settings;
}

export const config: Readonly<Settings> = Object.freeze(load());

/** Origin (scheme, host, port) of the service, where the agreement pages live too. */
export function serviceOrigin(): string {
  return config.serviceBaseUrl.replace(/\/+$/, '');
}

/** The scheme of the app's own links ("corvanta://term/…"), as app.config.ts declares it. */
export function appLinkScheme(): string {
  const scheme = Constants.expoConfig?.scheme;
  const first = Array.isArray(scheme) ? scheme[0] : scheme;
  return first ?? 'corvanta';
}
