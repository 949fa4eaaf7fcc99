import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import zlib from 'node:zlib';

import Database from 'better-sqlite3-multiple-ciphers';

import { settingDefaults } from '../../src/config-defaults';
import { runCli } from '../cli';
import { serviceSettingsFromEnv, type ServiceSettings } from '../settings';
import {
  Harness,
  onPostgres,
  sqliteOnly,
  startWithFakeWechat,
  tempDir,
  testSettings,
} from './harness';

describe('persistence', () => {
  it('keeps users and tokens over a restart and applies each migration once', async () => {
    const h = await Harness.start();
    try {
      expect(h.service.migrations.applied).toEqual([1, 2, 3]);
      await h.addUser('keep@example.com', 'pw', 'Keeper');
      const token = await h.signIn('keep@example.com', 'pw');

      await h.restart();
      expect(h.service.migrations.applied).toEqual([]);
      expect((await h.call('GET', '/api/user', { token })).data).toMatchObject({
        nickname: 'Keeper',
      });
      expect(
        (
          await h.call('POST', '/api/auth/login', {
            body: { email: 'keep@example.com', password: 'pw' },
          })
        ).code,
      ).toBe(10000);
    } finally {
      await h.stop();
    }
    if (onPostgres) return;
    const db = new Database(path.join(h.dir, 'service.sqlite'), { readonly: true });
    try {
      expect(db.prepare('SELECT version FROM schema_migrations').all()).toEqual([
        { version: 1 },
        { version: 2 },
        { version: 3 },
      ]);
    } finally {
      db.close();
    }
  });

  sqliteOnly(
    'encrypts the file when a key is set, and refuses to open it with another key',
    async () => {
      const dir = tempDir();
      const key = 'correct-database-key';
      const h = await Harness.start({ databaseKey: key }, {}, dir);
      try {
        await h.addUser('secret@example.com', 'pw', 'Hidden Name');
        await h.restart();
        expect(
          (
            await h.call('POST', '/api/auth/login', {
              body: { email: 'secret@example.com', password: 'pw' },
            })
          ).code,
        ).toBe(10000);
      } finally {
        await h.stop();
      }
      const file = fs.readFileSync(path.join(dir, 'service.sqlite'));
      expect(file.subarray(0, 15).toString('latin1')).not.toBe('SQLite format 3');
      expect(file.includes(Buffer.from('secret@example.com'))).toBe(false);
      await expect(Harness.start({ databaseKey: 'wrong-key' }, {}, dir)).rejects.toThrow(
        /wrong or missing key/,
      );
    },
  );
});

describe('logs', () => {
  it('hold no password, token or WeChat code or secret', async () => {
    const { h, wechat } = await startWithFakeWechat(
      { logLevel: 'debug' },
      { appId: 'wx00000000000000aa', appSecret: 'wechat-app-secret-never-logged' },
    );
    try {
      await h.addUser('log@example.com', 'password-never-logged');
      const token = await h.signIn('log@example.com', 'password-never-logged');
      await h.call('GET', '/api/user', { token });
      await h.call('POST', '/api/auth/login', {
        body: { email: 'log@example.com', password: 'wrong-never-logged' },
      });
      wechat.codes.set('code-never-logged', { openid: 'o1', nickname: 'n', headimgurl: '' });
      const body = { device_id: 'd', device_name: 'n', os: '1', channel: 5, is_client: true };
      await h.call('POST', '/api/auth/login/wechat', {
        body: { ...body, code: 'code-never-logged' },
      });
      await h.call('POST', '/api/auth/login/wechat', {
        body: { ...body, code: 'rejected-never-logged' },
      });
      await h.request('POST', '/api/auth/login', { raw: '{"password":"broken-never-logged' });

      const log = h.logLines.join('');
      expect(log).toContain('password sign-in'); // the log is really captured
      for (const secret of ['never-logged', token]) expect(log).not.toContain(secret);
    } finally {
      await h.stop();
      await wechat.close();
    }
  });
});

describe('the request log', () => {
  it('writes one line per request at info, with what the request was and how it ended', async () => {
    const h = await Harness.start({ logLevel: 'info' });
    try {
      await h.request('GET', '/api/health?probe=1', { headers: { 'x-forwarded-for': '10.1.1.1' } });
      await h.request('GET', '/nothing-here');
      const lines = h.logLines
        .map((line) => JSON.parse(line) as Record<string, unknown>)
        .filter((line) => line.msg === 'request completed' || line.msg === 'incoming request');
      expect(lines).toEqual([
        expect.objectContaining({
          level: 30,
          time: expect.any(Number),
          pid: process.pid,
          hostname: os.hostname(),
          msg: 'request completed',
          reqId: expect.any(String),
          method: 'GET',
          url: '/api/health?probe=1',
          host: expect.stringMatching(/^127\.0\.0\.1:\d+$/),
          remoteAddress: '127.0.0.1',
          remotePort: expect.any(Number),
          statusCode: 200,
          responseTime: expect.any(Number),
        }),
        expect.objectContaining({ url: '/nothing-here', statusCode: 404 }),
      ]);
    } finally {
      await h.stop();
    }
  });

  it('gives the lines a request logs itself its request id, and its arrival at debug', async () => {
    const h = await Harness.start({ logLevel: 'debug' });
    try {
      await h.addUser('leaving@example.com', 'pw', 'Leaving');
      const token = await h.signIn('leaving@example.com', 'pw');
      await h.call('DELETE', '/api/user', { token });
      const lines = h.logLines.map((line) => JSON.parse(line) as Record<string, unknown>);
      const deleted = lines.find((line) => line.msg === 'account deleted');
      expect(deleted).toEqual(expect.objectContaining({ reqId: expect.any(String) }));
      expect(lines.filter((line) => line.reqId === deleted!.reqId).map((line) => line.msg)).toEqual(
        ['incoming request', 'account deleted', 'request completed'],
      );
    } finally {
      await h.stop();
    }
  });
});

describe('web pages', () => {
  let h: Harness;
  const bigScript = `var terms = [${Array.from({ length: 3000 }, (_, i) => `"term ${i}"`).join(',')}];`;
  beforeAll(async () => {
    const dir = tempDir();
    const web = path.join(dir, 'web');
    fs.mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Corvanta web</title>');
    fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'app-1a2b.js'), 'console.log(1)');
    fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'big-3c4d.js'), bigScript);
    // A build-time copy that differs from the file, to tell it from compression on the fly.
    fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'pre-5e6f.js'), bigScript);
    fs.writeFileSync(
      path.join(web, '_expo', 'static', 'js', 'pre-5e6f.js.br'),
      zlib.brotliCompressSync(`${bigScript}// built`),
    );
    fs.writeFileSync(path.join(web, 'favicon.ico'), 'icon');
    fs.writeFileSync(path.join(web, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    fs.writeFileSync(path.join(web, 'manifest.webmanifest'), '{"name":"Corvanta"}');
    fs.writeFileSync(path.join(web, '.env'), 'SECRET=dotfile-secret');
    fs.mkdirSync(path.join(web, '.git'));
    fs.writeFileSync(path.join(web, '.git', 'config'), '[core] dotfile-secret');
    h = await Harness.start({ webDir: web, corsOrigins: ['http://localhost:8081'] }, {}, dir);
  });
  afterAll(() => h.stop());

  it.each([
    ['/agreements/termsOfUser_cn.html', 'Corvanta 用户协议'],
    ['/agreements/privacy_cn.html', 'Corvanta 隐私政策'],
  ])('serves %s as a Chinese page with a title', async (urlPath, title) => {
    const answer = await h.request('GET', urlPath);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.text).toContain(`<title>${title}</title>`);
    expect(answer.text).toContain('<html lang="zh-CN">');
    // Framed by the cross-origin-isolated web app, so it must allow that itself.
    expect(answer.headers['cross-origin-embedder-policy']).toBe('require-corp');
  });

  it.each([
    ['/', 'Corvanta web', 'same-origin'],
    ['/quiz/level/2', 'Corvanta web', 'same-origin'],
    // Term addresses, a headword with a dot in it included (a browser asks for a page).
    ['/term/alto?lang=fr', 'Corvanta web', 'same-origin'],
    ['/term/m%C3%A4%C3%9Fig', 'Corvanta web', 'same-origin'],
    ['/term/D.C.', 'Corvanta web', 'same-origin'],
    ['/_expo/static/js/app-1a2b.js', 'console.log(1)', 'same-origin'],
  ])('serves %s with the isolation headers', async (urlPath, content, corp) => {
    const answer = await h.request('GET', urlPath, { headers: { accept: 'text/html' } });
    expect(answer.status).toBe(200);
    expect(answer.text).toContain(content);
    expect(answer.headers).toMatchObject({
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
      'cross-origin-resource-policy': corp,
    });
  });

  it.each([
    ['/_expo/static/js/app-1a2b.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/quiz/level/2', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    // The browser looks for a new build in it on every visit.
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('caches %s with %s', async (urlPath, cacheControl) => {
    const answer = await h.request('GET', urlPath, { headers: { accept: 'text/html' } });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it.each([['/.env'], ['/.git/config'], ['/_expo/../.env'], ['/%2eenv']])(
    'does not serve the dotfile %s',
    async (urlPath) => {
      for (const accept of ['*/*', 'text/html']) {
        const answer = await h.request('GET', urlPath, { headers: { accept } });
        expect(answer.status).toBe(404);
        expect(answer.text).not.toContain('dotfile-secret');
      }
    },
  );

  it.each([
    ['br', (bytes: Buffer) => zlib.brotliDecompressSync(bytes)],
    ['gzip', (bytes: Buffer) => zlib.gunzipSync(bytes)],
  ])('sends scripts compressed with %s when the browser takes it', async (encoding, inflate) => {
    const answer = await h.request('GET', '/_expo/static/js/big-3c4d.js', {
      headers: { 'accept-encoding': `${encoding}` },
    });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.body.length).toBeLessThan(bigScript.length / 3);
    expect(inflate(answer.body).toString('utf8')).toBe(bigScript);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it.each([
    ['br', `${bigScript}// built`],
    ['gzip', bigScript],
  ])('sends the build-time copy where there is one (%s)', async (encoding, body) => {
    const answer = await h.request('GET', '/_expo/static/js/pre-5e6f.js', {
      headers: { 'accept-encoding': encoding },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers).toMatchObject({
      'content-encoding': encoding,
      'content-type': expect.stringMatching(/^application\/javascript/),
      'cache-control': 'public, max-age=31536000, immutable',
      vary: 'accept-encoding',
    });
    const inflate = encoding === 'br' ? zlib.brotliDecompressSync : zlib.gunzipSync;
    expect(inflate(answer.body).toString('utf8')).toBe(body);
  });

  it.each([
    // A service worker script must come as JavaScript, or the browser refuses to register it.
    ['/sw.js', /^(application|text)\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('serves %s as the browser needs it', async (urlPath, type) => {
    const answer = await h.request('GET', urlPath, { headers: { accept: '*/*' } });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(type);
    // The worker runs under the app's policy, which lets it fetch only from the app's origin.
    expect(answer.headers['content-security-policy']).toContain("worker-src 'self'");
    expect(answer.headers['cross-origin-embedder-policy']).toBe('require-corp');
  });

  it('protects the app page with a content security policy', async () => {
    const answer = await h.request('GET', '/', { headers: { accept: 'text/html' } });
    const csp = answer.headers['content-security-policy'] ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("object-src 'none'");
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    // Agreement pages are framed by the app, so they keep a policy of their own.
    const agreement = await h.request('GET', '/agreements/privacy_cn.html');
    expect(agreement.headers['content-security-policy']).not.toContain('frame-ancestors');
    expect(agreement.headers['referrer-policy']).toBe('no-referrer');
  });

  it('does not fall back to the page for API paths or missing assets', async () => {
    expect(
      (await h.request('GET', '/api/unknown', { headers: { accept: 'text/html' } })).status,
    ).toBe(404);
    expect(
      (await h.request('GET', '/_expo/static/js/missing.js', { headers: { accept: '*/*' } }))
        .status,
    ).toBe(404);
  });

  it.each([['/%'], ['/%zz'], ['/api/%zz'], ['/_expo/static/js/%E0%A4%A.js'], ['/agreements/%']])(
    'answers the address %s, which does not decode, as any other bad request',
    async (address) => {
      const answer = await h.request('GET', address);
      expect(answer.status).toBe(400);
      expect(answer.json).toEqual({ error: 'Bad Request' });
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it.each([
    ['a listed origin', 'http://localhost:8081', true],
    ['any other origin', 'https://evil.example', false],
  ])('answers a preflight from %s', async (_name, origin, allowed) => {
    const preflight = await h.request('OPTIONS', '/api/user', {
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    const get = await h.request('GET', '/api/health', { headers: { origin } });
    expect(get.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    // The app must be able to read the signature across origins.
    expect(get.headers['access-control-expose-headers']).toBe(allowed ? 'X-Signature' : undefined);
  });
});

describe('settings', () => {
  it('defaults to the app settings: key, address and port', () => {
    const settings = serviceSettingsFromEnv({});
    expect(settings).toMatchObject({
      mode: 'development',
      signingKey: settingDefaults.signingKey,
      host: '127.0.0.1',
      port: 8787,
      scryptLogN: 15,
    });
    expect(serviceSettingsFromEnv({ CORVANTA_SERVICE_URL: 'http://0.0.0.0:9000' })).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
    });
  });

  it.each([
    [
      'production with the development key',
      { CORVANTA_MODE: 'production' },
      /development signing key/,
    ],
    ['a key the app cannot hold', { CORVANTA_SIGNING_KEY: 'ABC' }, /30 lowercase hexadecimal/],
    ['an unknown mode', { CORVANTA_MODE: 'staging' }, /CORVANTA_MODE/],
    ['a port that is no number', { CORVANTA_LISTEN_PORT: 'http' }, /CORVANTA_LISTEN_PORT/],
  ])('refuses %s', (_name, env, message) => {
    expect(() => serviceSettingsFromEnv(env)).toThrow(message);
  });

  it('starts in production with a key of its own', () => {
    const env = {
      CORVANTA_MODE: 'production',
      CORVANTA_SIGNING_KEY: '0123456789abcdef0123456789abcd',
    };
    expect(serviceSettingsFromEnv(env).mode).toBe('production');
  });
});

describe('command line', () => {
  it('adds a user who can sign in, and lists feedback', async () => {
    const dir = tempDir();
    const settings = {
      ...serviceSettingsFromEnv({}),
      ...(await testSettings(dir)),
    } as ServiceSettings;
    const out: string[] = [];
    const io = {
      out: (l: string) => out.push(l),
      err: (l: string) => out.push(`ERR ${l}`),
      readLine: async () => 'from-stdin',
    };

    expect(
      await runCli(
        ['add-user', '--email', 'Cli@Example.com', '--nickname', '命令行'],
        io,
        settings,
      ),
    ).toBe(0);
    expect(
      await runCli(['add-user', '--email', 'cli@example.com', '--password', 'x'], io, settings),
    ).toBe(1);
    expect(await runCli(['list-feedback'], io, settings)).toBe(0);
    expect(out).toEqual([
      expect.stringMatching(/^added user \d+ \(命令行\) for cli@example.com$/),
      expect.stringMatching(/^ERR .*exists already/),
      'no feedback',
    ]);

    const h = await Harness.start({}, {}, dir);
    try {
      const token = await h.signIn('cli@example.com', 'from-stdin');
      await h.call('POST', '/api/user/feedback', {
        token,
        body: { description: 'line one\nline two', email: 'c@d.e' },
      });
    } finally {
      await h.stop();
    }
    out.length = 0;
    expect(await runCli(['list-feedback', '--json'], io, settings)).toBe(0);
    expect(JSON.parse(out[0])).toEqual([
      expect.objectContaining({
        nickname: '命令行',
        description: 'line one\nline two',
        email: 'c@d.e',
      }),
    ]);
  });
});

describe('command line output', () => {
  /** Runs the CLI as a separate process with stdout on a pipe, as `| less` would. */
  function cli(args: string[], databasePath: string): Promise<{ status: number; out: string }> {
    return new Promise((resolve, reject) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', path.join(__dirname, '..', 'cli.ts'), ...args],
        {
          env: { ...process.env, CORVANTA_SERVICE_DB: databasePath, CORVANTA_SCRYPT_LOG_N: '10' },
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      const chunks: Buffer[] = [];
      child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
      // A reader slower than the writer: the pipe fills while the command is still writing.
      child.stdout.pause();
      setTimeout(() => child.stdout.resume(), 1500);
      child.on('error', reject);
      child.on('close', (status) =>
        resolve({ status: status ?? -1, out: Buffer.concat(chunks).toString('utf8') }),
      );
    });
  }

  let databasePath: string;
  beforeAll(async () => {
    const dir = tempDir();
    const h = await Harness.start({}, {}, dir);
    try {
      databasePath = h.service.settings.databasePath;
      const userId = await h.addUser('many@example.com', 'pw', 'Many');
      for (let i = 1; i <= 400; i++) {
        await h.service.store.addFeedback(userId, `item ${i} ${'x'.repeat(400)}`, 'a@b.c', i);
      }
      await h.service.store.addFeedback(
        userId,
        'clear screen \u001b[2J\u001b[H and ring \u0007 and \u202e reversed',
        'evil@example.com>\n#1 1970-01-01T00:00:00.000Z user 1 (Admin) <admin@example.com',
        1000,
      );
    } finally {
      await h.stop();
    }
  });

  it('writes the whole listing to a pipe before it exits', async () => {
    const { status, out } = await cli(['list-feedback', '--limit', '1000'], databasePath);
    expect(status).toBe(0);
    expect(out.length).toBeGreaterThan(160_000);
    // Newest first: the oldest item is the last line.
    expect(out.trimEnd().split('\n').pop()).toMatch(/^ {2}item 1 x+$/);
  }, 30_000);

  it('shows control characters in feedback as escapes, so no text forges a line', async () => {
    const { status, out } = await cli(['list-feedback', '--limit', '1'], databasePath);
    expect(status).toBe(0);
    const lines = out.trimEnd().split('\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^#401 .*<evil@example.com>\\n#1 1970/);
    expect(lines[1]).toBe(
      '  clear screen \\u001b[2J\\u001b[H and ring \\u0007 and \\u202e reversed',
    );
    expect(out).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e]/);
  }, 30_000);
});

describe('shutdown', () => {
  it('lets a handler whose client hung up finish before the database closes', async () => {
    const { h, wechat } = await startWithFakeWechat(
      { logLevel: 'info' },
      { appId: 'wx00000000000000bb', appSecret: 'wechat-secret-for-shutdown' },
    );
    try {
      wechat.codes.set('slow-code', { openid: 'o-slow', nickname: 'Slow', headimgurl: '' });
      // WeChat answers the profile after the client has gone and the service is closing.
      let reached!: () => void;
      const asked = new Promise<void>((resolve) => (reached = resolve));
      wechat.intercept = (pathname, _req, res) => {
        if (pathname !== '/sns/userinfo') return false;
        reached();
        setTimeout(() => {
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ openid: 'o-slow', nickname: 'Slow', headimgurl: '' }));
        }, 300);
        return true;
      };
      const request = http.request(new URL('/api/auth/login/wechat', h.service.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
      });
      request.on('error', () => undefined);
      request.end(
        JSON.stringify({
          device_id: 'd',
          device_name: 'n',
          os: '1',
          channel: 5,
          is_client: true,
          code: 'slow-code',
        }),
      );
      await asked;
      request.destroy();
      await h.stop();
      const log = h.logLines.join('');
      expect(log).toContain('WeChat sign-in');
      expect(log).not.toContain('request failed');
    } finally {
      await h.stop();
      await wechat.close();
    }
  });
});
