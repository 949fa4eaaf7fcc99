/*
 * Checks that `errorText` returns a value's own `message` when that is a string, and
 * `String(value)` otherwise.
 */
import { errorText } from './error-text';

/**
 * Does not extend `Error`, so `instanceof` fails. Its `toString` adds the name, so the bare
 * message expected below can only come from `message`.
 */
class ForeignError {
  name = 'SqliteError';
  constructor(public message: string) {}
  toString() {
    return `${this.name}: ${this.message}`;
  }
}

describe('errorText', () => {
  it.each([
    ['an Error', new Error('boom'), 'boom'],
    [
      'an error-like value from another realm',
      new ForeignError('file is not a database'),
      'file is not a database',
    ],
    ['a string', 'plain', 'plain'],
    ['null', null, 'null'],
    ['an object whose message is not text', { message: 42 }, '[object Object]'],
  ])('%s', (_, value, expected) => {
    expect(errorText(value)).toBe(expected);
  });
});
