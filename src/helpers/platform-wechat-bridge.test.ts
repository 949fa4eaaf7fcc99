import { DeviceEventEmitter } from 'react-native';

import { createWechatBridge, wechatResponseEvent } from './platform-wechat-bridge';
import type { WechatResponse } from './wechat-bridge';

describe('the Android WeChat bridge', () => {
  it('without the native module reports WeChat as not installed and sends nothing', async () => {
    const bridge = createWechatBridge(undefined);
    expect(
      await bridge.register({ appId: 'wx1', doOnAndroid: true, doOnIOS: true, universalLink: 'u' }),
    ).toBe(false);
    expect(await bridge.isInstalled()).toBe(false);
    expect(await bridge.authorize({ scope: 's', state: 'x', nonAutomatic: false })).toBe(false);
    const subscription = bridge.subscribe(() => undefined);
    expect(() => subscription.cancel()).not.toThrow();
  });

  it("passes the calls to the native module and reads WeChat's responses", async () => {
    const native = {
      registerApp: jest.fn(async () => true),
      isWechatInstalled: jest.fn(async () => true),
      sendAuthRequest: jest.fn(async () => true),
      addListener: jest.fn(),
      removeListeners: jest.fn(),
    };
    const bridge = createWechatBridge(native);
    await bridge.register({ appId: 'wx1', doOnAndroid: true, doOnIOS: true, universalLink: 'u/' });
    expect(native.registerApp).toHaveBeenCalledWith('wx1', 'u/');
    expect(await bridge.isInstalled()).toBe(true);
    await bridge.authorize({ scope: 'snsapi_userinfo', state: 'corvanta', nonAutomatic: false });
    expect(native.sendAuthRequest).toHaveBeenCalledWith('snsapi_userinfo', 'corvanta', false);

    const seen: WechatResponse[] = [];
    const subscription = bridge.subscribe((r) => seen.push(r));
    DeviceEventEmitter.emit(wechatResponseEvent, {
      type: 'SendAuth.Resp',
      code: 'c1',
      state: 'corvanta',
    });
    DeviceEventEmitter.emit(wechatResponseEvent, {
      type: 'SendAuth.Resp',
      code: '',
      state: 'corvanta',
      errStr: '用户取消',
    });
    DeviceEventEmitter.emit(wechatResponseEvent, { type: 'SendMessageToWX.Resp' });
    subscription.cancel();
    DeviceEventEmitter.emit(wechatResponseEvent, { type: 'SendAuth.Resp', code: 'late' });
    expect(seen).toEqual([
      { kind: 'auth', code: 'c1', state: 'corvanta', errorText: undefined },
      { kind: 'auth', code: undefined, state: 'corvanta', errorText: '用户取消' },
      { kind: 'other' },
    ]);
  });
});
