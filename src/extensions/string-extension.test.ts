/*
 * Runs one table of inputs through both letter-case helpers; the first column picks the function,
 * and `%j` makes tabs and line breaks visible in the test names.
 */
import { StringExtension, toCapitalized, toTitleCase } from './string-extension';

describe('StringExtension', () => {
  // Outer spaces shrink but stay: '   forte   ' becomes ' forte ', splits into '', 'forte' and '',
  // and joins to ' Forte '.
  it.each([
    ['toCapitalized', 'dA CAPO', 'Da capo'],
    ['toCapitalized', 'f', 'F'],
    ['toCapitalized', '', ''],
    ['toCapitalized', 'ÉTUDE', 'Étude'],
    ['toCapitalized', ' forte', ' forte'],
    ['toTitleCase', 'a tempo', 'A Tempo'],
    ['toTitleCase', 'DAL  SEGNO', 'Dal Segno'],
    ['toTitleCase', ' forte ', ' Forte '],
    ['toTitleCase', '   forte   ', ' Forte '],
    ['toTitleCase', 'mezzo-forte', 'Mezzo-forte'],
    ['toTitleCase', 'ÉTUDE', 'Étude'],
    ['toTitleCase', 'tempo\tPRIMO', 'Tempo\tprimo'],
    ['toTitleCase', 'da\nCAPO al FINE', 'Da\ncapo Al Fine'],
    ['toTitleCase', '', ''],
  ] as const)('%s(%j) is %j', (helper, input, expected) => {
    const fn = helper === 'toCapitalized' ? toCapitalized : toTitleCase;
    expect(fn(input)).toBe(expected);
    expect(StringExtension[helper](input)).toBe(expected);
  });
});
