/*
 * Pins how a page address is derived from the service base address and which addresses may be
 * loaded as web pages. Both are plain string checks, so no network or setup is needed.
 */
import { isWebAddress, serviceHostUrl, termsOfUsePath } from './agreements';

describe('serviceHostUrl', () => {
  it.each([
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787/agreements/termsOfUser_cn.html'],
    ['https://api.corvanta.app/', 'https://api.corvanta.app/agreements/termsOfUser_cn.html'],
    ['https://api.corvanta.app/api', 'https://api.corvanta.app/agreements/termsOfUser_cn.html'],
    ['HTTPS://Host:8443/x?y#z', 'https://Host:8443/agreements/termsOfUser_cn.html'],
  ])('%s gives %s', (base, expected) => {
    expect(serviceHostUrl(base, termsOfUsePath)).toBe(expected);
  });

  it.each(['ftp://host', 'file:///data', '127.0.0.1:8787', ''])('refuses %p', (base) => {
    expect(() => serviceHostUrl(base, termsOfUsePath)).toThrow();
  });
});

describe('isWebAddress', () => {
  it.each([
    ['https://a.b/c', true],
    ['HTTP://a', true],
    ['file:///etc/passwd', false],
    ['content://x', false],
    ['intent://scan#Intent;end', false],
    ['javascript:alert(1)', false],
    ['about:blank', false],
  ])('%s → %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });
});
