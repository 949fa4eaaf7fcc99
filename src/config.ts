import Constants from 'expo-constants';

import { settingDefaults, type Settings } from './config-defaults';

// The app's settings as baked in by app.config.ts (`extra.settings`); defaults fill
// anything missing, which is what plain Node tests see.
function load(): Settings {
  const extra = (Constants.expoConfig?.extra ?? {}) as { settings?: Partial<Settings> };
  return { ...settingDefaults, ...(extra.settings ?? {}) };
}

export const config: Readonly<Settings> = Object.freeze(load());

/** Origin (scheme, host, port) of the service, where the agreement pages live too. */
export function serviceOrigin(): string {
  return config.serviceBaseUrl.replace(/\/+$/, '');
}
