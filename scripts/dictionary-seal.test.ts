// The web build's sealed dictionary copy: sealed here with Node's own crypto and the zstd
// encoder, opened with the two implementations the browser uses, so each side checks the other.
import { createDecipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';

import {
  openWithWebCrypto,
  SEAL_KDF_ITERATIONS,
  SealError,
  unsealDictionary,
  type OpenSealed,
} from '../src/helpers/dictionary-seal';
import { openWithScript } from '../src/helpers/dictionary-seal-script';
import { sealForWeb, sealPayload } from './build-db';

const PASS = 'test-pass';
// Compressible like a real image, with an incompressible stretch in the middle.
const plain = Buffer.concat([
  Buffer.from('SQLite format 3\0'.repeat(500)),
  randomBytes(3000),
  Buffer.alloc(5000, 7),
]);

// The compressed image inside a sealed copy, taken out again with Node's crypto.
function zstdFrame(): Buffer {
  const copy = sealForWeb(plain, PASS);
  const key = pbkdf2Sync(PASS, copy.subarray(8, 24), SEAL_KDF_ITERATIONS, 32, 'sha512');
  const decipher = createDecipheriv('aes-256-gcm', key, copy.subarray(24, 36));
  decipher.setAAD(copy.subarray(0, 8));
  decipher.setAuthTag(copy.subarray(copy.length - 16));
  return Buffer.concat([decipher.update(copy.subarray(36, copy.length - 16)), decipher.final()]);
}

/** The bytes as a download delivers them: a header split over chunks, then larger ones. */
function streamOf(bytes: Uint8Array, onEnd?: () => void): ReadableStream<Uint8Array> {
  const sizes = [5, 11];
  let at = 0;
  return new ReadableStream({
    async pull(controller) {
      await new Promise((resolve) => setTimeout(resolve, 1));
      if (at >= bytes.length) {
        onEnd?.();
        controller.close();
        return;
      }
      const size = sizes.shift() ?? 1000;
      controller.enqueue(bytes.slice(at, at + size));
      at += size;
    },
  });
}

const openers: [string, OpenSealed][] = [
  ['WebCrypto', openWithWebCrypto],
  ['script', openWithScript],
];

describe('sealed dictionary copy', () => {
  const sealed = sealForWeb(plain, PASS);

  it('is smaller than the image it holds and starts with its magic', () => {
    expect(sealed.length).toBeLessThan(plain.length / 2);
    expect(sealed.subarray(0, 8).toString('ascii')).toBe('CVWEBDB1');
    expect(zstdFrame().subarray(0, 4).toString('hex')).toBe('28b52ffd');
  });

  it.each(openers)('opens to the exact image with %s', async (_, open) => {
    const image = await unsealDictionary(sealed, PASS, open);
    expect(Buffer.from(image).equals(plain)).toBe(true);
  });

  it('derives the key from a download before its last byte has arrived', async () => {
    const events: string[] = [];
    const watching: OpenSealed = async (passphrase, salt) => {
      events.push('derive');
      return openWithWebCrypto(passphrase, salt);
    };
    const download = streamOf(sealed, () => events.push('end'));
    const image = await unsealDictionary(download, PASS, watching);
    expect(Buffer.from(image).equals(plain)).toBe(true);
    expect(events).toEqual(['derive', 'end']);
  });

  it('picks WebCrypto by default where the runtime has it', async () => {
    expect(Buffer.from(await unsealDictionary(sealed, PASS)).equals(plain)).toBe(true);
  });

  it('seals the same image differently each time (fresh salt and iv)', () => {
    expect(sealForWeb(plain, PASS).subarray(8, 36).equals(sealed.subarray(8, 36))).toBe(false);
  });

  it('finds repeats further apart than gzip can see', () => {
    // Generated dictionaries repeat whole explanations far apart; gzip's window is 32 KiB.
    const block = randomBytes(64 * 1024);
    const repeated = Buffer.concat([block, block, block]);
    expect(sealForWeb(repeated, PASS).length).toBeLessThan(block.length * 1.1);
    expect(gzipSync(repeated, { level: 9 }).length).toBeGreaterThan(block.length * 2.9);
  });

  it('still opens a copy whose image was gzip-compressed', async () => {
    const older = sealPayload(gzipSync(plain), PASS);
    expect(Buffer.from(await unsealDictionary(older, PASS)).equals(plain)).toBe(true);
  });

  it.each([
    ['a cut zstd frame', () => zstdFrame().subarray(0, 200)],
    ['bytes in neither format', () => randomBytes(500)],
  ])('refuses %s sealed under the right key', async (_, payload) => {
    const attempt = unsealDictionary(sealPayload(payload(), PASS), PASS);
    await expect(attempt).rejects.toThrow(/could not be decompressed/);
  });

  const flipped = (at: number) => {
    const copy = Buffer.from(sealed);
    copy[at] ^= 1;
    return copy;
  };
  const damage: [string, Buffer, string, RegExp][] = [
    ['a wrong passphrase', sealed, 'other-pass', /could not be decrypted/],
    ['a changed salt byte', flipped(10), PASS, /could not be decrypted/],
    ['a changed iv byte', flipped(30), PASS, /could not be decrypted/],
    ['a changed ciphertext byte', flipped(sealed.length - 100), PASS, /could not be decrypted/],
    ['a changed tag byte', flipped(sealed.length - 1), PASS, /could not be decrypted/],
    ['a missing tail', sealed.subarray(0, sealed.length - 10), PASS, /could not be decrypted/],
    ['a header only', sealed.subarray(0, 40), PASS, /truncated/],
    ['an empty file', Buffer.alloc(0), PASS, /truncated/],
    [
      'another format',
      Buffer.concat([Buffer.from('SQLite f'), sealed.subarray(8)]),
      PASS,
      /format/,
    ],
  ];
  const readers: [string, OpenSealed, (bytes: Buffer) => Uint8Array | ReadableStream][] = [
    ['WebCrypto', openWithWebCrypto, (bytes) => bytes],
    ['script', openWithScript, (bytes) => bytes],
    ['WebCrypto, from a download', openWithWebCrypto, streamOf],
  ];
  describe.each(readers)('with %s', (_, open, source) => {
    it.each(damage)('refuses %s', async (_case, bytes, passphrase, message) => {
      const attempt = unsealDictionary(source(bytes), passphrase, open);
      await expect(attempt).rejects.toBeInstanceOf(SealError);
      await expect(attempt).rejects.toThrow(message);
    });
  });
});
