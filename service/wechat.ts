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

export class WechatClient {
  constructor(private readonly options: WechatClientOptions) {}

  get configured(): boolean {
    return this.options.appId !== '' && this.options.appSecret !== '';
  }

  get appId(): string {
    return this.options.appId;
  }

  /** The profile behind an authorization code. Throws WechatError. */
  async profileForCode(code: string): Promise<WechatProfile> {
    if (!this.configured)
      throw new WechatError('unavailable', 'WeChat app secret is not configured');
    const token = await this.call('/sns/oauth2/access_token', {
      appid: this.options.appId,
      secret: this.options.appSecret,
      code,
      grant_type: 'authorization_code',
    });
    const accessToken = token.access_token;
    const openId = token.openid;
    if (typeof accessToken !== 'string' || typeof openId !== 'string' || openId === '') {
      throw new WechatError('unavailable', 'WeChat token answer lacks access_token or openid');
    }
    const info = await this.call('/sns/userinfo', {
      access_token: accessToken,
      openid: openId,
      lang: 'zh_CN',
    });
    const unionId =
      typeof info.unionid === 'string' && info.unionid !== ''
        ? info.unionid
        : typeof token.unionid === 'string' && token.unionid !== ''
          ? token.unionid
          : undefined;
    const nickname = typeof info.nickname === 'string' ? info.nickname.trim() : '';
    const avatar = typeof info.headimgurl === 'string' ? info.headimgurl : '';
    return {
      openId,
      unionId,
      nickname: [...(nickname || '微信用户')].slice(0, NICKNAME_MAX).join(''),
      // Only an http(s) address is something the app can load.
      avatar: /^https?:\/\//i.test(avatar) && avatar.length <= AVATAR_MAX ? avatar : '',
    };
  }

  private async call(
    pathname: string,
    query: Record<string, string>,
  ): Promise<Record<string, unknown>> {
    const url = `${this.options.baseUrl}${pathname}?${new URLSearchParams(query).toString()}`;
    let response: Response;
    try {
      response = await fetch(url, { signal: AbortSignal.timeout(this.options.timeoutMs) });
    } catch (err) {
      // The URL holds the secret and the code: never put it into a message.
      const reason = err instanceof Error ? err.name : 'error';
      throw new WechatError('unavailable', `WeChat ${pathname} unreachable (${reason})`);
    }
    if (response.status !== 200) {
      throw new WechatError('unavailable', `WeChat ${pathname} answered HTTP ${response.status}`);
    }
    let body: unknown;
    try {
      body = JSON.parse(await response.text());
    } catch {
      throw new WechatError(
        'unavailable',
        `WeChat ${pathname} answered something that is not JSON`,
      );
    }
    if (!isObject(body))
      throw new WechatError('unavailable', `WeChat ${pathname} answered no object`);
    if (typeof body.errcode === 'number' && body.errcode !== 0) {
      // -1 is WeChat's "system busy"; everything else is about the request (bad or used code, ...).
      const kind = body.errcode === -1 ? 'unavailable' : 'rejected';
      throw new WechatError(kind, `WeChat ${pathname} errcode ${body.errcode}`);
    }
    return body;
  }
}
