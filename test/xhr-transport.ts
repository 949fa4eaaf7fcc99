/* eslint-disable @typescript-eslint/no-require-imports */
// axios's XHR adapter, the transport React Native and browsers run, driving jsdom's
// XMLHttpRequest, which speaks real HTTP to a local server. Node's http adapter differs
// exactly where it matters (it keeps Content-Type on bodiless requests, keeps repeated
// headers apart), so tests of what reaches the wire go through this one.
import type { AxiosAdapter } from 'axios';

type Window = { XMLHttpRequest: unknown; close(): void };

/** The XHR adapter as a page served from `origin` would use it (same origin: no CORS). */
export function xhrTransport(origin: string): { adapter: AxiosAdapter; close(): void } {
  const { JSDOM } = require('jsdom') as {
    JSDOM: new (html: string, options: { url: string }) => { window: Window };
  };
  const { window } = new JSDOM('', { url: `${origin}/` });
  const global = globalThis as { XMLHttpRequest?: unknown };
  const previous = global.XMLHttpRequest;
  global.XMLHttpRequest = window.XMLHttpRequest;
  let adapter: AxiosAdapter | undefined;
  // axios decides at load time whether XHR exists, so load a copy with it in place.
  jest.isolateModules(() => {
    adapter = (
      require('axios/dist/browser/axios.cjs') as { getAdapter(name: string): AxiosAdapter }
    ).getAdapter('xhr');
  });
  return {
    adapter: adapter!,
    close() {
      global.XMLHttpRequest = previous;
      window.close();
    },
  };
}
