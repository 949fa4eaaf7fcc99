import { Word } from '../models/word';
import { makeSpans } from './word-detail-spans';

const word = (name: string) => new Word(name, `${name} 的解释`, '意大利语');

// Plain pieces as text; links as [text, linked headword].
const spans = (description: string, related: string[]) =>
  makeSpans(description, related.map(word)).map((p) => (p.link ? [p.text, p.link.name] : p.text));

describe('makeSpans', () => {
  it.each([
    [
      'the longer headword wins at the same place',
      '力度 mezzo forte 之后',
      ['mezzo', 'mezzo forte'],
      ['力度 ', ['mezzo forte', 'mezzo forte'], ' 之后'],
    ],
    [
      'the longer headword wins whatever the related order',
      'mezzo forte',
      ['mezzo forte', 'mezzo'],
      [['mezzo forte', 'mezzo forte']],
    ],
    [
      'a shorter headword that starts earlier still wins',
      'a mezzo forte',
      ['mezzo forte', 'a mezzo'],
      [['a mezzo', 'a mezzo'], ' forte'],
    ],
    [
      'the link keeps the explanation’s own case',
      '同 allegro，快板',
      ['Allegro'],
      ['同 ', ['allegro', 'Allegro'], '，快板'],
    ],
    [
      'every occurrence is linked',
      'piano, then piano',
      ['piano'],
      [['piano', 'piano'], ', then ', ['piano', 'piano']],
    ],
    ['an empty headword never matches', '速度 forte', ['', 'forte'], ['速度 ', ['forte', 'forte']]],
    ['no related terms: the explanation, plain', '意为“强”', [], ['意为“强”']],
    [
      'a link at the very end adds no piece after it',
      '对比 piano',
      ['piano'],
      ['对比 ', ['piano', 'piano']],
    ],
    ['a link at the very start', 'piano 之后', ['piano'], [['piano', 'piano'], ' 之后']],
    [
      'adjacent links',
      'fortepiano',
      ['forte', 'piano'],
      [
        ['forte', 'forte'],
        ['piano', 'piano'],
      ],
    ],
    ['links never overlap', 'fortepiano', ['forte', 'tepi'], [['forte', 'forte'], 'piano']],
    ['an empty explanation gives no pieces', '', ['forte'], []],
    // 'İ' lower-cases to two code units: positions would drift, so no links
    ['lower-casing changes the length', 'İ forte', ['forte'], ['İ forte']],
  ])('%s', (_, description, related, expected) => {
    expect(spans(description, related)).toEqual(expected);
  });

  it('links equal lengths in the related order when both could start at the same place', () => {
    const first = new Word('forte', 'one');
    const second = new Word('Forte', 'two');
    expect(makeSpans('forte', [first, second])[0].link).toBe(first);
  });
});
