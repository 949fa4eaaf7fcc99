/*
 * Checks the three layers behind the signature check: rewriting JSON text to its canonical form,
 * Base64 encoding, and the verification that uses both. The expected signatures come from the
 * fixture vectors or from `nodeSign`, and both use the fixture's key. Failures are reduced to
 * strings by `outcome`, so one table can list accepted answers next to the different kinds of
 * error. The clock is always passed in as a number, so no result depends on when the tests run.
 */
import { createHmac } from 'node:crypto';

import vectors from '../../test/fixtures/signing-vectors.json';
import { AppException } from './app-exception';
import { canonicalJson } from './canonical-json';
import {
  DuplicateSignatureHeaderError,
  base64,
  signatureHeaderValue,
  verifySignatureOf,
} from './response-signature';

const key = vectors.key;

// An independent signer (Node's crypto), so the check is not tested against itself.
function nodeSign(timestamp: number, bodyText: string): string {
  // The timestamp and the body are joined with no separator, as in `signBody`; the colon appears
  // only in the header value.
  return `${timestamp}:${createHmac('sha256', key).update(`${timestamp}${bodyText}`, 'utf8').digest('base64')}`;
}

function outcome(run: () => void): string {
  try {
    run();
    return 'ok';
  } catch (e) {
    // An AppException is reported by code and message, as in "10001 Invalid signature"; other
    // errors by name alone, which keeps a duplicate header distinct from a bad signature.
    if (e instanceof AppException) return `${e.code} ${e.message}`;
    return (e as Error).name;
  }
}

describe('canonicalJson', () => {
  // Rows hold a name, the text as sent and its canonical form. Numbers are the delicate part: a
  // fraction or exponent marks a real, so 1e3 becomes 1000.0 and never 1000, while an integer
  // keeps its digits, even 23 of them, which a double could not hold.
  it.each([
    ['whitespace between tokens', ' { "a" : 1 ,\n\t"b" : [ 1 , 2 ] }\r\n', '{"a":1,"b":[1,2]}'],
    ['arrival order kept', '{"z":1,"a":2,"m":3}', '{"z":1,"a":2,"m":3}'],
    [
      'nested objects and arrays',
      '{"a":{"b":{"c":[[],{},[{"d":null}]]}},"e":[true,false]}',
      '{"a":{"b":{"c":[[],{},[{"d":null}]]}},"e":[true,false]}',
    ],
    ['\\u00e9 becomes é', '"caf\\u00e9"', '"café"'],
    ['non-ASCII unchanged', '"小明 ♩ 😀"', '"小明 ♩ 😀"'],
    ['surrogate pair escape', '"\\ud83d\\ude00"', '"😀"'],
    ['quote and reverse solidus', '"a\\"b\\\\c"', '"a\\"b\\\\c"'],
    ['solidus unescaped', '"a\\/b"', '"a/b"'],
    ['short control escapes', '"\\u0008\\u0009\\u000A\\u000c\\u000D"', '"\\b\\t\\n\\f\\r"'],
    ['other controls as lowercase \\u00xx', '"\\u0001\\u001F\\u007f"', '"\\u0001\\u001f\u007f"'],
    ['1.0 keeps its fraction', '1.0', '1.0'],
    ['1.50 shortest form', '1.50', '1.5'],
    ['1e3 as a real', '1e3', '1000.0'],
    ['1E+2 as a real', '1E+2', '100.0'],
    ['-0.5 stays', '-0.5', '-0.5'],
    ['-0.0', '-0.0', '-0.0'],
    ['2.5e-3', '2.5e-3', '0.0025'],
    ['large real keeps exponent form', '1e21', '1e+21'],
    ['integer 10', '10', '10'],
    ['negative integer', '-42', '-42'],
    ['big integer as written', '12345678901234567890123', '12345678901234567890123'],
    ['literals', '[true,false,null]', '[true,false,null]'],
  ])('%s', (_name, raw, canonical) => {
    expect(canonicalJson(raw)).toBe(canonical);
  });

  // `1e400` is well-formed JSON but overflows a double to Infinity, which has no JSON form, so it
  // must throw where `JSON.parse` would accept it. The error's type is left open.
  it.each([
    ['trailing comma', '[1,]'],
    ['leading zero', '01'],
    ['bare fraction', '1.'],
    ['single quotes', "{'a':1}"],
    ['raw control character in a string', '"a\nb"'],
    ['bad escape', '"\\x"'],
    ['trailing text', '{} x'],
    ['unterminated', '{"a":'],
    ['empty text', ''],
    ['infinite real', '1e400'],
  ])('rejects %s', (_name, raw) => {
    expect(() => canonicalJson(raw)).toThrow();
  });

  it('reads every vector raw text back to its signed body text', () => {
    const withRaw = vectors.vectors.filter((v): v is typeof v & { raw: string } => 'raw' in v);
    // Without this check the loop below would pass on an empty list.
    expect(withRaw.length).toBeGreaterThan(0);
    for (const v of withRaw) expect(canonicalJson(v.raw)).toBe(v.body);
  });
});

describe('base64', () => {
  // Lengths cover all three remainders: 3 bytes need no padding, 1 byte gets "==" and 2 bytes get
  // "=". The last row has bytes above 127 and reaches "/", the alphabet's final character.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['\u00ff\u00fe\u00fd', '//79'],
  ])('%j', (text, encoded) => {
    // One character stands for one byte, which holds only for codes up to 255.
    expect(base64(Uint8Array.from(text, (c) => c.charCodeAt(0)))).toBe(encoded);
  });
});

describe('verifySignatureOf', () => {
  it.each(vectors.vectors.map((v) => [v.name, v] as const))(
    'accepts the shared vector "%s" and produces its header',
    (_name, v) => {
      // A vector without `raw` was sent in canonical form already, so its body serves as both
      // texts.
      const raw = 'raw' in v ? (v.raw as string) : v.body;
      expect(
        outcome(() => verifySignatureOf({ 'x-signature': v.header }, raw, key, v.timestamp)),
      ).toBe('ok');
      // The signer takes `v.body`, not `raw`, because `signatureHeaderValue` does not canonicalize
      // its input.
      expect(signatureHeaderValue(key, v.timestamp, v.body)).toBe(v.header);
    },
  );

  const body = '{"code":10000,"data":true}';
  const t = 1766188800;
  const good = nodeSign(t, body);
  // Base64 has no colon, so the split gives exactly the timestamp and the signature.
  const [, goodMac] = good.split(':');

  // The age limit is inclusive: 300 passes, 301 fails, and 300.9 passes because the clock is
  // truncated to whole seconds. A clock a year behind gives a negative age, which is under the
  // limit. The signature is compared as text, so changed letter case or missing padding fails.
  // Every way of repeating the header must give the duplicate error, even when both copies are
  // valid.
  it.each<[string, Record<string, string | string[] | undefined>, number, string]>([
    ['exactly 300 s old', { 'x-signature': good }, t + 300, 'ok'],
    ['301 s old', { 'x-signature': good }, t + 301, '10001 Invalid signature'],
    ['fraction of a second past 300 s', { 'x-signature': good }, t + 300.9, 'ok'],
    ['timestamp far ahead of the clock', { 'x-signature': good }, t - 86400 * 365, 'ok'],
    ['header name in any case', { 'X-Signature': good }, t, 'ok'],
    ['missing header', {}, t, '10001 Invalid signature'],
    ['three parts', { 'x-signature': `${t}:${goodMac}:x` }, t, '10001 Invalid signature'],
    ['one part', { 'x-signature': goodMac }, t, '10001 Invalid signature'],
    ['non-numeric timestamp', { 'x-signature': `abc:${goodMac}` }, t, '10001 Invalid signature'],
    [
      'timestamp differs from the signed one',
      { 'x-signature': `${t + 1}:${goodMac}` },
      t,
      '10001 Invalid signature',
    ],
    [
      'signature in another letter case',
      { 'x-signature': `${t}:${goodMac.toLowerCase()}` },
      t,
      '10001 Invalid signature',
    ],
    [
      'signature without padding',
      { 'x-signature': good.replace(/=+$/, '') },
      t,
      '10001 Invalid signature',
    ],
    ['two headers as a list', { 'x-signature': [good, good] }, t, 'DuplicateSignatureHeaderError'],
    [
      'two headers folded into one value',
      { 'x-signature': `${good}, ${good}` },
      t,
      'DuplicateSignatureHeaderError',
    ],
    [
      'two header names differing in case',
      { 'x-signature': good, 'X-Signature': good },
      t,
      'DuplicateSignatureHeaderError',
    ],
    ['one header given as a list', { 'x-signature': [good] }, t, 'ok'],
  ])('%s', (_name, headers, now, expected) => {
    // The body and key stay fixed and valid, so only the header or the clock decides a row.
    expect(outcome(() => verifySignatureOf(headers, body, key, now))).toBe(expected);
  });

  it.each([
    [
      'signed over the canonical text, sent with whitespace',
      '{ "code": 10000, "data": true }',
      'ok',
    ],
    ['members reordered', '{"data":true,"code":10000}', '10001 Invalid signature'],
    ['1 sent for a signed 1.0', '{"code":10000,"data":1}', '10001 Invalid signature'],
  ])('body %s', (_name, raw, expected) => {
    // The signature covers this text in every row while `raw` varies. Whitespace disappears in the
    // canonical form, but member order is kept, so reordering changes the signed text.
    const signedText = '{"code":10000,"data":true}';
    expect(
      outcome(() => verifySignatureOf({ 'x-signature': nodeSign(t, signedText) }, raw, key, t)),
    ).toBe(expected);
  });

  it('checks a body with 1.0, big integers, escapes and non-ASCII over its canonical text', () => {
    const raw =
      '{"code":10000,"data":{"r":1.0,"n":12345678901234567890,"s":"\\"q\\" caf\\u00e9\\n\\u0002"}}';
    const canonical =
      '{"code":10000,"data":{"r":1.0,"n":12345678901234567890,"s":"\\"q\\" café\\n\\u0002"}}';
    expect(
      outcome(() => verifySignatureOf({ 'x-signature': nodeSign(t, canonical) }, raw, key, t)),
    ).toBe('ok');
    // Signing what JSON.parse + JSON.stringify would give instead fails: that text lost 1.0.
    const roundTripped = JSON.stringify(JSON.parse(raw));
    // The round trip turns 1.0 into 1 and rounds the big integer to 12345678901234567000, so its
    // signature covers a different text.
    expect(
      outcome(() => verifySignatureOf({ 'x-signature': nodeSign(t, roundTripped) }, raw, key, t)),
    ).toBe('10001 Invalid signature');
  });

  // Matches the class itself, where the table above compares only the error's name.
  it('raises the duplicate-header error as a plain Error, not an AppException', () => {
    expect(() => verifySignatureOf({ 'x-signature': [good, good] }, body, key, t)).toThrow(
      DuplicateSignatureHeaderError,
    );
  });
});
