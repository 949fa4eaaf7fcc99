import type { WechatBridge, WechatResponse } from '../src/helpers/wechat-bridge';

/** The WeChat SDK as a test decides it: installed or not, answers sent by the test. */
export class FakeWechatBridge implements WechatBridge {
  readonly requests: { scope: string; state: string; nonAutomatic: boolean }[] = [];
  private handlers = new Set<(r: WechatResponse) => void>();

  constructor(
    private readonly installed: boolean,
    private readonly delivers = true,
  ) {}

  register = async () => true;
  isInstalled = async () => this.installed;

  subscribe(handler: (r: WechatResponse) => void) {
    this.handlers.add(handler);
    return { cancel: () => void this.handlers.delete(handler) };
  }

  authorize = async (request: { scope: string; state: string; nonAutomatic: boolean }) => {
    this.requests.push(request);
    return this.delivers;
  };

  /** WeChat answering the app. */
  respond(response: WechatResponse): void {
    for (const handler of [...this.handlers]) handler(response);
  }

  get subscribers(): number {
    return this.handlers.size;
  }
}
