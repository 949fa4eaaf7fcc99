// The web build's sealed dictionary copy: sealed here with Node's own crypto and zlib, opened
// with the two implementations the browser uses, so each side checks the other.
import { randomBytes } from 'node:crypto';

import {
  openWithWebCrypto,
  SealError,
  unsealDictionary,
  type OpenSealed,
} from '../src/helpers/dictionary-seal';
import { openWithScript } from '../src/helpers/dictionary-seal-script';
import { sealForWeb } from './build-db';

const PASS = 'test-pass';
// Compressible like a real image, with an incompressible stretch in the middle.
const plain = Buffer.concat([
  Buffer.from('SQLite format 3\0'.repeat(500)),
  randomBytes(3000),
  Buffer.alloc(5000, 7),
]);

const openers: [string, OpenSealed][] = [
  ['WebCrypto', openWithWebCrypto],
  ['script', openWithScript],
];

describe('sealed dictionary copy', () => {
  const sealed = sealForWeb(plain, PASS);

  it('is smaller than the image it holds and starts with its magic', () => {
    expect(sealed.length).toBeLessThan(plain.length / 2);
    expect(sealed.subarray(0, 8).toString('ascii')).toBe('CVWEBDB1');
  });

  it.each(openers)('opens to the exact image with %s', async (_, open) => {
    const image = await unsealDictionary(sealed, PASS, open);
    expect(Buffer.from(image).equals(plain)).toBe(true);
  });

  it('picks WebCrypto by default where the runtime has it', async () => {
    expect(Buffer.from(await unsealDictionary(sealed, PASS)).equals(plain)).toBe(true);
  });

  it('seals the same image differently each time (fresh salt and iv)', () => {
    expect(sealForWeb(plain, PASS).subarray(8, 36).equals(sealed.subarray(8, 36))).toBe(false);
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
  describe.each(openers)('with %s', (_, open) => {
    it.each(damage)('refuses %s', async (_case, bytes, passphrase, message) => {
      const attempt = unsealDictionary(bytes, passphrase, open);
      await expect(attempt).rejects.toBeInstanceOf(SealError);
      await expect(attempt).rejects.toThrow(message);
    });
  });
});
