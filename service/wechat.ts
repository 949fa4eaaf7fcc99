// WeChat OAuth for mobile apps: the app obtains an authorization code from the
// WeChat client, the service exchanges it for an access token and openid
// (/sns/oauth2/access_token) and reads the profile (/sns/userinfo). The base URL is
// a setting so that tests and development can point it at a local fake.

export interface WechatProfile {
  openId: string;
  unionId?: string;
  nickname: string;
  avatar: string;
}

export class WechatError extends Error {
  constructor(
    /** rejected: WeChat refused the code; unavailable: no usable answer or not configured. */
    readonly kind: 'rejected' | 'unavailable',
    message: string,
  ) {
    super(message);
  }
}

export interface WechatClientOptions {
  baseUrl: string;
  appId: string;
  appSecret: string;
  timeoutMs: number;
}

const NICKNAME_MAX = 64;
const AVATAR_MAX = 1024;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Largest answer read from WeChat; its real answers are a few hundred bytes. */
export const ANSWER_MAX_BYTES = 64 * 1024;

// Shapes of what WeChat hands out; anything else is not used at all.
const ACCESS_TOKEN = /^[A-Za-z0-9_.-]{1,512}$/;
const OPEN_ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * A JSON text as text the service can store: half surrogate pairs and NULs (which
 * PostgreSQL refuses) become U+FFFD.
 */
function wellFormed(value: unknown): string {
  return typeof value === 'string' ? value.toWellFormed().replaceAll('\u0000', '\uFFFD') : '';
}

async function readCapped(response: Response, pathname: string): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > ANSWER_MAX_BYTES) {
      await reader.cancel().catch(() => undefined);
      throw new WechatError(
        'unavailable',
        `WeChat ${pathname} answer exceeds ${ANSWER_MAX_BYTES} bytes`,
      );
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export class WechatClient {
  constructor(private readonly options: WechatClientOptions) {}

  get configured(): boolean {
    return this.options.appId !== '' && this.options.appSecret !== '';
  }

  get appId(): string {
    return this.options.appId;
  }

  /**
   * The profile behind an authorization code. Throws WechatError. Both calls together
   * must finish within the time-out.
   */
  async profileForCode(code: string): Promise<WechatProfile> {
    if (!this.configured)
      throw new WechatError('unavailable', 'WeChat app secret is not configured');
    const signal = AbortSignal.timeout(this.options.timeoutMs);
    const token = await this.call(
      '/sns/oauth2/access_token',
      {
        appid: this.options.appId,
        secret: this.options.appSecret,
        code,
        grant_type: 'authorization_code',
      },
      signal,
    );
    const accessToken = token.access_token;
    const openId = token.openid;
    if (typeof accessToken !== 'string' || !ACCESS_TOKEN.test(accessToken)) {
      throw new WechatError('unavailable', 'WeChat token answer has no usable access_token');
    }
    if (typeof openId !== 'string' || !OPEN_ID.test(openId)) {
      throw new WechatError('unavailable', 'WeChat token answer has no usable openid');
    }
    const tokenUnionId = this.unionIdOf(token.unionid);
    const info = await this.call(
      '/sns/userinfo',
      { access_token: accessToken, openid: openId, lang: 'zh_CN' },
      signal,
    );
    if (info.openid !== undefined && info.openid !== openId) {
      throw new WechatError('unavailable', 'WeChat profile answer is for another openid');
    }
    const unionId = this.unionIdOf(info.unionid) ?? tokenUnionId;
    const nickname = wellFormed(info.nickname).trim();
    const avatar = typeof info.headimgurl === 'string' ? info.headimgurl : '';
    return {
      openId,
      unionId,
      nickname: [...(nickname || '微信用户')].slice(0, NICKNAME_MAX).join(''),
      // Only an http(s) address is something the app can load.
      avatar:
        /^https?:\/\/[^\s\p{Cc}]+$/iu.test(avatar) &&
        avatar.isWellFormed() &&
        avatar.length <= AVATAR_MAX
          ? avatar
          : '',
    };
  }

  private unionIdOf(value: unknown): string | undefined {
    if (value === undefined || value === null || value === '') return undefined;
    if (typeof value !== 'string' || !OPEN_ID.test(value)) {
      throw new WechatError('unavailable', 'WeChat answer has an unusable unionid');
    }
    return value;
  }

  private async call(
    pathname: string,
    query: Record<string, string>,
    signal: AbortSignal,
  ): Promise<Record<string, unknown>> {
    const url = `${this.options.baseUrl}${pathname}?${new URLSearchParams(query).toString()}`;
    let text: string;
    try {
      // A redirect could lead anywhere, a local address included: WeChat sends none.
      const response = await fetch(url, { signal, redirect: 'manual' });
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => undefined);
        throw new WechatError('unavailable', `WeChat ${pathname} answered HTTP ${response.status}`);
      }
      text = await readCapped(response, pathname);
    } catch (err) {
      if (err instanceof WechatError) throw err;
      // The URL holds the secret and the code: never put it into a message.
      const reason = err instanceof Error ? err.name : 'error';
      throw new WechatError('unavailable', `WeChat ${pathname} unreachable (${reason})`);
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new WechatError(
        'unavailable',
        `WeChat ${pathname} answered something that is not JSON`,
      );
    }
    if (!isObject(body))
      throw new WechatError('unavailable', `WeChat ${pathname} answered no object`);
    if (body.errcode !== undefined && body.errcode !== 0) {
      // -1 is WeChat's "system busy"; everything else is about the request (bad or used code, ...).
      const kind =
        body.errcode === -1 || typeof body.errcode !== 'number' ? 'unavailable' : 'rejected';
      throw new WechatError(
        kind,
        `WeChat ${pathname} errcode ${String(body.errcode).slice(0, 20)}`,
      );
    }
    return body;
  }
}
