// Starts the real service on 127.0.0.1 with a SQLite file in a temp folder and talks
// to it over real HTTP. Answers are checked with the app's own signature check.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { verifySignatureOf } from '../../src/network/response-signature';
import { hashPassword } from '../passwords';
import { type RunningService, type StartOptions, startService } from '../server';
import type { ServiceSettings } from '../settings';
import { type FakeWechat, startFakeWechat } from '../testing/fake-wechat';
import { type PostgresCluster, startPostgresCluster } from '../testing/postgres-cluster';

/**
 * The jest project "service-postgres" runs these tests again with every harness on a
 * PostgreSQL database of a cluster of its own (one per test file) instead of a SQLite file.
 */
export const onPostgres = process.env.CORVANTA_TEST_STORE === 'postgres';
/** For tests of what only the SQLite file does (its bytes, its locks, its encryption). */
export const sqliteOnly = onPostgres ? it.skip : it;

let cluster: Promise<PostgresCluster> | undefined;
const databases = new Map<string, string>();

/** The database of a test folder: a new PostgreSQL database once per folder, or the file. */
export async function prepareDatabase(dir: string): Promise<string> {
  if (!onPostgres) return path.join(dir, 'service.sqlite');
  let url = databases.get(dir);
  if (!url) {
    cluster ??= startPostgresCluster({ fsync: false });
    url = await (await cluster).createDatabase(`t${databases.size}_${path.basename(dir)}`);
    databases.set(dir, url);
  }
  return url;
}

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  /** The bytes as they came, still compressed when the answer is. */
  body: Buffer;
  /** The parsed body, when it is JSON. */
  json: unknown;
}

export interface Envelope {
  code: number;
  message: string;
  data?: unknown;
}

const madeDirs: string[] = [];

export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-service-'));
  madeDirs.push(dir);
  return dir;
}

// Runs after each test file that uses the harness.
afterAll(async () => {
  for (const dir of madeDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  if (cluster) (await cluster).remove();
  cluster = undefined;
  databases.clear();
});

/** Settings for a test run: fast scrypt, quiet log, a temp database, no web build. */
export async function testSettings(
  dir: string,
  extra: Partial<ServiceSettings> = {},
): Promise<Partial<ServiceSettings>> {
  return {
    host: '127.0.0.1',
    port: 0,
    databasePath: await prepareDatabase(dir),
    webDir: path.join(dir, 'no-web'),
    scryptLogN: 10,
    logLevel: 'silent',
    signInPerAddressMax: 1000,
    signInPerAccountMax: 1000,
    signInPerAccountAddressMax: 1000,
    ...extra,
  };
}

/** The WeChat app the tests sign in with, unless a test needs one of its own. */
export const testWechatApp = {
  appId: 'wx1234567890abcdef',
  appSecret: 'test-wechat-secret-0123456789',
};

/** A harness whose WeChat sign-in goes to a fake WeChat started for it; stop both. */
export async function startWithFakeWechat(
  extra: Partial<ServiceSettings> = {},
  wechatApp: { appId: string; appSecret: string } = testWechatApp,
): Promise<{ h: Harness; wechat: FakeWechat }> {
  const wechat = await startFakeWechat(wechatApp);
  try {
    const h = await Harness.start({
      ...extra,
      wechatApiBase: wechat.url,
      wechatAppId: wechatApp.appId,
      wechatAppSecret: wechatApp.appSecret,
    });
    return { h, wechat };
  } catch (err) {
    await wechat.close();
    throw err;
  }
}

export class Harness {
  /** Captured JSON log lines. */
  readonly logLines: string[] = [];
  service!: RunningService;

  constructor(
    readonly dir: string,
    private readonly options: StartOptions,
  ) {}

  static async start(
    extra: Partial<ServiceSettings> = {},
    options: Omit<StartOptions, 'settings'> = {},
    dir = tempDir(),
  ): Promise<Harness> {
    const harness = new Harness(dir, {
      env: {},
      seedDemo: false,
      ...options,
      settings: await testSettings(dir, extra),
    });
    await harness.restart();
    return harness;
  }

  /** Starts (again) on the same database file. */
  async restart(): Promise<RunningService> {
    if (this.service) await this.service.close();
    this.service = await startService({
      ...this.options,
      logStream: { write: (line: string) => void this.logLines.push(line) },
    });
    return this.service;
  }

  async stop(): Promise<void> {
    await this.service?.close();
  }

  request(
    method: string,
    urlPath: string,
    options: {
      body?: unknown;
      /** The body as it is; bytes for text that is not UTF-8. */
      raw?: string | Buffer;
      token?: string;
      lang?: string;
      headers?: Record<string, string>;
      /** Loopback address to send from (127.0.0.2 ...), to act as another client. */
      localAddress?: string;
    } = {},
  ): Promise<Answer> {
    const url = new URL(urlPath, this.service.url);
    const payload =
      options.raw !== undefined
        ? options.raw
        : options.body !== undefined
          ? JSON.stringify(options.body)
          : undefined;
    // What the app sends on every call.
    const headers: Record<string, string> = {
      'content-type': 'application/json; charset=utf-8',
      'accept-language': options.lang ?? 'en',
      'user-agent': 'Corvanta - app.corvanta/1.0.0+1 - Hermes/0.85 - OS: android/14',
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...options.headers,
    };
    if (payload !== undefined) headers['content-length'] = String(Buffer.byteLength(payload));
    return new Promise((resolve, reject) => {
      const req = http.request(
        url,
        { method, headers, localAddress: options.localAddress },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const body = Buffer.concat(chunks);
            const text = body.toString('utf8');
            let json: unknown;
            try {
              json = JSON.parse(text);
            } catch {
              json = undefined;
            }
            resolve({ status: res.statusCode ?? 0, headers: res.headers, text, body, json });
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      if (payload !== undefined) req.write(payload);
      req.end();
    });
  }

  /**
   * The envelope of a status-200 answer after the app's signature check; throws if the
   * signature does not verify.
   */
  envelope(answer: Answer, nowSeconds = Math.floor(Date.now() / 1000)): Envelope {
    if (answer.status !== 200) throw new Error(`HTTP ${answer.status}: ${answer.text}`);
    verifySignatureOf(answer.headers, answer.text, this.service.settings.signingKey, nowSeconds);
    return answer.json as Envelope;
  }

  async call(
    method: string,
    urlPath: string,
    options: Parameters<Harness['request']>[2] = {},
  ): Promise<Envelope> {
    return this.envelope(await this.request(method, urlPath, options));
  }

  /** Creates a password user through the store, as the CLI does. */
  async addUser(email: string, password: string, nickname = 'Tester'): Promise<number> {
    const user = await this.service.store.createPasswordUser(
      email,
      await hashPassword(password, this.service.settings.scryptLogN),
      nickname,
    );
    return user.id;
  }

  async signIn(email: string, password: string, localAddress?: string): Promise<string> {
    const answer = await this.call('POST', '/api/auth/login', {
      body: { email, password },
      localAddress,
    });
    if (answer.code !== 10000) throw new Error(`sign-in failed: ${answer.code} ${answer.message}`);
    return (answer.data as { access_token: string }).access_token;
  }
}
