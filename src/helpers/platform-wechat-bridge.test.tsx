import { act } from '@testing-library/react-native';

import {
  ERR_AUTH_DENIED,
  ERR_OK,
  ERR_USER_CANCEL,
  ExpoNativeWechatDouble,
} from '../../test/doubles/expo-native-wechat';
import {
  cleanUp,
  freshStart,
  press,
  settle,
  showScreen,
  toastTexts,
} from '../../test/screen-harness';
import { AuthResponse } from '../models/auth-response';
import { User } from '../models/user';
import { AppService } from '../network/app-service';
import { LoginPage } from '../screens/login-page';
import { createWechatBridge, type ExpoNativeWechatModule } from './platform-wechat-bridge';
import { UserManager } from './user-manager';
import type { WechatResponse } from './wechat-bridge';

const registration = {
  appId: 'wx1234567890abcdef',
  doOnAndroid: true,
  doOnIOS: true,
  universalLink: 'https://corvanta.app/wechat/',
};
const request = { scope: 'snsapi_userinfo', state: 'corvanta', nonAutomatic: false };

/** The sign-in screen's order: register, installed check, subscribe. */
async function start(module: ExpoNativeWechatModule | null) {
  const bridge = createWechatBridge(module, 200);
  await bridge.register(registration);
  const installed = await bridge.isInstalled();
  const seen: WechatResponse[] = [];
  const subscription = bridge.subscribe((r) => seen.push(r));
  return { bridge, installed, seen, subscription };
}

describe('the Android WeChat bridge over ExpoNativeWechat', () => {
  afterEach(() => jest.restoreAllMocks());

  it('without the native module: not installed, nothing sent, no answers', async () => {
    const { bridge, installed, subscription } = await start(null);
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

  it('on Android 7 the registration throws: WeChat counts as not installed', async () => {
    const native = new ExpoNativeWechatDouble({ wechatInstalled: true });
    native.apiLevel = 25;
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { bridge, installed } = await start(native);
    expect(installed).toBe(false);
    expect(await bridge.authorize(request)).toBe(false);
    expect(native.delivered).toEqual([]);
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

describe('LoginPage over the module', () => {
  const ann = new User('', 7, 'Ann', 1);

  beforeEach(freshStart);
  afterEach(cleanUp);

  async function open(module: ExpoNativeWechatModule | null) {
    await showScreen(<LoginPage wechat={createWechatBridge(module)} />);
    // Registration and the installed check each wait for the module's queued answer.
    for (let i = 0; i < 4; i++) await settle();
  }

  it.each([
    ['no native module', null],
    ['no WeChat', new ExpoNativeWechatDouble({ wechatInstalled: false })],
  ])('with %s the button says WeChat is not installed', async (_name, module) => {
    await open(module);
    press('login-agree');
    press('login-wechat');
    await settle();
    expect(toastTexts()).toEqual(['WeChat is not installed, please install WeChat first.']);
  });

  it('signs in with the code WeChat returns for our request, not with another', async () => {
    const wechatLogin = jest
      .spyOn(AppService, 'wechatLogin')
      .mockResolvedValue(new AuthResponse('token-1', 'Bearer', 1900000000));
    jest.spyOn(AppService, 'getUserInfo').mockResolvedValue(ann);
    const native = new ExpoNativeWechatDouble({ wechatInstalled: true });
    await open(native);
    press('login-agree');
    press('login-wechat');
    for (let i = 0; i < 2; i++) await settle();
    expect(native.delivered).toEqual([{ scope: 'snsapi_userinfo', state: 'corvanta' }]);
    await act(async () =>
      native.wechatAnswers({ errorCode: ERR_OK, code: 'stale', state: 'elsewhere' }),
    );
    expect(wechatLogin).not.toHaveBeenCalled();
    await act(async () => native.userApproves('code-1'));
    await settle();
    expect(wechatLogin).toHaveBeenCalledTimes(1);
    expect(wechatLogin).toHaveBeenCalledWith('code-1');
    expect(UserManager.shared.user).toEqual(ann);
  });

  it('a cancel in WeChat shows a toast and signs nobody in', async () => {
    const wechatLogin = jest.spyOn(AppService, 'wechatLogin');
    const native = new ExpoNativeWechatDouble({ wechatInstalled: true });
    await open(native);
    press('login-agree');
    press('login-wechat');
    for (let i = 0; i < 2; i++) await settle();
    await act(async () => native.userCancels());
    expect(toastTexts()).toEqual(['Operation failed']);
    expect(wechatLogin).not.toHaveBeenCalled();
  });
});
