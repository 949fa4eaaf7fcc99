// Test double of expo-native-wechat's Android module `ExpoNativeWechat`, written from its
// Kotlin (ExpoNativeWechatModule.kt, NativeWechatRespDataHelper.kt, the config plugin's
// WXEntryActivity) with this repository's patch applied, and the WeChat Open SDK calls it
// makes. What it copies:
// - every function is an Expo sync function of one record: no argument at all is refused,
//   missing fields take the record's defaults;
// - results come back as "ResponseData" events {id, success}, queued behind the call (Expo
//   delivers events on the JS thread later); `success` is null while no API object exists;
// - registerApp creates a new API object and registers one more broadcast receiver each time;
//   WXEntryActivity's broadcast reaches every receiver, and each hands the intent to the
//   current API object, so each answer of WeChat is emitted once per registration;
// - the SDK's registerApp and sendReq answer false without WeChat; sendReq also refuses an
//   empty scope (SendAuth.Req.checkArgs);
// - answers arrive as "ResponseFromNotification" {type, errorCode, errorStr, transaction,
//   data: {code, state, lang, country}}, the state echoed from the request.
import type {
  ExpoNativeWechatModule,
  NativeCallResult,
  NativeWechatResponse,
} from '../../src/helpers/platform-wechat-bridge';

type Listener = (payload: never) => void;

// WeChat's BaseResp.ErrCode values.
export const ERR_OK = 0;
export const ERR_USER_CANCEL = -2;
export const ERR_AUTH_DENIED = -4;

export class ExpoNativeWechatDouble implements ExpoNativeWechatModule {
  /** Whether the WeChat app is on the phone. */
  wechatInstalled: boolean;
  /** The phone's Android API level. */
  apiLevel = 35;
  /** Emit "ResponseData" inside the call instead of after it. */
  emitDuringCall = false;
  /** Calls as the module received them (after the record's defaults). */
  readonly calls: { name: string; params: Record<string, unknown> }[] = [];
  /** Authorization requests that reached WeChat. */
  readonly delivered: { scope: string; state: string }[] = [];
  receivers = 0;
  private api: { appid: string } | null = null;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor({ wechatInstalled }: { wechatInstalled: boolean }) {
    this.wechatInstalled = wechatInstalled;
  }

  registerApp(params: { id: string; appid: string; universalLink: string; log: boolean }) {
    const p = this.record('registerApp', params, {
      id: '',
      log: false,
      appid: '',
      universalLink: '',
    });
    this.api = { appid: String(p.appid) };
    // registerReceiver(receiver, filter, flags) exists from API 26; Expo turns the error into
    // a JS exception, after the API object was made and before any receiver or event.
    if (this.apiLevel < 26) {
      throw new Error('java.lang.NoSuchMethodError: No virtual method registerReceiver(...)');
    }
    this.receivers += 1;
    this.result(String(p.id), this.wechatInstalled);
  }

  isWechatInstalled(params: { id: string }) {
    const p = this.record('isWechatInstalled', params, { id: '' });
    this.result(String(p.id), this.api ? this.wechatInstalled : null);
  }

  sendAuthRequest(params: { id: string; scope: string; state: string }) {
    const p = this.record('sendAuthRequest', params, { id: '', state: '', scope: null });
    let success: boolean | null = null;
    if (this.api) {
      const scope = typeof p.scope === 'string' ? p.scope : '';
      success = this.wechatInstalled && scope.length > 0;
      if (success) this.delivered.push({ scope, state: String(p.state) });
    }
    this.result(String(p.id), success);
  }

  addListener(event: string, listener: Listener) {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return { remove: () => void set.delete(listener) };
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  /** The user confirms in WeChat: the last delivered request comes back with a code. */
  userApproves(code: string): void {
    this.answerLast({ errorCode: ERR_OK, code });
  }

  /** The user backs out of WeChat's authorization page. */
  userCancels(errorStr: string | null = null): void {
    this.answerLast({ errorCode: ERR_USER_CANCEL, errorStr });
  }

  /** WeChat opens the app's WXEntryActivity with an authorization response. */
  wechatAnswers(answer: {
    errorCode: number;
    errorStr?: string | null;
    code?: string | null;
    state?: string | null;
  }): void {
    const response: NativeWechatResponse = {
      type: 'SendAuthResp',
      errorCode: answer.errorCode,
      errorStr: answer.errorStr ?? null,
      transaction: null,
      data: {
        code: answer.code ?? null,
        state: answer.state ?? null,
        lang: 'zh_CN',
        country: 'CN',
      },
    };
    // No API object yet: handleIntent's `wxApi!!` throws in the receiver; nothing reaches JS.
    if (!this.api) return;
    for (let i = 0; i < this.receivers; i++) this.emit('ResponseFromNotification', response);
  }

  private answerLast(answer: { errorCode: number; errorStr?: string | null; code?: string }) {
    const request = this.delivered.at(-1);
    if (!request) throw new Error('WeChat has no request to answer');
    this.wechatAnswers({ ...answer, state: request.state });
  }

  private record(
    name: string,
    params: Record<string, unknown> | undefined,
    defaults: Record<string, unknown>,
  ): Record<string, unknown> {
    if (params === undefined) {
      throw new Error(`${name}: Received 0 arguments, but 1 was expected`);
    }
    const filled: Record<string, unknown> = { ...defaults };
    for (const key of Object.keys(defaults)) {
      if (params[key] !== undefined) filled[key] = params[key];
    }
    this.calls.push({ name, params: filled });
    return filled;
  }

  private result(id: string, success: boolean | null) {
    const payload: NativeCallResult = { id, success };
    if (this.emitDuringCall) this.emit('ResponseData', payload);
    else setTimeout(() => this.emit('ResponseData', payload), 0);
  }

  private emit(event: string, payload: unknown) {
    for (const listener of [...(this.listeners.get(event) ?? [])])
      (listener as (p: unknown) => void)(payload);
  }
}
