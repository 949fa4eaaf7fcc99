// One contract for `Store`, run against both implementations, so the SQLite file and
// the PostgreSQL server cannot drift apart.
import path from 'node:path';

import { EmailTakenError, type Store } from '../store/store';
import { PostgresStore } from '../store/postgres-store';
import { SqliteStore } from '../store/sqlite-store';
import { type PostgresCluster, startPostgresCluster } from '../testing/postgres-cluster';
import { tempDir } from './harness';

let cluster: PostgresCluster | undefined;
let databases = 0;
afterAll(() => cluster?.remove());

const stores: [string, () => Promise<Store>][] = [
  ['SQLite', async () => new SqliteStore({ path: path.join(tempDir(), 'contract.sqlite') })],
  [
    'PostgreSQL',
    async () => {
      cluster ??= await startPostgresCluster({ fsync: false });
      return new PostgresStore({ url: await cluster.createDatabase(`contract${databases++}`) });
    },
  ],
];

describe.each(stores)('%s store', (_name, open) => {
  let store: Store;
  beforeEach(async () => {
    store = await open();
    await store.migrate();
  });
  afterEach(() => store.close());

  it('migrates once, and finds the schema current the second time', async () => {
    const again = await store.migrate();
    expect(again.applied).toEqual([]);
    expect(again.current).toBeGreaterThanOrEqual(1);
    await expect(store.ping()).resolves.toBeUndefined();
  });

  it('creates a password user found by address in any case, once per address', async () => {
    const user = await store.createPasswordUser(' Ann@Example.com ', 'hash-1', 'Ann');
    expect(user).toEqual({
      id: expect.any(Number),
      nickname: 'Ann',
      avatar: '',
      state: 1,
      createdAt: expect.any(Number),
    });
    expect(await store.findPasswordCredential('ann@example.COM')).toEqual({
      userId: user.id,
      passwordHash: 'hash-1',
    });
    expect(await store.findPasswordCredential('bob@example.com')).toBeUndefined();
    await expect(store.createPasswordUser('ANN@example.com', 'hash-2', 'Ann 2')).rejects.toThrow(
      EmailTakenError,
    );
    expect(await store.findUser(user.id)).toEqual(user);
    expect(await store.findUser(user.id + 1000)).toBeUndefined();
  });

  it('upserts the demo account: created once, then only its password changes', async () => {
    const first = await store.upsertPasswordUser('demo@example.com', 'hash-1', 'Demo');
    const second = await store.upsertPasswordUser('demo@example.com', 'hash-2', 'Renamed');
    expect(second.id).toBe(first.id);
    expect(second.nickname).toBe('Demo');
    expect(await store.findPasswordCredential('demo@example.com')).toEqual({
      userId: first.id,
      passwordHash: 'hash-2',
    });
  });

  it('finds a WeChat user again by app id and openid, refreshing the profile', async () => {
    const identity = { appId: 'wx-a', openId: 'o-1', nickname: '小梅', avatar: 'https://a/1' };
    const first = await store.upsertWechatUser(identity);
    expect(first.created).toBe(true);
    const again = await store.upsertWechatUser({ ...identity, nickname: '小梅🎵', avatar: '' });
    expect(again).toEqual({
      created: false,
      user: { ...first.user, nickname: '小梅🎵', avatar: '' },
    });
    // An openid is only unique within one app id.
    const otherApp = await store.upsertWechatUser({ ...identity, appId: 'wx-b' });
    expect(otherApp.created).toBe(true);
    expect(otherApp.user.id).not.toBe(first.user.id);
  });

  it('gives concurrent first sign-ins of one WeChat identity one user', async () => {
    const identity = { appId: 'wx-a', openId: 'o-race', nickname: 'Race', avatar: '' };
    const results = await Promise.all(
      Array.from({ length: 8 }, () => store.upsertWechatUser(identity)),
    );
    expect(new Set(results.map((r) => r.user.id)).size).toBe(1);
    expect(results.filter((r) => r.created)).toHaveLength(1);
  });

  it('knows a token until it expires or is revoked', async () => {
    const user = await store.createPasswordUser('tok@example.com', 'h', 'Tok');
    await store.addToken({
      userId: user.id,
      tokenHash: 'a'.repeat(64),
      issuedAt: 100,
      expiresAt: 200,
    });
    await store.addToken({
      userId: user.id,
      tokenHash: 'b'.repeat(64),
      issuedAt: 100,
      expiresAt: 300,
      device: { deviceId: 'd', deviceName: 'n', os: '34(14)', channel: 5 },
    });
    expect((await store.userForToken('a'.repeat(64), 199))?.id).toBe(user.id);
    expect(await store.userForToken('a'.repeat(64), 200)).toBeUndefined();
    expect(await store.userForToken('c'.repeat(64), 150)).toBeUndefined();

    expect(await store.revokeToken('b'.repeat(64))).toBe(true);
    expect(await store.revokeToken('b'.repeat(64))).toBe(false);
    expect(await store.userForToken('b'.repeat(64), 150)).toBeUndefined();
    expect((await store.userForToken('a'.repeat(64), 150))?.id).toBe(user.id);
  });

  it('answers lookups made at once each by its own token and time', async () => {
    const ann = await store.createPasswordUser('ann@example.com', 'h', 'Ann');
    const bob = await store.createPasswordUser('bob@example.com', 'h', 'Bob');
    await store.addToken({ userId: ann.id, tokenHash: 'd'.repeat(64), issuedAt: 1, expiresAt: 50 });
    await store.addToken({ userId: bob.id, tokenHash: '9'.repeat(64), issuedAt: 1, expiresAt: 90 });
    const asked: [string, number, string | undefined][] = [
      ['d', 49, 'Ann'],
      ['9', 49, 'Bob'],
      ['d', 50, undefined],
      ['9', 89, 'Bob'],
      ['8', 10, undefined],
      ['9', 90, undefined],
      ['d', 2, 'Ann'],
    ];
    const found = await Promise.all(
      asked.map(([hash, now]) => store.userForToken(hash.repeat(64), now)),
    );
    expect(found.map((user) => user?.nickname)).toEqual(asked.map(([, , nickname]) => nickname));
  });

  it('drops expired tokens when it stores a new one', async () => {
    const user = await store.createPasswordUser('old@example.com', 'h', 'Old');
    await store.addToken({
      userId: user.id,
      tokenHash: 'e'.repeat(64),
      issuedAt: 1,
      expiresAt: 10,
    });
    await store.addToken({
      userId: user.id,
      tokenHash: 'f'.repeat(64),
      issuedAt: 20,
      expiresAt: 90,
    });
    // Even with a clock set back, the expired token is gone.
    expect(await store.userForToken('e'.repeat(64), 5)).toBeUndefined();
    expect((await store.userForToken('f'.repeat(64), 5))?.id).toBe(user.id);
  });

  it('lists feedback newest first with the nickname, up to the limit', async () => {
    const user = await store.createPasswordUser('fb@example.com', 'h', 'Writer');
    const first = await store.addFeedback(user.id, 'first', 'a@b.c', 100);
    const second = await store.addFeedback(user.id, 'second', 'a@b.c', 100);
    const third = await store.addFeedback(user.id, 'third', 'x@y.z', 50);
    expect(second).toBeGreaterThan(first);
    const listed = await store.listFeedback(2);
    expect(listed).toEqual([
      {
        id: second,
        userId: user.id,
        nickname: 'Writer',
        description: 'second',
        email: 'a@b.c',
        createdAt: 100,
      },
      {
        id: first,
        userId: user.id,
        nickname: 'Writer',
        description: 'first',
        email: 'a@b.c',
        createdAt: 100,
      },
    ]);
    expect((await store.listFeedback(10)).map((f) => f.id)).toEqual([second, first, third]);
  });

  it('deletes a user with credentials, tokens and feedback, and nobody else', async () => {
    const gone = await store.createPasswordUser('gone@example.com', 'h', 'Gone');
    const kept = await store.createPasswordUser('kept@example.com', 'h', 'Kept');
    for (const [user, hash] of [
      [gone, '1'],
      [kept, '2'],
    ] as const) {
      await store.addToken({
        userId: user.id,
        tokenHash: hash.repeat(64),
        issuedAt: 1,
        expiresAt: 99,
      });
      await store.addFeedback(user.id, `from ${user.nickname}`, 'a@b.c', 1);
    }
    expect(await store.deleteUser(gone.id)).toBe(true);
    expect(await store.deleteUser(gone.id)).toBe(false);
    expect(await store.findUser(gone.id)).toBeUndefined();
    expect(await store.findPasswordCredential('gone@example.com')).toBeUndefined();
    expect(await store.userForToken('1'.repeat(64), 2)).toBeUndefined();
    expect((await store.listFeedback(10)).map((f) => f.description)).toEqual(['from Kept']);
    expect((await store.userForToken('2'.repeat(64), 2))?.id).toBe(kept.id);
    // The address is free again.
    await expect(store.createPasswordUser('gone@example.com', 'h', 'Back')).resolves.toBeDefined();
  });

  it('hands out the slots of a window that closes, no more of them when asked at once', async () => {
    const counters = store.attemptCounters();
    expect(await counters.get('k', 1000)).toBeUndefined();
    expect(await counters.take('k', 2, 500, 1000)).toEqual({ granted: true });
    expect(await counters.take('k', 2, 500, 1200)).toEqual({ granted: true });
    expect(await counters.take('k', 2, 500, 1300)).toEqual({ granted: false, resetAtMs: 1500 });
    expect(await counters.get('k', 1499)).toEqual({ count: 2, resetAtMs: 1500 });
    await counters.giveBack('k', 1400);
    expect(await counters.take('k', 2, 500, 1450)).toEqual({ granted: true });
    expect(await counters.get('k', 1500)).toBeUndefined();
    expect(await counters.take('k', 2, 500, 1600)).toEqual({ granted: true });
    expect(await counters.get('k', 1600)).toEqual({ count: 1, resetAtMs: 2100 });
    await counters.delete('k');
    expect(await counters.get('k', 1600)).toBeUndefined();
    // A slot given back after its window closed is not credited to the next one.
    await counters.giveBack('k', 1700);
    expect(await counters.get('k', 1700)).toBeUndefined();

    const burst = await Promise.all(
      Array.from({ length: 20 }, () => counters.take('burst', 5, 60_000, 5000)),
    );
    expect(burst.filter((taken) => taken.granted)).toHaveLength(5);
    expect(await counters.get('burst', 5000)).toEqual({ count: 5, resetAtMs: 65_000 });
  });

  it('remembers the sources a user signed in from, the most recent few', async () => {
    const user = await store.createPasswordUser('seen@example.com', 'h', 'Seen');
    expect(await store.isKnownSource(user.id, 'a', 0)).toBe(false);
    await store.rememberSource(user.id, 'a', 100, 2);
    await store.rememberSource(user.id, 'b', 200, 2);
    expect(await store.isKnownSource(user.id, 'a', 50)).toBe(true);
    expect(await store.isKnownSource(user.id, 'a', 150)).toBe(false);
    await store.rememberSource(user.id, 'a', 300, 2);
    await store.rememberSource(user.id, 'c', 400, 2);
    expect(await store.isKnownSource(user.id, 'a', 0)).toBe(true);
    expect(await store.isKnownSource(user.id, 'b', 0)).toBe(false);
    expect(await store.isKnownSource(user.id, 'c', 0)).toBe(true);
    await store.deleteUser(user.id);
    expect(await store.isKnownSource(user.id, 'c', 0)).toBe(false);
    // Nothing is noted for a user who is gone.
    await expect(store.rememberSource(user.id, 'd', 500, 2)).resolves.toBeUndefined();
    expect(await store.isKnownSource(user.id, 'd', 0)).toBe(false);
  });
});
