import { requireOptionalNativeModule } from 'expo';

import type { WechatBridge, WechatResponse } from './wechat-bridge';

/** A listener handle as the Expo module's own event emitter returns it. */
interface NativeSubscription {
  remove(): void;
}

/** What a call answers through "ResponseData": `success` is null when no API was created. */
export interface NativeCallResult {
  id: string;
  success?: boolean | null;
}

/** A response of WeChat as the module's Kotlin (`NativeWechatRespDataHelper`) converts it. */
export interface NativeWechatResponse {
  type?: string | null;
  errorCode?: number | null;
  errorStr?: string | null;
  transaction?: string | null;
  data?: {
    code?: string | null;
    state?: string | null;
    lang?: string | null;
    country?: string | null;
  } | null;
}

/**
 * The part of expo-native-wechat's Android module `ExpoNativeWechat` that sign-in needs. Each
 * function takes one record with an `id`, returns nothing, and answers with a "ResponseData"
 * event carrying the same `id`; WeChat's own answers arrive as "ResponseFromNotification".
 */
export interface ExpoNativeWechatModule {
  registerApp(params: { id: string; appid: string; universalLink: string; log: boolean }): void;
  isWechatInstalled(params: { id: string }): void;
  sendAuthRequest(params: { id: string; scope: string; state: string }): void;
  addListener(event: 'ResponseData', listener: (r: NativeCallResult) => void): NativeSubscription;
  addListener(
    event: 'ResponseFromNotification',
    listener: (r: NativeWechatResponse) => void,
  ): NativeSubscription;
}

/** How long a call may wait for its "ResponseData" before it counts as failed. */
const callTimeoutMs = 5000;

// WeChat's BaseResp.ErrCode.ERR_OK.
const errOk = 0;

function toResponse(raw: NativeWechatResponse): WechatResponse {
  if (raw.type !== 'SendAuthResp') return { kind: 'other' };
  const ok = (raw.errorCode ?? errOk) === errOk;
  return {
    kind: 'auth',
    code: (ok && raw.data?.code) || undefined,
    state: raw.data?.state ?? undefined,
    errorText: raw.errorStr || undefined,
  };
}

// The module's registerApp creates a new WeChat API object and a new broadcast receiver on
// every call, so a second registration would hand each answer of WeChat over twice: register
// once per module (that is, per process) and let later screens share the answer.
const registrations = new Map<ExpoNativeWechatModule, Promise<boolean>>();

// Modules whose registration threw after creating the API object (on Android 7 its
// registerReceiver overload does not exist): WeChat would open, but its answer could never
// come back, so WeChat counts as not installed there.
const unusable = new Set<ExpoNativeWechatModule>();

let lastCallId = 0;

/**
 * Calls one of the module's functions and waits for its "ResponseData". The listener is in
 * place before the call, so an answer sent during the call is not missed. A call that throws
 * (a module without that function, arguments it refuses) or never answers is a failure.
 */
function call(
  module: ExpoNativeWechatModule,
  invoke: (id: string) => void,
  timeoutMs: number,
): Promise<boolean> {
  const id = `corvanta-${++lastCallId}`;
  return new Promise<boolean>((resolve) => {
    const finish = (success: boolean) => {
      clearTimeout(timer);
      subscription.remove();
      resolve(success);
    };
    const subscription = module.addListener('ResponseData', (result) => {
      if (result.id === id) finish(result.success === true);
    });
    const timer = setTimeout(() => finish(false), timeoutMs);
    try {
      invoke(id);
    } catch (e) {
      console.log(`error = ${String(e)}`);
      finish(false);
    }
  });
}

function loadModule(): ExpoNativeWechatModule | null {
  return requireOptionalNativeModule<ExpoNativeWechatModule>('ExpoNativeWechat');
}

/**
 * The WeChat Open SDK through expo-native-wechat's Expo module `ExpoNativeWechat`. A build
 * without that module, or a phone without WeChat, reports WeChat as not installed and sends
 * nothing; every sign-in needs an authorization code that WeChat itself returned.
 */
export function createWechatBridge(
  module: ExpoNativeWechatModule | null = loadModule(),
  timeoutMs = callTimeoutMs,
): WechatBridge {
  return {
    register({ appId, doOnAndroid, universalLink }) {
      if (!module || !doOnAndroid) return Promise.resolve(false);
      let registration = registrations.get(module);
      if (!registration) {
        registration = call(
          module,
          (id) => {
            try {
              module.registerApp({ id, appid: appId, universalLink, log: false });
            } catch (e) {
              unusable.add(module);
              throw e;
            }
          },
          timeoutMs,
        );
        registrations.set(module, registration);
      }
      return registration;
    },
    // Asked before any registration, the module has no API object and answers null.
    isInstalled: async () =>
      module && !unusable.has(module)
        ? call(module, (id) => module.isWechatInstalled({ id }), timeoutMs)
        : false,
    subscribe(handler) {
      const subscription = module?.addListener('ResponseFromNotification', (raw) =>
        handler(toResponse(raw)),
      );
      return { cancel: () => subscription?.remove() };
    },
    // The module's request has no non-automatic flag; WeChat's default is the same (false).
    authorize: async ({ scope, state }) =>
      module && !unusable.has(module)
        ? call(module, (id) => module.sendAuthRequest({ id, scope, state }), timeoutMs)
        : false,
  };
}
