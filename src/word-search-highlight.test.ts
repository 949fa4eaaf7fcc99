import { toCapitalized, toTitleCase } from './extensions/string-extension';
import { highlightOccurrences } from './word-search-highlight';

// [text, highlighted] pairs: upper-case marks a highlighted piece in the expected column.
const pieces = (source: string, query: string) =>
  highlightOccurrences(source, query).map((p) => [p.text, p.highlighted]);

describe('highlightOccurrences', () => {
  it.each([
    [
      'overlapping query: one piece of two letters, one plain letter',
      'aaa',
      'aa',
      [
        ['aa', true],
        ['a', false],
      ],
    ],
    [
      'query in capitals highlights the title-cased headword in its own case',
      toTitleCase('a tempo'),
      'TEMPO',
      [
        ['A ', false],
        ['Tempo', true],
      ],
    ],
    [
      'every occurrence, with the text between',
      'forte fortissimo',
      'fort',
      [
        ['fort', true],
        ['e ', false],
        ['fort', true],
        ['issimo', false],
      ],
    ],
    [
      'occurrence at the very end',
      'mezzo forte',
      'forte',
      [
        ['mezzo ', false],
        ['forte', true],
      ],
    ],
    [
      'trailing space: a headword without a following space is not highlighted',
      'Forte',
      'forte ',
      [['Forte', false]],
    ],
    [
      'trailing space matches where a space follows',
      'Forte Piano',
      'forte ',
      [
        ['Forte ', true],
        ['Piano', false],
      ],
    ],
    ['accents are not folded', 'Étude', 'etude', [['Étude', false]]],
    ['accented query matches its own letters', 'Étude', 'étude', [['Étude', true]]],
    ['empty query: the whole source, plain', 'forte', '', [['forte', false]]],
    ['empty source', '', 'forte', [['', false]]],
    [
      'subtitle lower-cased after its first letter, then the query Allegro',
      toCapitalized('速度标记，同 Allegro。'),
      'Allegro',
      [
        ['速度标记，同 ', false],
        ['allegro', true],
        ['。', false],
      ],
    ],
    // 'İ' lower-cases to two code units: positions would drift, so nothing is highlighted
    ['lower-casing changes the length', 'İstanbul forte', 'forte', [['İstanbul forte', false]]],
  ])('%s', (_, source, query, expected) => {
    expect(pieces(source, query)).toEqual(expected);
  });

  it.each([
    ['aaaa', 'aa'],
    ['Dal Segno al Fine', 'al'],
    ['a tempo', ' '],
  ])('the pieces of %j against %j join to the source', (source, query) => {
    expect(
      highlightOccurrences(source, query)
        .map((p) => p.text)
        .join(''),
    ).toBe(source);
  });
});
