// Build-time settings with their development defaults, kept in settings.json so that
// app.config.ts, the service and the scripts all read the same single source.
import table from './settings.json';

export type SettingName = keyof typeof table;
export type Settings = Record<SettingName, string>;

const names = Object.keys(table) as SettingName[];

export const settingDefaults: Readonly<Settings> = Object.freeze(
  Object.fromEntries(names.map((n) => [n, table[n].default])) as Settings,
);

/** Environment variable that overrides each setting. */
export const settingEnvNames: Readonly<Record<SettingName, string>> = Object.freeze(
  Object.fromEntries(names.map((n) => [n, table[n].env])) as Record<SettingName, string>,
);

/** Settings from an environment map, falling back to the defaults. */
export function settingsFromEnv(env: Record<string, string | undefined>): Settings {
  const out = { ...settingDefaults };
  for (const name of names) {
    const value = env[settingEnvNames[name]];
    if (value !== undefined && value !== '') out[name] = value;
  }
  return out;
}
