import { Word } from '../models/word';
import {
  canonicalLink,
  linkLanguage,
  parseTermPath,
  parseTermUrl,
  pickTerm,
  termPath,
  type TermLink,
} from './term-link';

const italian = new Word('alto', '意为“高的”……', '意大利语');
const french = new Word('alto', '法语“中提琴”……', '法语');

describe('term addresses', () => {
  it.each<[TermLink, string]>([
    [{ name: 'forte' }, '/term/forte'],
    [{ name: 'a tempo' }, '/term/a%20tempo'],
    [{ name: 'mäßig' }, '/term/m%C3%A4%C3%9Fig'],
    [{ name: 'D.C.' }, '/term/D.C.'],
    [{ name: '1/4' }, '/term/1%2F4'],
    [{ name: '100%?&#' }, '/term/100%25%3F%26%23'],
    [{ name: 'alto', lang: 'fr' }, '/term/alto?lang=fr'],
    [{ name: 'minima', lang: 'la' }, '/term/minima?lang=la'],
  ])('%j lives at %s and is read back from it', (link, path) => {
    expect(termPath(link)).toBe(path);
    expect(parseTermPath(path)).toEqual(link);
  });

  it.each([
    ['/term/forte/', { name: 'forte' }],
    ['/term/a+tempo', { name: 'a tempo' }],
    ['/term/alto?x=1&lang=fr#top', { name: 'alto', lang: 'fr' }],
    ['/term/alto?lang=', { name: 'alto' }],
    // A broken escape is kept as typed: it names no term, and the page says so.
    ['/term/%E0%A4', { name: '%E0%A4' }],
  ])('reads %s as %j', (path, link) => {
    expect(parseTermPath(path)).toEqual(link);
  });

  it.each(['/', '/term', '/term/', '/term/%20', '/terms/forte', '/term/a/b', '/x/term/forte'])(
    'finds no term in %s',
    (path) => {
      expect(parseTermPath(path)).toBeUndefined();
    },
  );

  it.each([
    ['corvanta://term/alto?lang=fr', { name: 'alto', lang: 'fr' }],
    ['corvanta:///term/a%20tempo', { name: 'a tempo' }],
    ['CORVANTA://term/forte', { name: 'forte' }],
    ['https://corvanta.example/term/forte', { name: 'forte' }],
    ['corvanta://settings', undefined],
    ['other://term/forte', undefined],
    ['exp+corvanta://expo-development-client/?url=x', undefined],
  ])('reads the app link %s as %j', (url, link) => {
    expect(parseTermUrl(url, 'corvanta')).toEqual(link);
  });
});

describe('which term a link names', () => {
  it.each([
    ['意大利语', 'it'],
    ['法语', 'fr'],
    ['德语', 'de'],
    ['拉丁语', 'la'],
    ['克林贡语', '克林贡语'],
  ])('names %s by %s', (lang, code) => {
    expect(linkLanguage(lang)).toBe(code);
  });

  it('names the language only where two terms share the headword', () => {
    expect(canonicalLink(french, [italian, french])).toEqual({ name: 'alto', lang: 'fr' });
    expect(canonicalLink(italian, [italian, french])).toEqual({ name: 'alto', lang: 'it' });
    const forte = new Word('forte', '……', '意大利语');
    expect(canonicalLink(forte, [forte])).toEqual({ name: 'forte' });
    // A term without a language has no code to be told apart by.
    const bare = new Word('x', 'a', null);
    expect(canonicalLink(bare, [bare, new Word('x', 'b', null)])).toEqual({ name: 'x' });
  });

  it('opens the row in the language asked for, or the first one', () => {
    expect(pickTerm([italian, french], { name: 'alto', lang: 'fr' })).toBe(french);
    expect(pickTerm([italian, french], { name: 'alto' })).toBe(italian);
    expect(pickTerm([italian, french], { name: 'alto', lang: 'de' })).toBe(italian);
    expect(pickTerm([], { name: 'alto' })).toBeUndefined();
  });
});
