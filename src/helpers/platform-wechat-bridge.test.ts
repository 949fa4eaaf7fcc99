import {
  ERR_AUTH_DENIED,
  ERR_OK,
  ERR_USER_CANCEL,
  ExpoNativeWechatDouble,
} from '../../test/doubles/expo-native-wechat';
import { createWechatBridge, type ExpoNativeWechatModule } from './platform-wechat-bridge';
import type { WechatResponse } from './wechat-bridge';

const registration = {
  appId: 'wx1234567890abcdef',
  doOnAndroid: true,
  doOnIOS: true,
  universalLink: 'https://corvanta.app/wechat/',
};
const request = { scope: 'snsapi_userinfo', state: 'corvanta', nonAutomatic: false };

/** The sign-in screen's order: register, installed check, subscribe. */
async function start(module: ExpoNativeWechatModule | undefined) {
  const bridge = createWechatBridge(module, 200);
  await bridge.register(registration);
  const installed = await bridge.isInstalled();
  const seen: WechatResponse[] = [];
  const subscription = bridge.subscribe((r) => seen.push(r));
  return { bridge, installed, seen, subscription };
}

describe('the Android WeChat bridge over ExpoNativeWechat', () => {
  it('without the native module: not installed, nothing sent, no answers', async () => {
    const { bridge, installed, subscription } = await start(undefined);
    expect(installed).toBe(false);
    expect(await bridge.authorize(request)).toBe(false);
    expect(() => subscription.cancel()).not.toThrow();
  });

  it('with the module but no WeChat on the phone: not installed, no request reaches WeChat', async () => {
    const native = new ExpoNativeWechatDouble({ wechatInstalled: false });
    const { bridge, installed } = await start(native);
    expect(installed).toBe(false);
    expect(await bridge.authorize(request)).toBe(false);
    expect(native.delivered).toEqual([]);
  });

  it.each([
    ['after the call', false],
    ['during the call', true],
  ])(
    'registers, checks, sends and reads the answer, results delivered %s',
    async (_when, duringCall) => {
      const native = new ExpoNativeWechatDouble({ wechatInstalled: true });
      native.emitDuringCall = duringCall;
      const { bridge, installed, seen } = await start(native);
      expect(native.calls.map((c) => c.name)).toEqual(['registerApp', 'isWechatInstalled']);
      expect(native.calls[0].params).toMatchObject({
        appid: 'wx1234567890abcdef',
        universalLink: 'https://corvanta.app/wechat/',
      });
      expect(installed).toBe(true);
      expect(await bridge.authorize(request)).toBe(true);
      expect(native.delivered).toEqual([{ scope: 'snsapi_userinfo', state: 'corvanta' }]);
      native.userApproves('code-1');
      expect(seen).toEqual([{ kind: 'auth', code: 'code-1', state: 'corvanta' }]);
      // Every call waited for its own answer and let go of its listener.
      expect(native.listenerCount('ResponseData')).toBe(0);
    },
  );

  it.each([
    ['a cancel without text', ERR_USER_CANCEL, null, undefined],
    ['a cancel with WeChat’s text', ERR_USER_CANCEL, '用户取消', '用户取消'],
    ['a denial', ERR_AUTH_DENIED, null, undefined],
  ])('%s comes back without a code', async (_name, errorCode, errorStr, errorText) => {
    const native = new ExpoNativeWechatDouble({ wechatInstalled: true });
    const { bridge, seen } = await start(native);
    await bridge.authorize(request);
    native.wechatAnswers({ errorCode, errorStr, code: 'not-to-be-used', state: 'corvanta' });
    expect(seen).toEqual([{ kind: 'auth', code: undefined, state: 'corvanta', errorText }]);
  });

  it("passes an answer to another request on with that request's state", async () => {
    const native = new ExpoNativeWechatDouble({ wechatInstalled: true });
    const { seen } = await start(native);
    native.wechatAnswers({ errorCode: ERR_OK, code: 'stale', state: 'elsewhere' });
    expect(seen).toEqual([{ kind: 'auth', code: 'stale', state: 'elsewhere' }]);
  });

  it('registers once per process, so a second screen hears each answer once', async () => {
    const native = new ExpoNativeWechatDouble({ wechatInstalled: true });
    const first = await start(native);
    first.subscription.cancel();
    const second = await start(native);
    expect(native.receivers).toBe(1);
    expect(second.installed).toBe(true);
    await second.bridge.authorize(request);
    native.userApproves('code-2');
    expect(first.seen).toEqual([]);
    expect(second.seen).toEqual([{ kind: 'auth', code: 'code-2', state: 'corvanta' }]);
  });

  it('asked before any registration, the module has no API object: not installed', async () => {
    const native = new ExpoNativeWechatDouble({ wechatInstalled: true });
    const bridge = createWechatBridge(native, 200);
    expect(await bridge.isInstalled()).toBe(false);
    expect(await bridge.authorize(request)).toBe(false);
  });

  it('a call the module refuses, or one it never answers, counts as not done', async () => {
    const native = new ExpoNativeWechatDouble({ wechatInstalled: true });
    const { bridge } = await start(native);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    native.sendAuthRequest = () => {
      throw new Error('Received 2 arguments, but 1 was expected');
    };
    expect(await bridge.authorize(request)).toBe(false);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('but 1 was expected'));
    native.isWechatInstalled = () => undefined;
    expect(await bridge.isInstalled()).toBe(false);
    expect(native.listenerCount('ResponseData')).toBe(0);
  });

  it('a cancelled subscription hears nothing more', async () => {
    const native = new ExpoNativeWechatDouble({ wechatInstalled: true });
    const { bridge, seen, subscription } = await start(native);
    await bridge.authorize(request);
    subscription.cancel();
    native.userApproves('late');
    expect(seen).toEqual([]);
    expect(native.listenerCount('ResponseFromNotification')).toBe(0);
  });
});
