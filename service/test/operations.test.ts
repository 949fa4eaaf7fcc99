import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3-multiple-ciphers';

import { settingDefaults } from '../../src/config-defaults';
import { runCli } from '../cli';
import { serviceSettingsFromEnv, type ServiceSettings } from '../settings';
import { startFakeWechat } from '../testing/fake-wechat';
import { Harness, tempDir, testSettings } from './harness';

describe('persistence', () => {
  it('keeps users and tokens over a restart and applies each migration once', async () => {
    const h = await Harness.start();
    try {
      expect(h.service.migrations.applied).toEqual([1]);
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
    const db = new Database(path.join(h.dir, 'service.sqlite'), { readonly: true });
    try {
      expect(db.prepare('SELECT version FROM schema_migrations').all()).toEqual([{ version: 1 }]);
    } finally {
      db.close();
    }
  });

  it('encrypts the file when a key is set, and refuses to open it with another key', async () => {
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
  });
});

describe('logs', () => {
  it('hold no password, token or WeChat code or secret', async () => {
    const appId = 'wx00000000000000aa';
    const appSecret = 'wechat-app-secret-never-logged';
    const wechat = await startFakeWechat({ appId, appSecret });
    const h = await Harness.start({
      logLevel: 'debug',
      wechatApiBase: wechat.url,
      wechatAppId: appId,
      wechatAppSecret: appSecret,
    });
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

describe('web pages', () => {
  let h: Harness;
  beforeAll(async () => {
    const dir = tempDir();
    const web = path.join(dir, 'web');
    fs.mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Corvanta web</title>');
    fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'app-1a2b.js'), 'console.log(1)');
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

  it('does not fall back to the page for API paths or missing assets', async () => {
    expect(
      (await h.request('GET', '/api/unknown', { headers: { accept: 'text/html' } })).status,
    ).toBe(404);
    expect(
      (await h.request('GET', '/_expo/static/js/missing.js', { headers: { accept: '*/*' } }))
        .status,
    ).toBe(404);
  });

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
    const settings = { ...serviceSettingsFromEnv({}), ...testSettings(dir) } as ServiceSettings;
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
