import vectors from '../../test/fixtures/signing-vectors.json';
import { canonicalJson } from '../../src/network/canonical-json';
import { verifySignatureOf } from '../../src/network/response-signature';
import { settingDefaults } from '../../src/config-defaults';
import { envelopeText } from '../envelope';
import { signatureHeader } from '../signing';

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
