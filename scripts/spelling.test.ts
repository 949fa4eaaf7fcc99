// The spelling rules over the shipped dictionary's own headwords: the misspellings a student
// types must lead to the term meant, and queries that mean nothing must lead nowhere.
import { join } from 'node:path';

import {
  alternativeSpellings,
  closestHeadwords,
  foldHeadword,
  osaDistance,
} from '../src/helpers/spelling';
import { readShippedSources } from './dictionary-source';

const { terms } = readShippedSources(join(__dirname, '..'));
const headwords = terms.map((t) => ({ name: t.name, folded: foldHeadword(t.name) }));
// What the search matches a spelling against: the headword and its plain-ASCII spelling.
const spellings = new Set(
  terms.flatMap((t) => [t.name, t.normalName ?? t.name].map((n) => foldHeadword(n))),
);

describe('alternativeSpellings', () => {
  it.each([
    ['maessig', ['massig']],
    ['Ouvertuere', ['ouverture']],
    ['froehlich', ['frohlich']],
    ['langsaemer', ['langsamer']],
    ['Traeumerei', ['traumerei']],
    ['Saengerin', ['sangerin']],
    ['aeusserst', ['ausserst']],
    ['muede', ['mude']],
    ['Kaempevise', ['kampevise']],
    ['Haandslaget', ['handslaget']],
    ['grazioso', []],
    ['', []],
  ])('%s may also be spelt %j', (query, expected) => {
    expect(alternativeSpellings(query)[0] ?? null).toBe(expected[0] ?? null);
  });

  it('tries every combination, most replaced first, without the query itself', () => {
    expect(alternativeSpellings('Oboe fuer')).toEqual(['obo fur', 'obo fuer', 'oboe fur']);
  });

  it.each([['maessig'], ['Ouvertuere'], ['froehlich'], ['Fluegelhorn'], ['maessiger']])(
    '%s finds a headword of the dictionary under one of its spellings',
    (query) => {
      const found = alternativeSpellings(query).some((s) =>
        [...spellings].some((h) => h.includes(foldHeadword(s))),
      );
      expect(found).toBe(true);
    },
  );
});

describe('osaDistance', () => {
  it.each([
    ['allegro', 'allegro', 0],
    ['alegro', 'allegro', 1],
    ['zwischenspeil', 'zwischenspiel', 1], // one swap of neighbours
    ['ca', 'abc', 3], // no re-editing of a swapped pair (OSA, not full Damerau)
    ['fortissmo', 'fortissimo', 1],
    ['kitten', 'sitting', 3],
    ['', 'abc', 3],
  ])('%s → %s is %i', (a, b, d) => {
    expect(osaDistance(a, b, 5)).toBe(d);
  });

  it('stops at the bound', () => {
    expect(osaDistance('abcdefgh', 'zyxwvuts', 2)).toBe(3);
    expect(osaDistance('a', 'abcdef', 2)).toBe(3);
  });
});

describe('closestHeadwords over the shipped dictionary', () => {
  it.each([
    ['alegro', 'allegro'],
    ['fortissmo', 'fortissimo'],
    ['rallentado', 'rallentando'],
    ['sforzado', 'sforzando'],
    ['Zwischenspeil', 'Zwischenspiel'],
    ['acelerando', 'accelerando'],
    ['diminuendoo', 'diminuendo'],
    ['pizzicatto', 'pizzicato'],
    ['crecendo', 'crescendo'],
    ['legatto', 'legato'],
  ])('%s offers %s', (query, meant) => {
    const offered = closestHeadwords(query, headwords);
    expect(offered.length).toBeLessThanOrEqual(3);
    expect(offered.map((n) => n.toLowerCase())).toContain(meant.toLowerCase());
  });

  it.each([['zzzz'], ['qwerty'], ['asdfghjkl'], ['xq'], ['abc'], ['3.14159'], ['强弱'], ['!!!']])(
    '%s offers nothing',
    (query) => {
      expect(closestHeadwords(query, headwords)).toEqual([]);
    },
  );

  it('offers a headword once, however many entries spell it', () => {
    const offered = closestHeadwords('alegro', headwords);
    expect(new Set(offered.map(foldHeadword)).size).toBe(offered.length);
  });
});
