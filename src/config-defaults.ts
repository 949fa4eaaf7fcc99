// Build-time settings with their development defaults. app.config.ts reads the
// environment over these, the service and the scripts read the same names, so each
// value has exactly one default in the whole repository.
export const settingDefaults = {
  /** Service origin; requests go to `${serviceBaseUrl}/api`. */
  serviceBaseUrl: 'http://127.0.0.1:8787',
  /** Shared HMAC key for response signatures: 30 lowercase hex characters, used as text. */
  signingKey: '6c0e1f4a9b27d583e6f0a1c4b7d2e9',
  /** Passphrase with which the shipped dictionary asset is encrypted. */
  dictionaryPassphrase: '583947k',
  wechatAppId: 'wx0000000000000000',
  wechatUniversalLink: 'https://corvanta.app/wechat/',
  filingNumber: '京ICP备00000000号-1A',
  filingLookupUrl: 'https://beian.miit.gov.cn/',
  androidPackage: 'app.corvanta',
} as const;

export type Settings = { -readonly [K in keyof typeof settingDefaults]: string };

/** Environment variable that overrides each setting. */
export const settingEnvNames: Record<keyof Settings, string> = {
  serviceBaseUrl: 'CORVANTA_SERVICE_URL',
  signingKey: 'CORVANTA_SIGNING_KEY',
  dictionaryPassphrase: 'CORVANTA_DB_PASSPHRASE',
  wechatAppId: 'CORVANTA_WECHAT_APP_ID',
  wechatUniversalLink: 'CORVANTA_WECHAT_UNIVERSAL_LINK',
  filingNumber: 'CORVANTA_FILING_NUMBER',
  filingLookupUrl: 'CORVANTA_FILING_LOOKUP_URL',
  androidPackage: 'CORVANTA_ANDROID_PACKAGE',
};

/** Settings from an environment map, falling back to the defaults. */
export function settingsFromEnv(env: Record<string, string | undefined>): Settings {
  const out = { ...settingDefaults } as Settings;
  for (const key of Object.keys(settingEnvNames) as (keyof Settings)[]) {
    const value = env[settingEnvNames[key]];
    if (value !== undefined && value !== '') out[key] = value;
  }
  return out;
}
