// The WeChat Open SDK as the sign-in screen uses it: four operations, whatever reaches the
// SDK underneath (a native module on Android, nothing in the browser, a double in tests).

/** A response WeChat sends back to the app. */
export type WechatResponse =
  | {
      kind: 'auth';
      /** The authorization code; absent when the user refused or cancelled. */
      code?: string;
      state?: string;
      errorText?: string;
    }
  | { kind: 'other' };

export interface WechatSubscription {
  cancel(): void;
}

export interface WechatBridge {
  register(options: {
    appId: string;
    doOnAndroid: boolean;
    doOnIOS: boolean;
    universalLink: string;
  }): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  subscribe(handler: (response: WechatResponse) => void): WechatSubscription;
  authorize(request: { scope: string; state: string; nonAutomatic: boolean }): Promise<boolean>;
}
