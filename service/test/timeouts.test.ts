import net from 'node:net';

import { Harness } from './harness';

/** Sends `raw` and waits until the service closes the connection; what came back, and when. */
function stall(url: string, raw: string): Promise<{ answer: string; afterMs: number }> {
  const { hostname, port } = new URL(url);
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => socket.write(raw));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () => resolve({ answer, afterMs: Date.now() - started }));
  });
}

describe('unfinished requests', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await Harness.start({ requestTimeoutMs: 1500, headersTimeoutMs: 800 });
  });
  afterAll(() => h.stop());

  it.each([
    ['headers that never end', 'GET /api/health HTTP/1.1\r\nHost: x\r\nX-Slow: a', 800],
    [
      'a body that never comes',
      'POST /api/user/feedback HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 200\r\n\r\n{"description":"',
      1500,
    ],
  ])(
    'closes a connection with %s at the configured time-out',
    async (_name, raw, limitMs) => {
      const { answer, afterMs } = await stall(h.service.url, raw);
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      // Node checks its time-outs periodically; the check runs often enough to hold the setting.
      expect(afterMs).toBeGreaterThanOrEqual(limitMs - 50);
      expect(afterMs).toBeLessThan(limitMs + 1500);
    },
    20_000,
  );
});
