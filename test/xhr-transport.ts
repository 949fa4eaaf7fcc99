/* eslint-disable @typescript-eslint/no-require-imports */
// axios's XHR adapter, the transport React Native and browsers run, driving jsdom's
// XMLHttpRequest, which speaks real HTTP to a local server. Node's http adapter differs
// exactly where it matters (it keeps Content-Type on bodiless requests, keeps repeated
// headers apart), so tests of what reaches the wire go through this one.
import type { AxiosAdapter } from 'axios';

type Request = { abort(): void };
type Window = { XMLHttpRequest: new () => Request; close(): void };

/** The XHR adapter as a page served from `origin` would use it (same origin: no CORS). */
export function xhrTransport(origin: string): { adapter: AxiosAdapter; close(): void } {
  const { JSDOM } = require('jsdom') as {
    JSDOM: new (html: string, options: { url: string }) => { window: Window };
  };
  const { window } = new JSDOM('', { url: `${origin}/` });
  const global = globalThis as { XMLHttpRequest?: unknown };
  const previous = global.XMLHttpRequest;
  // jsdom arms a request's time-out timer at send and clears it on an answer or an abort,
  // but not on a network error (a refused connection): that timer would keep the test
  // process alive for the whole time-out. Every request made here is aborted on close.
  const sent = new Set<Request>();
  global.XMLHttpRequest = class extends window.XMLHttpRequest {
    constructor() {
      super();
      sent.add(this);
    }
  };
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
      for (const request of sent) request.abort();
      sent.clear();
      global.XMLHttpRequest = previous;
      window.close();
    },
  };
}
