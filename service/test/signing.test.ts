import { createHmac } from 'node:crypto';

import vectors from '../../test/fixtures/signing-vectors.json';
import { canonicalJson } from '../../src/network/canonical-json';
import { verifySignatureOf } from '../../src/network/response-signature';
import { settingDefaults } from '../../src/config-defaults';
import { envelopeText } from '../envelope';
import { hmacSha256Base64, signatureHeader } from '../signing';

describe('service signer', () => {
  it('uses the same default key as the app', () => {
    expect(vectors.key).toBe(settingDefaults.signingKey);
  });

  it.each(vectors.vectors.map((v) => [v.name, v] as const))(
    'reproduces the shared vector "%s"',
    (_name, vector) => {
      const header = signatureHeader(vectors.key, vector.timestamp, vector.body);
      expect(header).toBe(vector.header);
      expect(() =>
        verifySignatureOf({ 'x-signature': header }, vector.body, vectors.key, vector.timestamp),
      ).not.toThrow();
    },
  );

  it('is refused by the app with another key or a changed body', () => {
    const body = envelopeText(10000, 'success', true);
    const header = signatureHeader(vectors.key, 1766188800, body);
    const check = (b: string, key: string) => () =>
      verifySignatureOf({ 'x-signature': header }, b, key, 1766188800);
    expect(check(body, vectors.key)).not.toThrow();
    expect(check(body, 'f'.repeat(30))).toThrow('Invalid signature');
    expect(check(body.replace('true', 'false'), vectors.key)).toThrow('Invalid signature');
  });
});

describe('HMAC from two hashes', () => {
  // Keys the pads take (ASCII up to 64 bytes) and keys left to Node's HMAC.
  const keys = [
    vectors.key,
    '',
    'k',
    'x'.repeat(64),
    'x'.repeat(65),
    'schlüssel',
    '\u0000\u007f end',
  ];
  const texts = ['', '1766188800{"code":10000}', '乐理 🎵 \ud800 lone', 'y'.repeat(200)];
  it.each(keys.flatMap((key) => texts.map((text) => [key, text])))(
    "is Node's HMAC-SHA-256 for key %j and text %j",
    (key, text) => {
      const expected = createHmac('sha256', Buffer.from(key, 'utf8'))
        .update(text, 'utf8')
        .digest('base64');
      expect(hmacSha256Base64(key, text)).toBe(expected);
      expect(hmacSha256Base64(key, text)).toBe(expected); // the reused outer block
    },
  );
});

describe('envelope text', () => {
  // The app may sign its own re-encoding of the parsed body; the service's text must
  // already be that encoding, or such a client would reject it.
  it.each([
    ['plain data', true],
    ['user record', { avatar: '', id: 42, nickname: '小明', state: 1 }],
    ['quotes, controls, slash', { s: 'say "hi"\n\t\u0001 a/b \\ \u2028' }],
    ['emoji and lone surrogates', { s: 'ok 🎵 bad \ud800 end \udfff' }],
    ['a backslash before "ud"', { s: 'C:\\udir \\ud800 and \udbff' }],
    ['no data', undefined],
  ])('is in canonical form: %s', (_name, data) => {
    const text = envelopeText(40001, 'message 信息', data);
    expect(canonicalJson(text)).toBe(text);
    const parsed = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(parsed)).toEqual(
      data === undefined ? ['code', 'message'] : ['code', 'message', 'data'],
    );
  });

  it('replaces lone surrogates instead of escaping them', () => {
    expect(envelopeText(10000, 'a\ud800b')).toBe('{"code":10000,"message":"a\ufffdb"}');
  });
});
