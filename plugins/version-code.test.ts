/*
 * Checks versionCodeFor three ways: exact codes, growth over a list of releases, and versions it
 * must refuse with the matching message.
 */
import { versionCodeFor } from './version-code';

describe('versionCode', () => {
  // The last row is the upper bound itself: 210000 * 10000 = 2100000000.
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['1.10.0', 11000],
    ['1.99.99', 19999],
    ['2.0.0', 20000],
    ['0.0.1', 1],
    [' 3.4.5 ', 30405],
    ['210000.0.0', 2100000000],
  ])('%s → %d', (version, code) => {
    expect(versionCodeFor(version)).toBe(code);
  });

  it('only grows from one release to the next', () => {
    const order = ['0.9.99', '1.0.0', '1.0.1', '1.0.99', '1.1.0', '1.99.99', '2.0.0', '10.0.0'];
    const codes = order.map(versionCodeFor);
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    // The sorted comparison alone would let two equal neighbours pass.
    expect(new Set(codes).size).toBe(codes.length);
  });

  it.each([
    ['1.0', /major\.minor\.patch/],
    ['1.0.0-beta.1', /major\.minor\.patch/],
    ['v1.0.0', /major\.minor\.patch/],
    ['1.100.0', /below 100/],
    ['1.0.100', /below 100/],
    ['0.0.0', /outside/],
    ['210000.0.1', /outside/],
  ])('refuses %s', (version, message) => {
    expect(() => versionCodeFor(version)).toThrow(message);
  });
});
