import { NativeEventEmitter, NativeModules, type NativeModule } from 'react-native';

import type { WechatBridge, WechatResponse } from './wechat-bridge';

/** What the Android native module `CorvantaWechat` (WeChat Open SDK wrapper) exposes. */
interface WechatNativeModule extends NativeModule {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isWechatInstalled(): Promise<boolean>;
  sendAuthRequest(scope: string, state: string, nonAutomatic: boolean): Promise<boolean>;
}

/** Event the native module emits for every response of WeChat. */
export const wechatResponseEvent = 'CorvantaWechatResponse';

interface NativeResponse {
  type?: string;
  code?: string | null;
  state?: string | null;
  errStr?: string | null;
}

function toResponse(raw: NativeResponse): WechatResponse {
  if (raw.type !== 'SendAuth.Resp') return { kind: 'other' };
  return {
    kind: 'auth',
    code: raw.code || undefined,
    state: raw.state ?? undefined,
    errorText: raw.errStr || undefined,
  };
}

/**
 * The WeChat SDK through the native module `CorvantaWechat`. A build without that module
 * (every build made from this repository so far: the SDK is not vendored) reports WeChat as
 * not installed and never sends anything, so no sign-in can be started without the SDK.
 */
export function createWechatBridge(
  module: WechatNativeModule | undefined = NativeModules.CorvantaWechat as
    WechatNativeModule | undefined,
): WechatBridge {
  const emitter = module ? new NativeEventEmitter(module) : undefined;
  return {
    register: async ({ appId, universalLink }) =>
      module ? module.registerApp(appId, universalLink) : false,
    isInstalled: async () => (module ? module.isWechatInstalled() : false),
    subscribe(handler) {
      const subscription = emitter?.addListener(wechatResponseEvent, (raw: NativeResponse) =>
        handler(toResponse(raw)),
      );
      return { cancel: () => subscription?.remove() };
    },
    authorize: async ({ scope, state, nonAutomatic }) =>
      module ? module.sendAuthRequest(scope, state, nonAutomatic) : false,
  };
}
