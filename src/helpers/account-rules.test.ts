/*
 * Table-driven checks of the three form rules, which are pure functions: a row holds the arguments
 * and the exact outcome object, compared with toEqual. Rows where several inputs are bad at once
 * pin the order of the checks, since a rule answers with its first failure alone. No state is
 * shared, so rows can be added or reordered freely.
 */
import { feedbackRule, usernameLoginRule, wechatLoginRule } from './account-rules';

describe('usernameLoginRule', () => {
  // Unticked gives the shake whether the fields are empty or filled, so agreement is tested before
  // either value. The password ' \t' trims to nothing and counts as empty, while 'not-an-address'
  // is sent because this rule never looks for an "@".
  it.each([
    ['unticked with empty e-mail shakes, no toast', false, '', '', { kind: 'shake' }],
    ['unticked with everything filled shakes', false, 'a@b.c', 'pw', { kind: 'shake' }],
    ['empty e-mail', true, '', 'pw', { kind: 'toast', message: 'pleaseEnterEmailTitle' }],
    ['spaces-only e-mail', true, '   ', 'pw', { kind: 'toast', message: 'pleaseEnterEmailTitle' }],
    [
      'spaces-only password',
      true,
      'a',
      ' \t',
      { kind: 'toast', message: 'pleaseEnterPasswordTitle' },
    ],
    [
      'any non-empty address',
      true,
      'not-an-address',
      'pw',
      { kind: 'send', email: 'not-an-address', password: 'pw' },
    ],
    [
      'both sent trimmed',
      true,
      ' a@b.c\n',
      '  secret ',
      { kind: 'send', email: 'a@b.c', password: 'secret' },
    ],
  ])('%s', (_name, agreed, email, password, outcome) => {
    expect(usernameLoginRule(agreed, email, password)).toEqual(outcome);
  });
});

describe('wechatLoginRule', () => {
  // The row [false, false] fixes the order: both checks fail there, and the toast wins over the
  // shake.
  it.each([
    [false, false, { kind: 'toast', message: 'wechatNotInstalled' }],
    [false, true, { kind: 'toast', message: 'wechatNotInstalled' }],
    [true, false, { kind: 'shake' }],
    [true, true, { kind: 'authorize' }],
  ])('installed %s, agreed %s', (installed, agreed, outcome) => {
    expect(wechatLoginRule(installed, agreed)).toEqual(outcome);
  });
});

describe('feedbackRule', () => {
  // 'ann.example.com' passes the emptiness check and fails the later "@" check, hence a different
  // message from the address of spaces.
  it.each([
    [
      'both empty: only the description counts',
      '',
      '',
      { kind: 'toast', message: 'feedbackContentNotEmptyTitle' },
    ],
    [
      'spaces and line breaks only',
      ' \n\n ',
      'a@b',
      { kind: 'toast', message: 'feedbackContentNotEmptyTitle' },
    ],
    ['address of spaces', 'text', '   ', { kind: 'toast', message: 'pleaseEnterEmailTitle' }],
    [
      'address without "@"',
      'text',
      'ann.example.com',
      { kind: 'toast', message: 'pleaseEnterValidEmail' },
    ],
    ['"@" alone is accepted', 'text', '@', { kind: 'send', description: 'text', email: '@' }],
    [
      'both trimmed',
      '  it crashes \n',
      ' ann@example.com ',
      { kind: 'send', description: 'it crashes', email: 'ann@example.com' },
    ],
  ])('%s', (_name, description, email, outcome) => {
    expect(feedbackRule(description, email)).toEqual(outcome);
  });
});
