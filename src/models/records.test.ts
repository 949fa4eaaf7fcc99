/*
 * Checks that the two service records survive a trip through JSON and that a malformed one is
 * refused with a message naming the faulty member. Failure cases start from the valid `user` or
 * `auth` literal or are written out whole, and both classes report through the shared
 * ConversionError.
 */
import { AuthResponse } from './auth-response';
import { ConversionError, User } from './user';

const user = { avatar: '', id: 42, nickname: '小明', state: 1 };
const auth = { access_token: '3f9a', type: 'Bearer', expires_at: 1768780800 };

describe('User', () => {
  it('round-trips through toJson with the keys in order avatar, id, nickname, state', () => {
    const read = User.fromJson({
      state: 1,
      nickname: '小明',
      id: 42,
      avatar: '',
      extra: 'ignored',
    });
    expect(read).toEqual(new User('', 42, '小明', 1));
    // Compared as text because `toEqual` ignores key order; the input above is deliberately in
    // another order.
    expect(JSON.stringify(read.toJson())).toBe('{"avatar":"","id":42,"nickname":"小明","state":1}');
    expect(User.fromJson(JSON.parse(JSON.stringify(read.toJson())))).toEqual(read);
  });

  // An undefined `state` reads the same as an absent one. 2 ** 53 is one above the largest safe
  // integer, so it fails although it is a whole number.
  it.each<[string, unknown, string]>([
    ['without "state"', { ...user, state: undefined }, '"state"'],
    ['with "id" as a string', { ...user, id: '42' }, '"id"'],
    ['with a fractional "state"', { ...user, state: 1.5 }, '"state"'],
    ['with an "id" beyond the safe integers', { ...user, id: 2 ** 53 }, '"id"'],
    ['with a null "avatar"', { ...user, avatar: null }, '"avatar"'],
    ['that is not an object', [user], 'the value'],
    ['that is null', null, 'the value'],
  ])('fails to read a record %s, naming the member', (_name, json, member) => {
    // One assertion covers the class and the other a fragment of the message, as `toThrow` takes a
    // single expectation.
    expect(() => User.fromJson(json)).toThrow(ConversionError);
    expect(() => User.fromJson(json)).toThrow(member);
  });

  it('says what it wanted and what it got', () => {
    expect(() => User.fromJson({ ...user, id: '42' })).toThrow(
      'Cannot read User: "id": expected integer, got string',
    );
  });
});

describe('AuthResponse', () => {
  it('round-trips with the keys in order access_token, type, expires_at', () => {
    const read = AuthResponse.fromJson(auth);
    expect(read).toMatchObject({ accessToken: '3f9a', type: 'Bearer', expiresAt: 1768780800 });
    expect(JSON.stringify(read.toJson())).toBe(JSON.stringify(auth));
  });

  it.each<[string, unknown]>([
    ['"expires_at" missing', { access_token: 't', type: 'Bearer' }],
    ['"access_token" a number', { ...auth, access_token: 1 }],
    ['"type" missing', { access_token: 't', expires_at: 1 }],
  ])('fails to read a record with %s', (_name, json) => {
    expect(() => AuthResponse.fromJson(json)).toThrow(ConversionError);
  });
});
