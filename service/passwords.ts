import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// Stored form: "scrypt$<logN>$<r>$<p>$<salt b64>$<hash b64>", so a changed cost
// setting applies to new hashes while old ones keep verifying with their own cost.
const KEY_LENGTH = 32;
const BLOCK_SIZE = 8;
const PARALLEL = 1;

// scrypt runs on libuv's thread pool, which file reads, compression and DNS use too. A
// sign-in flood that filled it would stall every page; hashes therefore take turns, at
// most one fewer than the pool has threads, and a recognised owner's goes first.
const poolSize = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const hashesAtOnce = Math.max(1, poolSize - 1);

let hashing = 0;
const urgentTurns: (() => void)[] = [];
const turns: (() => void)[] = [];

async function inTurn<T>(urgent: boolean, work: () => Promise<T>): Promise<T> {
  if (hashing < hashesAtOnce) hashing++;
  else await new Promise<void>((resolve) => (urgent ? urgentTurns : turns).push(resolve));
  try {
    return await work();
  } finally {
    // The turn passes straight to the next in line, so `hashing` stays as it is.
    const next = urgentTurns.shift() ?? turns.shift();
    if (next) next();
    else hashing--;
  }
}

function derive(
  password: string,
  salt: Buffer,
  logN: number,
  r: number,
  p: number,
  urgent = false,
): Promise<Buffer> {
  return inTurn(urgent, () => deriveNow(password, salt, logN, r, p));
}

function deriveNow(
  password: string,
  salt: Buffer,
  logN: number,
  r: number,
  p: number,
): Promise<Buffer> {
  const N = 2 ** logN;
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N, r, p, maxmem: 256 * N * r + 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

export async function hashPassword(password: string, logN: number): Promise<string> {
  const salt = randomBytes(16);
  const hash = await derive(password, salt, logN, BLOCK_SIZE, PARALLEL);
  return [
    'scrypt',
    logN,
    BLOCK_SIZE,
    PARALLEL,
    salt.toString('base64'),
    hash.toString('base64'),
  ].join('$');
}

/** `urgent`: the check goes ahead of others waiting for their turn (the owner's sign-in). */
export async function verifyPassword(
  password: string,
  stored: string,
  urgent = false,
): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [logN, r, p] = parts.slice(1, 4).map(Number);
  if (![logN, r, p].every(Number.isInteger) || logN < 1 || logN > 24) return false;
  const expected = Buffer.from(parts[5], 'base64');
  const actual = await derive(password, Buffer.from(parts[4], 'base64'), logN, r, p, urgent);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/**
 * A hash to check unknown addresses against, so that "no such account" costs the
 * same time as "wrong password" and the answer time does not reveal which it was.
 */
export function makeDecoyHash(logN: number): Promise<string> {
  return hashPassword(randomBytes(18).toString('base64'), logN);
}
