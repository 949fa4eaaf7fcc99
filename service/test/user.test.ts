import { hashPassword } from '../passwords';
import { Harness } from './harness';

describe('feedback', () => {
  let h: Harness;
  let token: string;
  let userId: number;

  beforeAll(async () => {
    h = await Harness.start();
    userId = await h.addUser('fb@example.com', 'pw', 'Feedbacker');
    token = await h.signIn('fb@example.com', 'pw');
  });
  afterAll(() => h.stop());

  it('is stored with the user, trimmed, up to 500 characters', async () => {
    const long = '音'.repeat(499) + '🎵'; // 500 characters, 501 UTF-16 units
    for (const description of ['  The quiz froze on level 3  ', long]) {
      const answer = await h.call('POST', '/api/user/feedback', {
        token,
        body: { description, email: ' me@example.com ' },
      });
      expect(answer).toEqual({ code: 10000, message: 'success', data: true });
    }
    const stored = await h.service.store.listFeedback(10);
    expect(
      stored.map(({ userId: u, nickname, description, email }) => ({
        u,
        nickname,
        description,
        email,
      })),
    ).toEqual([
      { u: userId, nickname: 'Feedbacker', description: long, email: 'me@example.com' },
      {
        u: userId,
        nickname: 'Feedbacker',
        description: 'The quiz froze on level 3',
        email: 'me@example.com',
      },
    ]);
  });

  it('needs a signed-in user', async () => {
    const answer = await h.call('POST', '/api/user/feedback', {
      body: { description: 'x', email: 'a@b' },
    });
    expect(answer.code).toBe(20100);
  });

  it.each([
    [
      'over-long description',
      { description: 'a'.repeat(501), email: 'a@b.c' },
      40001,
      'Feedback must be at most 500 characters.',
    ],
    [
      'empty description',
      { description: '   ', email: 'a@b.c' },
      40001,
      'Feedback must not be empty.',
    ],
    ['missing description', { email: 'a@b.c' }, 40001, 'Feedback is missing.'],
    [
      'numeric description',
      { description: 42, email: 'a@b.c' },
      40001,
      'Feedback has the wrong type.',
    ],
    ['null email', { description: 'ok', email: null }, 40001, 'Email address has the wrong type.'],
    ['empty email', { description: 'ok', email: '' }, 40001, 'Email address must not be empty.'],
    [
      'email without @',
      { description: 'ok', email: 'nobody' },
      40001,
      'Email address is not valid.',
    ],
    ['array body', ['ok', 'a@b.c'], 40000, 'The request body must be a JSON object.'],
    ['string body', 'ok', 40000, 'The request body must be a JSON object.'],
  ])('refuses %s', async (_name, body, code, message) => {
    const answer = await h.call('POST', '/api/user/feedback', { token, body });
    expect(answer).toEqual({ code, message });
  });

  it.each([
    ['broken JSON', '{"description": "x",', 'application/json; charset=utf-8'],
    ['no body', '', 'application/json; charset=utf-8'],
    ['form data', 'description=x&email=a@b', 'application/x-www-form-urlencoded'],
    ['plain text', 'hello', 'text/plain'],
    // 0xE9 alone is Latin-1 "é", not UTF-8: no JSON text, rather than one repaired to U+FFFD.
    [
      'a body that is not UTF-8',
      Buffer.concat([
        Buffer.from('{"description":"caf'),
        Buffer.from([0xe9]),
        Buffer.from('","email":"a@b.c"}'),
      ]),
      'application/json; charset=utf-8',
    ],
  ])(
    'refuses %s with a clear envelope in the request language',
    async (_name, raw, contentType) => {
      const answer = await h.call('POST', '/api/user/feedback', {
        token,
        raw,
        lang: 'zh_CN',
        headers: { 'content-type': contentType },
      });
      expect(answer).toEqual({ code: 40000, message: '请求内容必须是 JSON 对象' });
    },
  );

  // JSON escapes let a body carry half of a surrogate pair, which is no text at all.
  it.each([
    ['/api/user/feedback', '{"description":"ok\\ud83c","email":"a@b.c"}', 'Feedback is not valid.'],
    [
      '/api/user/feedback',
      '{"description":"ok","email":"a\\udfb5@b.c"}',
      'Email address is not valid.',
    ],
    ['/api/auth/login', '{"email":"a@b.c","password":"pw\\ud800"}', 'Password is not valid.'],
    // A NUL is no text either: PostgreSQL refuses to store it.
    ['/api/user/feedback', '{"description":"ok\\u0000","email":"a@b.c"}', 'Feedback is not valid.'],
    [
      '/api/user/feedback',
      '{"description":"ok","email":"a\\u0000@b.c"}',
      'Email address is not valid.',
    ],
    ['/api/auth/login', '{"email":"a\\u0000@b.c","password":"pw"}', 'Email address is not valid.'],
  ])('%s refuses a lone surrogate or NUL in %s', async (route, raw, message) => {
    const before = (await h.service.store.listFeedback(100)).length;
    expect(await h.call('POST', route, { token, raw })).toEqual({ code: 40001, message });
    expect((await h.service.store.listFeedback(100)).length).toBe(before);
  });

  it('keeps refused feedback out of the store', async () => {
    const before = (await h.service.store.listFeedback(100)).length;
    await h.call('POST', '/api/user/feedback', {
      token,
      body: { description: 'a'.repeat(501), email: 'a@b' },
    });
    expect((await h.service.store.listFeedback(100)).length).toBe(before);
  });
});

describe('sign-in bodies', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await Harness.start();
  });
  afterAll(() => h.stop());

  const wechat = {
    device_id: 'd',
    device_name: 'Brand-Model',
    os: '34(14)',
    channel: 5,
    is_client: true,
    code: 'c',
  };

  it.each([
    ['/api/auth/login', { password: 'x' }, 'en', 'Email address is missing.'],
    ['/api/auth/login', { email: 'a@b', password: 7 }, 'en', 'Password has the wrong type.'],
    ['/api/auth/login', { email: 'a@b', password: '' }, 'zh_CN', '密码不能为空'],
    [
      '/api/auth/login',
      { email: `${'a'.repeat(250)}@b.cn`, password: 'x' },
      'zh_HK',
      '電郵地址不能超過 254 個字元',
    ],
    [
      '/api/auth/login/wechat',
      { ...wechat, channel: '5' },
      'en',
      'Sign-in channel has the wrong type.',
    ],
    ['/api/auth/login/wechat', { ...wechat, channel: 6 }, 'en', 'Sign-in channel is not valid.'],
    [
      '/api/auth/login/wechat',
      { ...wechat, is_client: 'true' },
      'en',
      'Client flag has the wrong type.',
    ],
    ['/api/auth/login/wechat', { ...wechat, code: undefined }, 'zh_CN', '缺少微信授权码'],
    [
      '/api/auth/login/wechat',
      { ...wechat, device_id: 'x'.repeat(129) },
      'en',
      'Device ID must be at most 128 characters.',
    ],
  ])('%s refuses %j', async (route, body, lang, message) => {
    expect(await h.call('POST', route, { body, lang })).toEqual({ code: 40001, message });
  });

  it('answers DELETE and GET that carry the JSON content type but no body', async () => {
    // The app's header stage sets the content type on every request.
    expect(
      (await h.call('DELETE', '/api/user', { headers: { 'content-type': 'application/json' } }))
        .code,
    ).toBe(20100);
    expect(
      (await h.call('GET', '/api/health', { headers: { 'content-type': 'application/json' } }))
        .code,
    ).toBe(10000);
  });
});

describe('requests racing the deletion of their account', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await Harness.start();
  });
  afterAll(() => h.stop());

  it('answers sign-ins that were checking the password as they would a moment later', async () => {
    // A slower hash than the harness's, so the deletion lands while the sign-ins hash.
    const { id } = await h.service.store.createPasswordUser(
      'leaving@example.com',
      await hashPassword('pw-leaving', 14),
      'Leaving',
    );
    const token = await h.signIn('leaving@example.com', 'pw-leaving');
    const signIns = Array.from({ length: 10 }, () =>
      h.call('POST', '/api/auth/login', {
        body: { email: 'leaving@example.com', password: 'pw-leaving' },
      }),
    );
    const deleted = await h.call('DELETE', '/api/user', { token });
    expect(deleted.code).toBe(10000);
    for (const answer of await Promise.all(signIns)) {
      if (answer.code !== 10000) {
        expect(answer).toEqual({
          code: 40100,
          message: 'The email address or password is incorrect.',
        });
      }
    }
    expect(await h.service.store.findUser(id)).toBeUndefined();
  });

  it('answers feedback posted while the account goes as signed out', async () => {
    await h.addUser('going@example.com', 'pw-going');
    const token = await h.signIn('going@example.com', 'pw-going');
    // Sixteen clients post until they are told they are signed out, the deletion
    // landing among them.
    const codes = new Set<number>();
    let n = 0;
    const client = async () => {
      for (;;) {
        const answer = await h.call('POST', '/api/user/feedback', {
          token,
          body: { description: `last words ${n++}`, email: 'going@example.com' },
        });
        codes.add(answer.code);
        if (answer.code !== 10000) return;
      }
    };
    const clients = Array.from({ length: 16 }, client);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await h.call('DELETE', '/api/user', { token })).code).toBe(10000);
    await Promise.all(clients);
    expect([...codes].sort()).toEqual([10000, 20100]);
    expect((await h.service.store.listFeedback(1000)).map((f) => f.description)).not.toContain(
      'last words 0',
    );
  });
});
