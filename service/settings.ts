import path from 'node:path';

import { settingDefaults, settingsFromEnv } from '../src/config-defaults';

export type ServiceMode = 'development' | 'production';

export interface ServiceSettings {
  mode: ServiceMode;
  /** Address and port to listen on; by default those of the app's service URL. */
  host: string;
  port: number;
  /** Shared with the app: the HMAC key for X-Signature, used as UTF-8 text. */
  signingKey: string;
  /** A SQLite file path, or a postgres:// URL for a PostgreSQL server. */
  databasePath: string;
  /** Connections per instance to PostgreSQL. */
  postgresPoolMax: number;
  /** Empty: the database file is plain SQLite. Otherwise SQLCipher 4 with this key. */
  databaseKey: string;
  tokenLifetimeSeconds: number;
  /** scrypt cost parameter N = 2^scryptLogN (r = 8, p = 1). */
  scryptLogN: number;
  wechatApiBase: string;
  wechatAppId: string;
  wechatAppSecret: string;
  wechatTimeoutMs: number;
  /** Folder of the web export served at "/"; ignored when it does not exist. */
  webDir: string;
  /** Origins allowed to call /api from a browser besides the service's own. */
  corsOrigins: string[];
  bodyLimitBytes: number;
  signInPerAddressMax: number;
  signInPerAddressWindowMs: number;
  /** Failed sign-ins per account from one client address: tight, long window. */
  signInPerAccountAddressMax: number;
  signInPerAccountAddressWindowMs: number;
  /**
   * Failed sign-ins per account from addresses it has not signed in from, together. A
   * window of W holding at most M means at most 2M in any stretch of W.
   */
  signInPerAccountMax: number;
  signInPerAccountWindowMs: number;
  /**
   * Reverse proxies in front of the service: false (none, the socket address is the
   * client), a number of proxy hops, or the proxies' addresses (IPs or CIDR ranges).
   */
  trustProxy: false | number | string[];
  /** Longest a request may take to arrive completely, and its headers alone. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** How long a database call keeps retrying while another process holds the lock. */
  storeBusyTimeoutMs: number;
  logLevel: string;
  demoEmail: string;
  demoPassword: string;
}

/** Every service-only environment variable, for the docs and the error messages. */
export const serviceEnvNames = {
  mode: 'CORVANTA_MODE',
  host: 'CORVANTA_LISTEN_HOST',
  port: 'CORVANTA_LISTEN_PORT',
  databasePath: 'CORVANTA_SERVICE_DB',
  databaseKey: 'CORVANTA_SERVICE_DB_KEY',
  postgresPoolMax: 'CORVANTA_PG_POOL_MAX',
  tokenLifetimeSeconds: 'CORVANTA_TOKEN_LIFETIME_SECONDS',
  scryptLogN: 'CORVANTA_SCRYPT_LOG_N',
  wechatApiBase: 'CORVANTA_WECHAT_API_BASE',
  wechatAppSecret: 'CORVANTA_WECHAT_APP_SECRET',
  wechatTimeoutMs: 'CORVANTA_WECHAT_TIMEOUT_MS',
  webDir: 'CORVANTA_WEB_DIR',
  corsOrigins: 'CORVANTA_CORS_ORIGINS',
  bodyLimitBytes: 'CORVANTA_BODY_LIMIT_BYTES',
  signInPerAddressMax: 'CORVANTA_SIGNIN_PER_ADDRESS_MAX',
  signInPerAddressWindowMs: 'CORVANTA_SIGNIN_PER_ADDRESS_WINDOW_MS',
  signInPerAccountAddressMax: 'CORVANTA_SIGNIN_PER_ACCOUNT_ADDRESS_MAX',
  signInPerAccountAddressWindowMs: 'CORVANTA_SIGNIN_PER_ACCOUNT_ADDRESS_WINDOW_MS',
  signInPerAccountMax: 'CORVANTA_SIGNIN_PER_ACCOUNT_MAX',
  signInPerAccountWindowMs: 'CORVANTA_SIGNIN_PER_ACCOUNT_WINDOW_MS',
  trustProxy: 'CORVANTA_TRUST_PROXY',
  requestTimeoutMs: 'CORVANTA_REQUEST_TIMEOUT_MS',
  headersTimeoutMs: 'CORVANTA_HEADERS_TIMEOUT_MS',
  storeBusyTimeoutMs: 'CORVANTA_DB_BUSY_TIMEOUT_MS',
  logLevel: 'CORVANTA_LOG_LEVEL',
  demoEmail: 'CORVANTA_DEMO_EMAIL',
  demoPassword: 'CORVANTA_DEMO_PASSWORD',
} as const;

const repoRoot = path.resolve(__dirname, '..');

export class SettingsError extends Error {}

function listenDefaults(serviceBaseUrl: string): { host: string; port: number } {
  let url: URL;
  try {
    url = new URL(serviceBaseUrl);
  } catch {
    throw new SettingsError(`CORVANTA_SERVICE_URL is not a URL: ${serviceBaseUrl}`);
  }
  const port = url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
  // Brackets of an IPv6 literal are URL syntax, not part of the address.
  return { host: url.hostname.replace(/^\[|\]$/g, ''), port };
}

function integer(
  env: Record<string, string | undefined>,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

const addressPattern = /^[0-9a-fA-F:.]+(\/\d{1,3})?$/;

/** CORVANTA_TRUST_PROXY: empty or "false", a hop count, or a list of proxy addresses. */
function trustProxySetting(raw: string | undefined): false | number | string[] {
  const name = serviceEnvNames.trustProxy;
  const value = (raw ?? '').trim();
  if (value === '' || value === 'false' || value === '0') return false;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > 10) throw new SettingsError(`${name} allows at most 10 proxy hops, got ${hops}`);
    return hops;
  }
  const addresses = value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const bad = addresses.find((entry) => !addressPattern.test(entry));
  if (bad !== undefined) {
    // "true" used to mean "trust every hop", which lets any client pick its address.
    throw new SettingsError(
      `${name} must be "false", a number of proxy hops, or proxy addresses separated by commas, got "${bad}"`,
    );
  }
  return addresses;
}

/** True when the database setting names a PostgreSQL server rather than a SQLite file. */
export function isPostgresUrl(value: string): boolean {
  return /^postgres(ql)?:\/\//i.test(value);
}

/** A postgres:// URL stays as it is; anything else is a file path. */
function databaseSetting(value: string): string {
  return isPostgresUrl(value) ? value : path.resolve(value);
}

function text(env: Record<string, string | undefined>, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

/** Service settings from environment variables, with development defaults. */
export function serviceSettingsFromEnv(
  env: Record<string, string | undefined> = process.env,
): ServiceSettings {
  const shared = settingsFromEnv(env);
  const modeText = text(env, serviceEnvNames.mode, 'development');
  if (modeText !== 'development' && modeText !== 'production') {
    throw new SettingsError(
      `${serviceEnvNames.mode} must be "development" or "production", got "${modeText}"`,
    );
  }
  const mode: ServiceMode = modeText;
  const listen = listenDefaults(shared.serviceBaseUrl);
  const corsDefault = mode === 'development' ? 'http://localhost:8081,http://127.0.0.1:8081' : '';
  const settings: ServiceSettings = {
    mode,
    host: text(env, serviceEnvNames.host, listen.host),
    port: integer(env, serviceEnvNames.port, listen.port, 0, 65535),
    signingKey: shared.signingKey,
    databasePath: databaseSetting(
      text(
        env,
        serviceEnvNames.databasePath,
        path.join(repoRoot, 'service', 'data', 'corvanta-service.sqlite'),
      ),
    ),
    postgresPoolMax: integer(env, serviceEnvNames.postgresPoolMax, 10, 1, 1000),
    databaseKey: text(env, serviceEnvNames.databaseKey, ''),
    tokenLifetimeSeconds: integer(
      env,
      serviceEnvNames.tokenLifetimeSeconds,
      30 * 24 * 3600,
      60,
      365 * 24 * 3600,
    ),
    scryptLogN: integer(env, serviceEnvNames.scryptLogN, 15, 10, 20),
    wechatApiBase: text(env, serviceEnvNames.wechatApiBase, 'https://api.weixin.qq.com').replace(
      /\/+$/,
      '',
    ),
    wechatAppId: shared.wechatAppId,
    wechatAppSecret: text(env, serviceEnvNames.wechatAppSecret, ''),
    wechatTimeoutMs: integer(env, serviceEnvNames.wechatTimeoutMs, 8000, 100, 120000),
    webDir: path.resolve(text(env, serviceEnvNames.webDir, path.join(repoRoot, 'dist'))),
    corsOrigins: text(env, serviceEnvNames.corsOrigins, corsDefault)
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter((origin) => origin !== ''),
    bodyLimitBytes: integer(env, serviceEnvNames.bodyLimitBytes, 16 * 1024, 1024, 1024 * 1024),
    signInPerAddressMax: integer(env, serviceEnvNames.signInPerAddressMax, 30, 1, 1_000_000_000),
    signInPerAddressWindowMs: integer(
      env,
      serviceEnvNames.signInPerAddressWindowMs,
      60_000,
      1000,
      86_400_000,
    ),
    signInPerAccountAddressMax: integer(
      env,
      serviceEnvNames.signInPerAccountAddressMax,
      5,
      1,
      1_000_000_000,
    ),
    signInPerAccountAddressWindowMs: integer(
      env,
      serviceEnvNames.signInPerAccountAddressWindowMs,
      15 * 60_000,
      1000,
      86_400_000,
    ),
    signInPerAccountMax: integer(env, serviceEnvNames.signInPerAccountMax, 50, 1, 1_000_000_000),
    signInPerAccountWindowMs: integer(
      env,
      serviceEnvNames.signInPerAccountWindowMs,
      60 * 60_000,
      1000,
      86_400_000,
    ),
    trustProxy: trustProxySetting(env[serviceEnvNames.trustProxy]),
    requestTimeoutMs: integer(env, serviceEnvNames.requestTimeoutMs, 30_000, 100, 600_000),
    headersTimeoutMs: integer(env, serviceEnvNames.headersTimeoutMs, 10_000, 100, 600_000),
    storeBusyTimeoutMs: integer(env, serviceEnvNames.storeBusyTimeoutMs, 2000, 0, 60_000),
    logLevel: text(env, serviceEnvNames.logLevel, 'info'),
    demoEmail: text(env, serviceEnvNames.demoEmail, 'demo@corvanta.app'),
    demoPassword: text(env, serviceEnvNames.demoPassword, 'corvanta-demo'),
  };
  checkSettings(settings);
  return settings;
}

/** Refuses settings the service must not run with. */
export function checkSettings(settings: ServiceSettings): void {
  // The app holds the key as 30 lowercase hex characters; anything else cannot match it.
  if (!/^[0-9a-f]{30}$/.test(settings.signingKey)) {
    throw new SettingsError('CORVANTA_SIGNING_KEY must be 30 lowercase hexadecimal characters');
  }
  if (isPostgresUrl(settings.databasePath) && settings.databaseKey !== '') {
    throw new SettingsError(
      `${serviceEnvNames.databaseKey} encrypts SQLite files only; PostgreSQL keeps its own (TLS, disk encryption)`,
    );
  }
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    throw new SettingsError(
      `${serviceEnvNames.headersTimeoutMs} must not exceed ${serviceEnvNames.requestTimeoutMs}`,
    );
  }
  if (settings.mode === 'production') {
    if (settings.signingKey === settingDefaults.signingKey) {
      throw new SettingsError(
        'Refusing to start in production with the development signing key: set CORVANTA_SIGNING_KEY',
      );
    }
  }
}
