import http from 'node:http';

import Database from 'better-sqlite3-multiple-ciphers';

import type { FakeWechat } from '../testing/fake-wechat';
import { type Harness, onPostgres, startWithFakeWechat } from './harness';

// A WeChat server that misbehaves: every answer here is something WeChat (or whatever
// answers in its place) could send, and none may cost the service more than one
// bounded, time-limited exchange.
const timeoutMs = 600;

const body = (code: string) => ({
  device_id: 'dev-1',
  device_name: 'Brand-Model',
  os: '34(14)',
  channel: 5,
  is_client: true,
  code,
});

const json = (res: http.ServerResponse, value: unknown) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(JSON.stringify(value));
};

const later = (ms: number, action: () => void) => setTimeout(action, ms);

describe('WeChat answers the service must not trust', () => {
  let h: Harness;
  let wechat: FakeWechat;

  beforeAll(async () => {
    ({ h, wechat } = await startWithFakeWechat({ wechatTimeoutMs: timeoutMs }));
  });
  afterAll(async () => {
    await h.stop();
    await wechat.close();
  });
  beforeEach(() => {
    wechat.intercept = undefined;
    wechat.requests.length = 0;
  });

  const signIn = async (code = 'c') =>
    h.call('POST', '/api/auth/login/wechat', { body: body(code) });

  it('stops reading an answer that is far too large', async () => {
    let sent = 0;
    const closed = new Promise<void>((resolve) => {
      wechat.intercept = (_path, _req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        const chunk = Buffer.alloc(256 * 1024, 'a');
        const pump = () => {
          while (sent < 256 * 1024 * 1024) {
            sent += chunk.length;
            if (!res.write(chunk)) return void res.once('drain', pump);
          }
          res.end();
        };
        res.on('close', () => resolve());
        pump();
        return true;
      };
    });
    expect((await signIn()).code).toBe(50300);
    await closed;
    expect(sent).toBeLessThan(32 * 1024 * 1024);
  });

  it.each([
    [
      'two answers that each come just in time',
      (path: string, res: http.ServerResponse) =>
        later(timeoutMs * 0.6, () =>
          json(
            res,
            path.includes('access_token')
              ? { access_token: 'tok', openid: 'o-slow' }
              : { openid: 'o-slow', nickname: 'Slow', headimgurl: '' },
          ),
        ),
    ],
    [
      'an answer whose body drips',
      (_path: string, res: http.ServerResponse) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        const text = JSON.stringify({ access_token: 'tok', openid: 'o-drip' });
        let i = 0;
        const timer = setInterval(() => {
          if (res.destroyed || i >= text.length) {
            clearInterval(timer);
            if (!res.destroyed) res.end();
            return;
          }
          res.write(text[i++]);
        }, 40);
      },
    ],
  ])('gives up on %s once the whole exchange is past its time-out', async (_name, answer) => {
    wechat.intercept = (path, _req, res) => {
      answer(path, res);
      return true;
    };
    expect((await signIn()).code).toBe(50300);
  });

  it('does not follow a redirect', async () => {
    wechat.intercept = (path, _req, res) => {
      if (path === '/sns/oauth2/access_token') {
        res.writeHead(302, { location: `${wechat.url}/moved` });
        res.end();
        return true;
      }
      if (path === '/moved') {
        json(res, { access_token: 'tok', openid: 'o-moved' });
        return true;
      }
      return false;
    };
    expect((await signIn()).code).toBe(50300);
    expect(wechat.requests).toEqual(['/sns/oauth2/access_token']);
  });

  it.each([
    ['an access token with URL syntax in it', { access_token: 'tok&openid=other', openid: 'o-1' }],
    ['an openid with a path in it', { access_token: 'tok', openid: '../../admin' }],
    ['an overlong openid', { access_token: 'tok', openid: 'o'.repeat(200) }],
    ['a numeric access token', { access_token: 12345, openid: 'o-1' }],
    ['a union id that is an object', { access_token: 'tok', openid: 'o-1', unionid: { a: 1 } }],
  ])('refuses %s before using it', async (_name, tokenAnswer) => {
    wechat.intercept = (path, _req, res) => {
      if (path !== '/sns/oauth2/access_token') return false;
      json(res, tokenAnswer);
      return true;
    };
    expect((await signIn()).code).toBe(50300);
    expect(wechat.requests).toEqual(['/sns/oauth2/access_token']);
  });

  it.each(['device_id', 'device_name', 'os'])(
    'refuses a NUL in %s before the code goes to WeChat',
    async (member) => {
      const answer = await h.call('POST', '/api/auth/login/wechat', {
        body: { ...body('c'), [member]: 'a\u0000b' },
      });
      expect(answer.code).toBe(40001);
      expect(answer.message).toMatch(/is not valid/);
      expect(wechat.requests).toEqual([]);
    },
  );

  it('stores a nickname with a NUL as valid text', async () => {
    wechat.intercept = (path, _req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        path === '/sns/oauth2/access_token'
          ? '{"access_token":"tok","openid":"o-nul"}'
          : '{"openid":"o-nul","nickname":"Lan\\u0000","headimgurl":"https://a.example/\\u0000"}',
      );
      return true;
    };
    const answer = await signIn();
    expect(answer.code).toBe(10000);
    const token = (answer.data as { access_token: string }).access_token;
    const user = await h.call('GET', '/api/user', { token });
    expect(user.data).toMatchObject({ nickname: 'Lan\uFFFD', avatar: '' });
  });

  it('stores a nickname with a lone surrogate as valid text', async () => {
    wechat.intercept = (path, _req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        path === '/sns/oauth2/access_token'
          ? '{"access_token":"tok","openid":"o-surrogate"}'
          : '{"openid":"o-surrogate","nickname":"Mei\\ud800","headimgurl":""}',
      );
      return true;
    };
    const answer = await signIn();
    expect(answer.code).toBe(10000);
    const token = (answer.data as { access_token: string }).access_token;
    const user = await h.call('GET', '/api/user', { token });
    expect(user.data).toMatchObject({ nickname: 'Mei\uFFFD' });
    if (onPostgres) return; // the bytes below are the SQLite file's
    const db = new Database(h.service.settings.databasePath, { readonly: true });
    try {
      const row = db
        .prepare("SELECT hex(nickname) AS hex FROM users WHERE nickname LIKE 'Mei%'")
        .get() as { hex: string };
      // "Mei" and U+FFFD in UTF-8, not the invalid bytes of an encoded lone surrogate.
      expect(row.hex).toBe('4D6569EFBFBD');
    } finally {
      db.close();
    }
  });
});
