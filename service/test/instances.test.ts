// Two service processes on two ports over one PostgreSQL database, as behind a load
// balancer; and the database going away under load and coming back.
import http from 'node:http';

import { settingDefaults } from '../../src/config-defaults';
import { verifySignatureOf } from '../../src/network/response-signature';
import { type LoadTarget, startLoadTarget } from '../load';
import { hashPassword } from '../passwords';
import { PostgresStore } from '../store/postgres-store';
import { type PostgresCluster, startPostgresCluster } from '../testing/postgres-cluster';
import type { Envelope } from './harness';

/** One call; the answer must be a correctly signed envelope. */
async function call(
  base: string,
  method: string,
  urlPath: string,
  options: { body?: unknown; token?: string } = {},
): Promise<Envelope> {
  const response = await fetch(`${base}${urlPath}`, {
    method,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      'accept-language': 'en',
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    signal: AbortSignal.timeout(15_000),
  });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`HTTP ${response.status}: ${text}`);
  verifySignatureOf(
    Object.fromEntries(response.headers),
    text,
    settingDefaults.signingKey,
    Math.floor(Date.now() / 1000),
  );
  return JSON.parse(text) as Envelope;
}

/** A sign-in from one loopback address, as another client behind the balancer. */
function signInFrom(base: string, localAddress: string, email: string, password: string) {
  return new Promise<number>((resolve, reject) => {
    const payload = JSON.stringify({ email, password });
    const req = http.request(
      `${base}/api/auth/login`,
      {
        method: 'POST',
        localAddress,
        headers: { 'content-type': 'application/json', 'content-length': payload.length },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk));
        res.on('end', () => resolve((JSON.parse(text) as Envelope).code));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

function tally(codes: number[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const code of codes) counts[code] = (counts[code] ?? 0) + 1;
  return counts;
}

const token = (answer: Envelope) => (answer.data as { access_token: string }).access_token;

describe('two instances over one PostgreSQL database', () => {
  let cluster: PostgresCluster;
  let url: string;
  let a: LoadTarget;
  let b: LoadTarget;
  let store: PostgresStore;

  beforeAll(async () => {
    cluster = await startPostgresCluster({ fsync: false });
    url = await cluster.createDatabase('instances');
    const env = {
      CORVANTA_SERVICE_DB: url,
      CORVANTA_SCRYPT_LOG_N: '10',
      CORVANTA_LOG_LEVEL: 'fatal',
      CORVANTA_SIGNIN_PER_ACCOUNT_ADDRESS_MAX: '4',
      CORVANTA_SIGNIN_PER_ACCOUNT_MAX: '10',
      CORVANTA_SIGNIN_PER_ADDRESS_MAX: '30',
      CORVANTA_DB_BUSY_TIMEOUT_MS: '1000',
    };
    // Started together: the migration lock lets one migrate while the other waits.
    [a, b] = await Promise.all([startLoadTarget(env), startLoadTarget(env)]);
    store = new PostgresStore({ url });
  }, 60_000);
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await store?.close();
    cluster?.remove();
  });

  const addUser = async (email: string, password: string) =>
    store.createPasswordUser(email, await hashPassword(password, 10), 'Twin');
  const signIn = (base: string, email: string, password: string) =>
    call(base, 'POST', '/api/auth/login', { body: { email, password } });

  it('accepts at one instance a token issued by the other', async () => {
    await addUser('both@example.com', 'pw-both');
    const fromA = token(await signIn(a.url, 'both@example.com', 'pw-both'));
    expect(await call(b.url, 'GET', '/api/user', { token: fromA })).toMatchObject({
      code: 10000,
      data: { nickname: 'Twin' },
    });
  });

  it('forgets at one instance an account deleted through the other', async () => {
    await addUser('leaving@example.com', 'pw-leaving');
    const session = token(await signIn(a.url, 'leaving@example.com', 'pw-leaving'));
    expect((await call(b.url, 'DELETE', '/api/user', { token: session })).code).toBe(10000);
    expect((await call(a.url, 'GET', '/api/user', { token: session })).code).toBe(20100);
    expect((await signIn(a.url, 'leaving@example.com', 'pw-leaving')).code).toBe(40100);
  });

  it('keeps all feedback posted to both', async () => {
    await addUser('writer@example.com', 'pw-writer');
    const session = token(await signIn(a.url, 'writer@example.com', 'pw-writer'));
    const posts = Array.from({ length: 40 }, (_, i) =>
      call(i % 2 === 0 ? a.url : b.url, 'POST', '/api/user/feedback', {
        token: session,
        body: { description: `twin feedback ${i}`, email: 'writer@example.com' },
      }),
    );
    expect((await Promise.all(posts)).every((answer) => answer.code === 10000)).toBe(true);
    const stored = (await store.listFeedback(1000)).map((f) => f.description);
    for (let i = 0; i < 40; i++) expect(stored).toContain(`twin feedback ${i}`);
  });

  it('counts sign-in failures across both', async () => {
    await addUser('guarded@example.com', 'pw-guarded');
    const codes = [];
    for (const base of [a.url, b.url, a.url, b.url, a.url]) {
      codes.push((await signIn(base, 'guarded@example.com', 'wrong')).code);
    }
    expect(codes).toEqual([40100, 40100, 40100, 40100, 42900]);
    expect((await signIn(b.url, 'guarded@example.com', 'pw-guarded')).code).toBe(42900);
  });

  it('shares the account-wide cap between both when guesses arrive at once', async () => {
    await addUser('rushed@example.com', 'pw-rushed');
    const codes = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        signInFrom(i % 2 ? a.url : b.url, `127.0.10.${i + 1}`, 'rushed@example.com', `g${i}`),
      ),
    );
    expect(tally(codes)).toEqual({ 40100: 10, 42900: 50 });
  });

  it("shares each address's request rate between both", async () => {
    const codes = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        signInFrom(i % 2 ? a.url : b.url, '127.0.11.1', `nobody${i}@example.com`, 'x'),
      ),
    );
    expect(tally(codes)).toEqual({ 40100: 30, 42900: 20 });
  });

  it('answers "busy" while the database is away, recovers by itself, loses nothing acknowledged', async () => {
    await addUser('steady@example.com', 'pw-steady');
    const session = token(await signIn(a.url, 'steady@example.com', 'pw-steady'));
    const acknowledged: string[] = [];
    const codes = new Set<number>();
    let n = 0;
    let running = true;
    const worker = async (base: string) => {
      while (running) {
        const description = `steady ${n++}`;
        const answer = await call(base, 'POST', '/api/user/feedback', {
          token: session,
          body: { description, email: 'steady@example.com' },
        });
        codes.add(answer.code);
        if (answer.code === 10000) acknowledged.push(description);
        else
          expect(answer).toEqual({
            code: 50301,
            message: 'The service is busy. Please try again.',
          });
        const read = await call(base, 'GET', '/api/user', { token: session });
        codes.add(read.code);
        if (read.code !== 10000) expect(read.code).toBe(50301);
      }
    };
    const workers = [a.url, b.url, a.url, b.url].map(worker);
    try {
      await new Promise((resolve) => setTimeout(resolve, 300));
      cluster.stop('immediate');
      await new Promise((resolve) => setTimeout(resolve, 1500));
      cluster.start();
      // Both instances come back without a restart.
      for (const base of [a.url, b.url]) {
        const deadline = Date.now() + 20_000;
        while ((await call(base, 'GET', '/api/health')).code !== 10000) {
          if (Date.now() > deadline) throw new Error(`${base} did not recover`);
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
      await new Promise((resolve) => setTimeout(resolve, 300));
    } finally {
      running = false;
      await Promise.all(workers);
    }
    expect([...codes].sort()).toEqual([10000, 50301]);
    const stored = new Set((await store.listFeedback(100_000)).map((f) => f.description));
    const lost = acknowledged.filter((description) => !stored.has(description));
    expect(lost).toEqual([]);
    expect(acknowledged.length).toBeGreaterThan(10);
  }, 60_000);
});
