import { serviceSettingsFromEnv } from '../settings';
import { sourceOf } from '../sign-in-limits';
import { Harness } from './harness';

const stranger = '127.0.0.2';
const otherStranger = '127.0.0.3';

async function attempt(
  h: Harness,
  email: string,
  password: string,
  localAddress?: string,
): Promise<number> {
  const answer = await h.call('POST', '/api/auth/login', {
    body: { email, password },
    localAddress,
  });
  return answer.code;
}

describe('sign-in failure limits', () => {
  let offsetMs = 0;
  const clock = () => Date.now() + offsetMs;

  it('counts only failures: correct passwords never lock the owner out', async () => {
    const h = await Harness.start({ signInPerAccountAddressMax: 2, signInPerAccountMax: 2 });
    try {
      await h.addUser('owner@example.com', 'pw-owner');
      const codes = [];
      for (let i = 0; i < 5; i++) codes.push(await attempt(h, 'owner@example.com', 'pw-owner'));
      expect(codes).toEqual([10000, 10000, 10000, 10000, 10000]);
    } finally {
      await h.stop();
    }
  });

  it("locks a guessing address out of one account, not the account's owner", async () => {
    const h = await Harness.start({ signInPerAccountAddressMax: 3, signInPerAccountMax: 10 });
    try {
      await h.addUser('owner@example.com', 'pw-owner');
      await h.addUser('neighbour@example.com', 'pw-neighbour');
      const guesses = [];
      for (let i = 0; i < 4; i++)
        guesses.push(await attempt(h, 'owner@example.com', `g${i}`, stranger));
      expect(guesses).toEqual([40100, 40100, 40100, 42900]);
      // Refused before the password is looked at, so even a right guess gains nothing.
      expect(await attempt(h, 'owner@example.com', 'pw-owner', stranger)).toBe(42900);
      // The owner, from another address, signs in; the stranger may still try other accounts.
      expect(await attempt(h, 'owner@example.com', 'pw-owner')).toBe(10000);
      expect(await attempt(h, 'neighbour@example.com', 'pw-neighbour', stranger)).toBe(10000);
    } finally {
      await h.stop();
    }
  });

  it('forgets the failures of an account and address after a success there', async () => {
    const h = await Harness.start({ signInPerAccountAddressMax: 3, signInPerAccountMax: 100 });
    try {
      await h.addUser('typo@example.com', 'pw-typo');
      const codes = [];
      for (const password of ['x', 'y', 'pw-typo', 'x', 'y', 'z', 'w']) {
        codes.push(await attempt(h, 'typo@example.com', password));
      }
      expect(codes).toEqual([40100, 40100, 10000, 40100, 40100, 40100, 42900]);
    } finally {
      await h.stop();
    }
  });

  it('stops guessing spread over many addresses with a looser limit that ends sooner', async () => {
    const h = await Harness.start(
      {
        signInPerAccountAddressMax: 3,
        signInPerAccountAddressWindowMs: 900_000,
        signInPerAccountMax: 4,
        signInPerAccountWindowMs: 60_000,
      },
      { clock },
    );
    try {
      await h.addUser('target@example.com', 'pw-target');
      const guesses = [];
      for (const from of [stranger, stranger, otherStranger, otherStranger]) {
        guesses.push(await attempt(h, 'target@example.com', 'guess', from));
      }
      expect(guesses).toEqual([40100, 40100, 40100, 40100]);
      const refused = await h.call('POST', '/api/auth/login', {
        body: { email: 'target@example.com', password: 'pw-target' },
      });
      expect(refused.code).toBe(42900);
      const wait = Number(/in (\d+) seconds/.exec(refused.message)?.[1]);
      expect(wait).toBeGreaterThan(0);
      expect(wait).toBeLessThanOrEqual(60);

      offsetMs = 61_000;
      const now = Math.floor(clock() / 1000);
      const later = h.envelope(
        await h.request('POST', '/api/auth/login', {
          body: { email: 'target@example.com', password: 'pw-target' },
        }),
        now,
      );
      expect(later.code).toBe(10000);
    } finally {
      offsetMs = 0;
      await h.stop();
    }
  });
});

/** How many of each code a set of answers holds, e.g. { 40100: 5, 42900: 25 }. */
function tally(codes: number[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const code of codes) counts[code] = (counts[code] ?? 0) + 1;
  return counts;
}

/** 127.0.<block>.<n>: one loopback address per simulated client. */
const address = (block: number, n: number) => `127.0.${block}.${n}`;

describe('sign-in limits under parallel attempts', () => {
  const one = () => 'target@example.com';
  it.each([
    ['one address on one account', { signInPerAccountAddressMax: 5 }, () => stranger, one],
    [
      'many addresses on one account',
      { signInPerAccountMax: 5 },
      (i: number) => address(1, i + 1),
      one,
    ],
    [
      'one address over many accounts',
      { signInPerAddressMax: 5 },
      () => otherStranger,
      (i: number) => `target${i}@example.com`,
    ],
  ])('lets %s through no more often than its limit', async (_name, limit, from, account) => {
    const h = await Harness.start(limit);
    try {
      await h.addUser('target@example.com', 'pw-target');
      const codes = await Promise.all(
        Array.from({ length: 30 }, (_, i) => attempt(h, account(i), `g${i}`, from(i))),
      );
      expect(tally(codes)).toEqual({ 40100: 5, 42900: 25 });
    } finally {
      await h.stop();
    }
  });
});

describe('an account guessed at from many addresses', () => {
  it('still lets its owner in from an address they signed in from, and the guessers share one cap', async () => {
    const cap = 50;
    const h = await Harness.start({ signInPerAccountAddressMax: 5, signInPerAccountMax: cap });
    try {
      await h.addUser('owner@example.com', 'pw-owner');
      const home = address(2, 1);
      expect(await attempt(h, 'owner@example.com', 'pw-owner', home)).toBe(10000);
      // A typo at home is the owner's own business: it does not touch the cap.
      expect(await attempt(h, 'owner@example.com', 'pw-typo', home)).toBe(40100);

      // 200 rotating addresses, three guesses each, in waves while the owner signs in.
      const codes: number[] = [];
      const owner: number[] = [];
      for (let wave = 0; wave < 3; wave++) {
        const guesses = Array.from({ length: 200 }, (_, i) =>
          attempt(h, 'owner@example.com', `guess-${wave}-${i}`, address(3 + (i >> 7), i & 127)),
        );
        owner.push(await attempt(h, 'owner@example.com', 'pw-owner', home));
        codes.push(...(await Promise.all(guesses)));
      }
      expect(owner).toEqual([10000, 10000, 10000]);
      expect(tally(codes)).toEqual({ 40100: cap, 42900: 600 - cap });
      // The cap holds against the right password too, from an address the account has
      // not signed in from: the owner's new address waits like the guessers.
      expect(await attempt(h, 'owner@example.com', 'pw-owner', address(5, 1))).toBe(42900);
    } finally {
      await h.stop();
    }
  }, 60_000);
});

describe('the source a limit counts', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    // One subscriber's /64: privacy addresses rotating inside it are one source.
    ['2001:db8:0a:1:1111:2222:3333:4444', '2001:db8:a:1::/64'],
    ['2001:db8:a:1::9', '2001:db8:a:1::/64'],
    ['2001:DB8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (address, source) => {
    expect(sourceOf(address)).toBe(source);
  });
});

describe('client addresses behind a reverse proxy', () => {
  it.each([
    ['a hop count', '1'],
    ['the proxy address', '127.0.0.1'],
  ])(
    'with %s, a rotated X-Forwarded-For does not escape the address limit',
    async (_name, trust) => {
      const h = await Harness.start(
        { signInPerAddressMax: 2 },
        { env: { CORVANTA_TRUST_PROXY: trust } },
      );
      try {
        const codes = [];
        for (let i = 1; i <= 3; i++) {
          const answer = await h.call('POST', '/api/auth/login', {
            body: { email: `u${i}@example.com`, password: 'x' },
            // The client made up the first entry; the proxy appended the address it saw.
            headers: { 'x-forwarded-for': `10.9.8.${i}, 203.0.113.7` },
          });
          codes.push(answer.code);
        }
        expect(codes).toEqual([40100, 40100, 42900]);
        // Another client behind the same proxy has a count of its own.
        const other = await h.call('POST', '/api/auth/login', {
          body: { email: 'u9@example.com', password: 'x' },
          headers: { 'x-forwarded-for': '198.51.100.4' },
        });
        expect(other.code).toBe(40100);
      } finally {
        await h.stop();
      }
    },
  );

  it.each([['true'], ['yes'], ['-1']])('refuses CORVANTA_TRUST_PROXY=%s', (value) => {
    expect(() => serviceSettingsFromEnv({ CORVANTA_TRUST_PROXY: value })).toThrow(
      /CORVANTA_TRUST_PROXY/,
    );
  });
});
