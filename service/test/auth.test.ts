import fs from 'node:fs';

import Database from 'better-sqlite3-multiple-ciphers';

import { hashPassword } from '../passwords';
import type { FakeWechat } from '../testing/fake-wechat';
import { Harness, sqliteOnly, startWithFakeWechat, testWechatApp } from './harness';

const { appId, appSecret } = testWechatApp;

describe('every route', () => {
  let h: Harness;
  let wechat: FakeWechat;

  beforeAll(async () => {
    ({ h, wechat } = await startWithFakeWechat());
    await h.addUser('route@example.com', 'pw-route');
  });
  afterAll(async () => {
    await h.stop();
    await wechat.close();
  });

  it('answers success with an envelope the app verifies, data shaped as the app reads it', async () => {
    wechat.codes.set('route-code', { openid: 'o-route', nickname: '路由', headimgurl: '' });
    const login = await h.call('POST', '/api/auth/login', {
      body: { email: 'route@example.com', password: 'pw-route' },
    });
    const token = (login.data as { access_token: string }).access_token;
    const wechatLogin = await h.call('POST', '/api/auth/login/wechat', {
      body: {
        device_id: 'd1',
        device_name: 'Google-Pixel 8',
        os: '34(14)',
        channel: 5,
        is_client: true,
        code: 'route-code',
      },
    });
    const wechatToken = (wechatLogin.data as { access_token: string }).access_token;

    const answers = {
      health: await h.call('GET', '/api/health'),
      login,
      wechatLogin,
      user: await h.call('GET', '/api/user', { token }),
      feedback: await h.call('POST', '/api/user/feedback', {
        token,
        body: { description: 'Great app', email: 'route@example.com' },
      }),
      deleteUser: await h.call('DELETE', '/api/user', { token: wechatToken }),
    };
    for (const answer of Object.values(answers)) {
      expect(answer).toMatchObject({ code: 10000, message: 'success' });
    }
    for (const auth of [answers.login.data, answers.wechatLogin.data]) {
      expect(Object.keys(auth as object)).toEqual(['access_token', 'type', 'expires_at']);
      expect(auth).toMatchObject({
        type: 'Bearer',
        access_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      });
      expect(Number.isInteger((auth as { expires_at: number }).expires_at)).toBe(true);
    }
    expect(Object.keys(answers.user.data as object)).toEqual(['avatar', 'id', 'nickname', 'state']);
    expect(answers.user.data).toEqual({
      avatar: '',
      id: expect.any(Number),
      nickname: 'Tester',
      state: 1,
    });
    expect(answers.feedback.data).toBe(true);
    expect(answers.deleteUser.data).toBe(true);
  });

  it('signs error answers too, and keeps HTTP statuses for HTTP problems', async () => {
    expect(await h.call('GET', '/api/user')).toMatchObject({ code: 20100 });
    const unknown = await h.request('GET', '/api/nothing-here');
    expect(unknown.status).toBe(404);
    const huge = await h.request('POST', '/api/user/feedback', {
      raw: JSON.stringify({ description: 'x'.repeat(20000) }),
    });
    expect(huge.status).toBe(413);
    expect(huge.json).toEqual({ error: 'Payload Too Large' });
  });
});

describe('methods', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await Harness.start();
  });
  afterAll(() => h.stop());

  it.each([
    ['GET', '/api/auth/login', 'POST'],
    ['PUT', '/api/user', 'GET, HEAD, DELETE'],
    ['DELETE', '/api/user/feedback', 'POST'],
    ['GET', '/api/auth/logout', 'POST'],
    ['POST', '/agreements/privacy_cn.html', 'GET, HEAD'],
  ])('%s %s answers 405 naming the methods it has', async (method, urlPath, allow) => {
    const answer = await h.request(method, urlPath);
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe(allow);
  });
});

describe('sign-out', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await Harness.start();
    await h.addUser('leave@example.com', 'pw-leave');
  });
  afterAll(() => h.stop());

  it('revokes the token it is sent with, and only that one', async () => {
    const phone = await h.signIn('leave@example.com', 'pw-leave');
    const tablet = await h.signIn('leave@example.com', 'pw-leave');
    expect(await h.call('POST', '/api/auth/logout', { token: phone })).toEqual({
      code: 10000,
      message: 'success',
      data: true,
    });
    expect((await h.call('GET', '/api/user', { token: phone })).code).toBe(20100);
    expect((await h.call('GET', '/api/user', { token: tablet })).code).toBe(10000);
    // Signing out twice (a retry after a lost answer) is still a success.
    expect((await h.call('POST', '/api/auth/logout', { token: phone })).code).toBe(10000);
  });

  it('needs a bearer token', async () => {
    expect((await h.call('POST', '/api/auth/logout')).code).toBe(20100);
  });
});

describe('password sign-in and tokens', () => {
  let h: Harness;
  let offsetMs = 0;

  beforeAll(async () => {
    h = await Harness.start({ tokenLifetimeSeconds: 3600 }, { clock: () => Date.now() + offsetMs });
    await h.addUser('ann@example.com', 'correct horse');
  });
  afterAll(() => h.stop());

  it.each([
    ['right password', 'ann@example.com', 'correct horse', 10000],
    ['address in other case and padded', '  Ann@Example.COM ', 'correct horse', 10000],
    ['wrong password', 'ann@example.com', 'correct horse!', 40100],
    ['password differing in case', 'ann@example.com', 'Correct horse', 40100],
    ['unknown address', 'bob@example.com', 'correct horse', 40100],
  ])('%s gives code %d', async (_name, email, password, code) => {
    const answer = await h.call('POST', '/api/auth/login', { body: { email, password } });
    expect(answer.code).toBe(code);
    if (code !== 10000) {
      expect(answer.message).toBe('The email address or password is incorrect.');
      expect(answer).not.toHaveProperty('data');
    }
  });

  it.each([
    ['en', 'The email address or password is incorrect.'],
    ['en_US', 'The email address or password is incorrect.'],
    ['zh_CN', '邮箱或密码错误'],
    ['zh_HK', '電郵或密碼錯誤'],
    ['zh_Hant_TW', '電郵或密碼錯誤'],
    ['zh-TW,zh;q=0.9', '電郵或密碼錯誤'],
    ['fr_FR', '邮箱或密码错误'],
  ])('answers a refused sign-in in the language of %s', async (lang, message) => {
    const answer = await h.call('POST', '/api/auth/login', {
      lang,
      body: { email: 'ann@example.com', password: 'nope' },
    });
    expect(answer).toEqual({ code: 40100, message });
  });

  it('gives a token that works until it expires', async () => {
    const token = await h.signIn('ann@example.com', 'correct horse');
    expect((await h.call('GET', '/api/user', { token })).code).toBe(10000);
    offsetMs = 3601 * 1000;
    try {
      const now = Math.floor((Date.now() + offsetMs) / 1000);
      const answer = h.envelope(await h.request('GET', '/api/user', { token }), now);
      expect(answer).toEqual({
        code: 20100,
        message: 'Your sign-in is no longer valid. Please sign in again.',
      });
    } finally {
      offsetMs = 0;
    }
  });

  it.each([
    ['no header', undefined],
    ['unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['other scheme', 'Basic YW5uOnB3'],
    ['empty bearer', 'Bearer '],
  ])('refuses %s with 20100', async (_name, authorization) => {
    const headers: Record<string, string> = authorization ? { authorization } : {};
    expect((await h.call('GET', '/api/user', { headers })).code).toBe(20100);
  });

  it('revokes every token of an account when it is deleted', async () => {
    await h.addUser('gone@example.com', 'pw');
    const first = await h.signIn('gone@example.com', 'pw');
    const second = await h.signIn('gone@example.com', 'pw');
    expect(await h.call('DELETE', '/api/user', { token: first })).toMatchObject({
      code: 10000,
      data: true,
    });
    for (const token of [first, second]) {
      expect((await h.call('GET', '/api/user', { token })).code).toBe(20100);
      expect((await h.call('DELETE', '/api/user', { token })).code).toBe(20100);
    }
    expect(
      (
        await h.call('POST', '/api/auth/login', {
          body: { email: 'gone@example.com', password: 'pw' },
        })
      ).code,
    ).toBe(40100);
  });

  sqliteOnly('stores only a hash of the token in the file', async () => {
    const token = await h.signIn('ann@example.com', 'correct horse');
    const db = new Database(h.service.settings.databasePath, { readonly: true });
    try {
      const stored = db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
      expect(stored.length).toBeGreaterThan(0);
      expect(
        stored.every((row) => /^[0-9a-f]{64}$/.test(row.token_hash) && row.token_hash !== token),
      ).toBe(true);
      const raw = fs.readFileSync(h.service.settings.databasePath);
      expect(raw.includes(Buffer.from(token))).toBe(false);
    } finally {
      db.close();
    }
  });
});

describe('sign-in rate limits', () => {
  it.each([
    // Per address: each attempt names another account, all from 127.0.0.1.
    [
      'per address',
      { signInPerAddressMax: 3, signInPerAccountMax: 100 },
      (i: number) => `u${i}@example.com`,
    ],
    // Per account: one account; the address limit is far away.
    ['per account', { signInPerAddressMax: 100, signInPerAccountMax: 3 }, () => 'same@example.com'],
  ])('%s: the attempt after the limit is refused with 42900', async (name, limits, emailFor) => {
    const h = await Harness.start(limits);
    try {
      const codes: number[] = [];
      for (let i = 0; i < 4; i++) {
        const answer = await h.call('POST', '/api/auth/login', {
          body: { email: emailFor(i), password: 'x' },
        });
        codes.push(answer.code);
        if (answer.code === 42900)
          expect(answer.message).toMatch(
            /^Too many sign-in attempts. Please try again in \d+ seconds\.$/,
          );
      }
      expect(codes).toEqual([40100, 40100, 40100, 42900]);
      // The address limit covers the WeChat route too; the account limit leaves other accounts alone.
      const other = await h.call('POST', '/api/auth/login', {
        body: { email: 'fresh@example.com', password: 'x' },
      });
      expect(other.code).toBe(name === 'per address' ? 42900 : 40100);
      const wechat = await h.call('POST', '/api/auth/login/wechat', {
        body: { device_id: 'd', device_name: 'n', os: '1', channel: 5, is_client: true, code: 'c' },
      });
      expect(wechat.code).toBe(name === 'per address' ? 42900 : 50300);
    } finally {
      await h.stop();
    }
  });
});

describe('WeChat sign-in', () => {
  let h: Harness;
  let wechat: FakeWechat;
  const body = (code: string) => ({
    device_id: 'a1b2c3',
    device_name: 'Xiaomi-23127PN0CC',
    os: '34(14)',
    channel: 5,
    is_client: true,
    code,
  });

  beforeAll(async () => {
    ({ h, wechat } = await startWithFakeWechat());
  });
  afterAll(async () => {
    await h.stop();
    await wechat.close();
  });

  it('creates a user from the WeChat profile, and finds the same user next time', async () => {
    wechat.codes.set('code-1', {
      openid: 'o-mei',
      nickname: '小梅',
      headimgurl: 'https://thirdwx.qlogo.cn/mmopen/mei/132',
    });
    const first = await h.call('POST', '/api/auth/login/wechat', { body: body('code-1') });
    expect(first.code).toBe(10000);
    const firstToken = (first.data as { access_token: string }).access_token;
    const user = await h.call('GET', '/api/user', { token: firstToken });
    expect(user.data).toEqual({
      avatar: 'https://thirdwx.qlogo.cn/mmopen/mei/132',
      id: expect.any(Number),
      nickname: '小梅',
      state: 1,
    });

    // Same openid, new code, profile changed in WeChat meanwhile.
    wechat.codes.set('code-2', {
      openid: 'o-mei',
      nickname: '小梅🎵',
      headimgurl: 'https://thirdwx.qlogo.cn/mmopen/mei2/132',
    });
    const second = await h.call('POST', '/api/auth/login/wechat', { body: body('code-2') });
    const secondToken = (second.data as { access_token: string }).access_token;
    expect(secondToken).not.toBe(firstToken);
    const again = await h.call('GET', '/api/user', { token: secondToken });
    expect(again.data).toMatchObject({ id: (user.data as { id: number }).id, nickname: '小梅🎵' });
    // Both sessions stay valid.
    expect((await h.call('GET', '/api/user', { token: firstToken })).code).toBe(10000);
  });

  it.each([
    [
      'a code WeChat does not know',
      'no-such-code',
      'en',
      40300,
      'WeChat sign-in failed. Please try again.',
    ],
    ['a code used twice', 'used-code', 'zh_CN', 40300, '微信登录失败，请重试'],
  ])('refuses %s', async (_name, code, lang, resultCode, message) => {
    wechat.codes.set('used-code', { openid: 'o-used', nickname: 'U', headimgurl: '' });
    await h.call('POST', '/api/auth/login/wechat', { body: body('used-code') });
    const answer = await h.call('POST', '/api/auth/login/wechat', { lang, body: body(code) });
    expect(answer).toEqual({ code: resultCode, message });
  });

  it('reports WeChat being unreachable or unconfigured as 50300', async () => {
    const down = await Harness.start({
      wechatApiBase: 'http://127.0.0.1:1',
      wechatAppId: appId,
      wechatAppSecret: appSecret,
    });
    const unconfigured = await Harness.start({
      wechatApiBase: wechat.url,
      wechatAppId: appId,
      wechatAppSecret: '',
    });
    try {
      for (const service of [down, unconfigured]) {
        const answer = await service.call('POST', '/api/auth/login/wechat', {
          lang: 'zh_TW',
          body: body('x'),
        });
        expect(answer).toEqual({ code: 50300, message: '微信登入暫時無法使用，請稍後再試' });
      }
    } finally {
      await down.stop();
      await unconfigured.stop();
    }
  });
});

describe('a sign-in flood', () => {
  it("leaves pages and the owner's sign-in their turn while hashes queue", async () => {
    const h = await Harness.start();
    try {
      // Hashes slow enough to queue: one user, many wrong guesses at once.
      await h.service.store.createPasswordUser(
        'flooded@example.com',
        await hashPassword('pw-flooded', 14),
        'Flooded',
      );
      const owner = '127.0.20.1';
      await h.signIn('flooded@example.com', 'pw-flooded', owner);

      const finished: string[] = [];
      const flood = Array.from({ length: 48 }, (_, i) =>
        h
          .call('POST', '/api/auth/login', {
            body: { email: 'flooded@example.com', password: `flood-${i}` },
            localAddress: `127.0.21.${i + 1}`,
          })
          .then((answer) => {
            expect(answer.code).toBe(40100);
            finished.push('guess');
          }),
      );
      await new Promise((resolve) => setTimeout(resolve, 20));
      const page = h
        .request('GET', '/agreements/privacy_cn.html', { headers: { 'accept-encoding': 'br' } })
        .then((answer) => {
          expect(answer.status).toBe(200);
          finished.push('page');
        });
      const signIn = h.signIn('flooded@example.com', 'pw-flooded', owner).then(() => {
        finished.push('owner');
      });
      await Promise.all([...flood, page, signIn]);
      // Both come in while most of the flood still waits.
      expect(finished.indexOf('page')).toBeLessThan(24);
      expect(finished.indexOf('owner')).toBeLessThan(24);
    } finally {
      await h.stop();
    }
  }, 60_000);
});

describe('WeChat sign-ins racing the deletion of their account', () => {
  it('sign in, to the account or to the one the identity makes again, never a fault', async () => {
    const { h, wechat } = await startWithFakeWechat();
    try {
      const profile = { openid: 'o-leaving', nickname: 'Leaving', headimgurl: '' };
      const body = (code: string) => ({
        device_id: 'd',
        device_name: 'n',
        os: '34(14)',
        channel: 5,
        is_client: true,
        code,
      });
      wechat.codes.set('first', profile);
      const first = await h.call('POST', '/api/auth/login/wechat', { body: body('first') });
      const token = (first.data as { access_token: string }).access_token;
      for (let i = 0; i < 40; i++) wechat.codes.set(`race-${i}`, profile);
      const signIns = Array.from({ length: 40 }, (_, i) =>
        h.call('POST', '/api/auth/login/wechat', { body: body(`race-${i}`) }),
      );
      expect((await h.call('DELETE', '/api/user', { token })).code).toBe(10000);
      const answers = await Promise.all(signIns);
      expect(answers.filter((answer) => answer.code !== 10000)).toEqual([]);
      // Afterwards the identity signs in to an account that exists.
      wechat.codes.set('after', profile);
      const after = await h.call('POST', '/api/auth/login/wechat', { body: body('after') });
      const again = await h.call('GET', '/api/user', {
        token: (after.data as { access_token: string }).access_token,
      });
      expect(again).toMatchObject({ code: 10000, data: { nickname: 'Leaving' } });
    } finally {
      await h.stop();
      await wechat.close();
    }
  });
});
