import { createHash } from 'node:crypto';
import fs from 'node:fs';

import Database from 'better-sqlite3-multiple-ciphers';

import { Harness, onPostgres } from './harness';

// The SQLite file's own behaviour; PostgreSQL's faults are tested in instances.test.ts.
const sqliteDescribe = onPostgres ? describe.skip : describe;

sqliteDescribe('a database locked by another process', () => {
  let h: Harness;
  let token: string;
  let blocker: Database.Database;

  beforeAll(async () => {
    h = await Harness.start({ storeBusyTimeoutMs: 1000 });
    await h.addUser('busy@example.com', 'pw-busy');
    token = await h.signIn('busy@example.com', 'pw-busy');
  });
  afterAll(() => h.stop());
  beforeEach(() => {
    // What the operator CLI or a backup does: take the write lock and hold it.
    blocker = new Database(h.service.settings.databasePath);
    blocker.exec('BEGIN IMMEDIATE');
  });
  afterEach(() => {
    if (blocker.inTransaction) blocker.exec('ROLLBACK');
    blocker.close();
  });

  const post = (description: string) =>
    h.request('POST', '/api/user/feedback', {
      token,
      body: { description, email: 'busy@example.com' },
    });

  it('keeps answering other requests and ends the write in a signed "busy" answer', async () => {
    const finished: string[] = [];
    const write = post('written while locked').then((answer) => {
      finished.push('feedback');
      return answer;
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    const health = await h.request('GET', '/api/health');
    finished.push('health');
    expect(h.envelope(health).code).toBe(10000);

    const answer = h.envelope(await write);
    expect(finished).toEqual(['health', 'feedback']);
    expect(answer).toEqual({ code: 50301, message: 'The service is busy. Please try again.' });
    const zh = h.envelope(
      await h.request('POST', '/api/user/feedback', {
        token,
        lang: 'zh_CN',
        body: { description: 'x', email: 'busy@example.com' },
      }),
    );
    expect(zh).toEqual({ code: 50301, message: '服务繁忙，请稍后再试' });
  }, 20_000);

  /** Sequential GET /api/user calls for `ms`; how many answered per second. */
  async function readRate(ms: number): Promise<number> {
    let reads = 0;
    const end = Date.now() + ms;
    while (Date.now() < end) {
      expect(h.envelope(await h.request('GET', '/api/user', { token })).code).toBe(10000);
      reads++;
    }
    return (reads * 1000) / ms;
  }

  it('keeps reads going while six writers wait, and ends each write by its own deadline', async () => {
    blocker.exec('ROLLBACK');
    const unlocked = await readRate(400);
    blocker.exec('BEGIN IMMEDIATE');

    const deadlineMs = h.service.settings.storeBusyTimeoutMs;
    const writers = Array.from({ length: 6 }, async (_, i) => {
      const sent = Date.now();
      const answer = h.envelope(await post(`waiting writer ${i}`));
      return { answer, tookMs: Date.now() - sent };
    });
    const locked = await readRate(deadlineMs * 0.8);
    const written = await Promise.all(writers);

    for (const { answer, tookMs } of written) {
      expect(answer.code).toBe(50301);
      // The documented deadline, with room for a timer tick and a loaded machine.
      expect(tookMs).toBeLessThan(deadlineMs + 500);
    }
    expect(locked).toBeGreaterThan(unlocked / 4);
  }, 20_000);

  it('stores a write whose lock is released while it waits', async () => {
    const write = post('written after the lock');
    setTimeout(() => blocker.exec('ROLLBACK'), 150);
    expect(h.envelope(await write)).toEqual({ code: 10000, message: 'success', data: true });
    const stored = await h.service.store.listFeedback(5);
    expect(stored.map((item) => item.description)).toContain('written after the lock');
  }, 20_000);
});

sqliteDescribe('a deleted account', () => {
  it('leaves neither its feedback nor its password hash in the database files', async () => {
    const h = await Harness.start();
    try {
      await h.addUser('erase@example.com', 'pw-erase');
      const token = await h.signIn('erase@example.com', 'pw-erase');
      const marker = 'feedback-marker-7f3a9c-to-be-erased';
      await h.call('POST', '/api/user/feedback', {
        token,
        body: { description: marker, email: 'erase@example.com' },
      });
      const credential = await h.service.store.findPasswordCredential('erase@example.com');
      const hashPart = credential!.passwordHash.split('$').pop()!;
      expect((await h.call('DELETE', '/api/user', { token })).code).toBe(10000);

      const file = h.service.settings.databasePath;
      const bytes = Buffer.concat(
        [file, `${file}-wal`, `${file}-journal`]
          .filter((name) => fs.existsSync(name))
          .map((name) => fs.readFileSync(name)),
      );
      expect(bytes.length).toBeGreaterThan(0);
      expect(bytes.includes(Buffer.from(marker))).toBe(false);
      expect(bytes.includes(Buffer.from(hashPart))).toBe(false);
    } finally {
      await h.stop();
    }
  });
});

sqliteDescribe('token lookups of one turn, read together', () => {
  let h: Harness;
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    h = await Harness.start();
    for (const name of ['ann', 'bob']) {
      await h.addUser(`${name}@example.com`, `pw-${name}`, name);
      tokens[name] = await h.signIn(`${name}@example.com`, `pw-${name}`);
    }
  });
  afterAll(() => h.stop());

  /** Sends all at once; the nickname of each signed-in answer, or its code. */
  const askAll = (sent: (string | undefined)[]) =>
    Promise.all(
      sent.map(async (token) => {
        const answer = h.envelope(await h.request('GET', '/api/user', { token }));
        return answer.code === 10000 ? (answer.data as { nickname: string }).nickname : answer.code;
      }),
    );

  it('answers each request for its own token, and refuses one another process revoked', async () => {
    const sent = [tokens.ann, tokens.bob, 'x'.repeat(43), undefined, tokens.bob, tokens.ann];
    const expected = ['ann', 'bob', 20100, 20100, 'bob', 'ann'];
    expect(await askAll([...sent, ...sent])).toEqual([...expected, ...expected]);

    // The operator CLI, or another instance, signs ann's token out.
    const other = new Database(h.service.settings.databasePath);
    try {
      other
        .prepare('DELETE FROM tokens WHERE token_hash = ?')
        .run(createHash('sha256').update(tokens.ann).digest('hex'));
    } finally {
      other.close();
    }
    expect(await askAll([tokens.ann, tokens.bob, tokens.ann, tokens.bob])).toEqual([
      20100,
      'bob',
      20100,
      'bob',
    ]);
  });
});
