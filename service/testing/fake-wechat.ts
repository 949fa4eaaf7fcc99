// A local stand-in for WeChat's OAuth endpoints (/sns/oauth2/access_token and
// /sns/userinfo), for tests and for trying the WeChat sign-in without WeChat.
// Point CORVANTA_WECHAT_API_BASE at its URL.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeWechatUser {
  openid: string;
  unionid?: string;
  nickname: string;
  headimgurl: string;
}

export interface FakeWechat {
  url: string;
  /** Authorization code → the user WeChat would report; each code works once, like WeChat's. */
  codes: Map<string, FakeWechatUser>;
  /** Paths requested so far (without query strings, which hold the secret). */
  requests: string[];
  /**
   * Tests set this to answer a request themselves (a hostile or broken WeChat);
   * returning true means it was answered.
   */
  intercept?: (pathname: string, req: http.IncomingMessage, res: http.ServerResponse) => boolean;
  close(): Promise<void>;
}

export async function startFakeWechat(options: {
  appId: string;
  appSecret: string;
  host?: string;
  port?: number;
}): Promise<FakeWechat> {
  const codes = new Map<string, FakeWechatUser>();
  const tokens = new Map<string, FakeWechatUser>();
  const requests: string[] = [];

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    requests.push(url.pathname);
    if (fake.intercept?.(url.pathname, req, res)) return;
    const answer = (body: unknown) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    const q = url.searchParams;
    if (url.pathname === '/sns/oauth2/access_token') {
      if (q.get('appid') !== options.appId || q.get('secret') !== options.appSecret) {
        return answer({ errcode: 40125, errmsg: 'invalid appsecret' });
      }
      if (q.get('grant_type') !== 'authorization_code') {
        return answer({ errcode: 40002, errmsg: 'invalid grant_type' });
      }
      const user = codes.get(q.get('code') ?? '');
      if (!user) return answer({ errcode: 40029, errmsg: 'invalid code' });
      codes.delete(q.get('code') ?? '');
      const accessToken = randomBytes(16).toString('hex');
      tokens.set(accessToken, user);
      return answer({
        access_token: accessToken,
        expires_in: 7200,
        refresh_token: randomBytes(16).toString('hex'),
        openid: user.openid,
        scope: 'snsapi_userinfo',
        ...(user.unionid ? { unionid: user.unionid } : {}),
      });
    }
    if (url.pathname === '/sns/userinfo') {
      const user = tokens.get(q.get('access_token') ?? '');
      if (!user || user.openid !== q.get('openid')) {
        return answer({ errcode: 40001, errmsg: 'invalid credential' });
      }
      return answer({
        openid: user.openid,
        nickname: user.nickname,
        sex: 0,
        province: '',
        city: '',
        country: '',
        headimgurl: user.headimgurl,
        privilege: [],
        ...(user.unionid ? { unionid: user.unionid } : {}),
      });
    }
    res.writeHead(404, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ errcode: 404, errmsg: 'not found' }));
  });

  await new Promise<void>((resolve) =>
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve),
  );
  const { port } = server.address() as AddressInfo;
  const fake: FakeWechat = {
    url: `http://${options.host ?? '127.0.0.1'}:${port}`,
    codes,
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((err) => (err ? reject(err) : resolve()));
      }),
  };
  return fake;
}
