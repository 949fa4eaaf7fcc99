import type { WechatBridge } from './wechat-bridge';

/** A browser has no WeChat app to hand over to: WeChat always counts as not installed. */
export function createWechatBridge(): WechatBridge {
  return {
    register: async () => false,
    isInstalled: async () => false,
    subscribe: () => ({ cancel: () => undefined }),
    authorize: async () => false,
  };
}
