/*
 * Exercises Word from database row to stored favourites: reading, equality and hash, the locale
 * lookup, and the list of favourite names. The first three groups work on plain values and need no
 * set-up. The favourites group goes through the shared CacheManager and AsyncStorage, reset before
 * each case, and compares the list Word hands out with what reaches storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { CacheManager } from '../helpers/cache-manager';
import { SPEECH_LANGUAGES } from './language-locales';
import { Word } from './word';

describe('Word.fromJson', () => {
  const base = { name: 'forte', firstLetter: 'F' };

  it.each([
    [
      'all columns',
      { ...base, description: '强', lang: '意大利语' },
      new Word('forte', '强', '意大利语'),
    ],
    ['no description column', base, new Word('forte', '', null)],
    [
      'null description and lang',
      { ...base, description: null, lang: null },
      new Word('forte', ''),
    ],
    [
      'extra columns ignored',
      { ...base, normalName: 'x', rowid: 3, description: 'd' },
      new Word('forte', 'd'),
    ],
  ])('reads a row with %s', (_, row, expected) => {
    const word = Word.fromJson(row);
    expect(word).toEqual(expected);
    expect(word.lang).toBe(expected.lang);
  });

  // `firstLetter` is not kept on the Word, yet a row without it as text is refused as a whole.
  it.each([
    ['a null name', { ...base, name: null }],
    ['a numeric name', { ...base, name: 7 }],
    ['no firstLetter', { name: 'forte' }],
    ['a null firstLetter', { ...base, firstLetter: null }],
    ['a numeric description', { ...base, description: 1 }],
    ['a numeric lang', { ...base, lang: 2 }],
  ])('refuses a row with %s', (_, row) => {
    expect(() => Word.fromJson(row)).toThrow(TypeError);
  });
});

describe('Word equality', () => {
  // Language is ignored, while letter case and a trailing space count. Hashes are compared only
  // for equal pairs, since unequal words may share one.
  it.each([
    [new Word('forte', '强', '意大利语'), new Word('forte', '强', '德语'), true],
    [new Word('forte', ''), Word.fromJson({ name: 'forte', firstLetter: 'F' }), true],
    [new Word('forte', '强'), new Word('Forte', '强'), false],
    [new Word('forte', '强'), new Word('forte', '强 '), false],
  ])('%o equals %o: %s', (a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  it('hashes name and description by exclusive or', () => {
    // The empty string hashes to 0, so `h(s)` is the bare hash of `s`, reached through the public
    // getter.
    const h = (s: string) => new Word(s, '').hashCode ^ new Word('', '').hashCode;
    expect(new Word('forte', '强').hashCode).toBe(h('forte') ^ h('强'));
    expect(new Word('forte', '强').hashCode).not.toBe(new Word('forte', '弱').hashCode);
  });
});

describe('Word.langCode', () => {
  // The lookup is exact: a leading space or two names in one string finds nothing. 'toString'
  // guards the own-property check, without which the method inherited from Object.prototype would
  // come back as a locale.
  it.each([
    ['英语', 'en-US'],
    ['阿拉伯语', 'ar'],
    ['意大利语', 'it-IT'],
    ['保加利亚语', 'bg-BG'],
    ['他加禄语', 'fil-PH'],
    [' 英语', undefined],
    ['英语、德语', undefined],
    ['拉丁语', undefined],
    ['toString', undefined],
    [null, undefined],
  ])('%j gives %j', (lang, code) => {
    expect(new Word('x', '', lang).langCode).toBe(code);
  });

  it('knows exactly 36 languages', () => {
    expect(SPEECH_LANGUAGES).toHaveLength(36);
    // The set drops duplicates, so a size of 36 also means that no two languages share a locale.
    expect(new Set(SPEECH_LANGUAGES.map((l) => new Word('x', '', l).langCode)).size).toBe(36);
  });
});

describe('Word favourites', () => {
  beforeEach(async () => {
    // Storage is emptied before `preInit`, so the new cache does not start with names left by the
    // previous case.
    await AsyncStorage.clear();
    CacheManager.resetForTesting();
    await CacheManager.preInit();
  });

  // Changes reach memory first and disk later, so the flush must come before the read. Null means
  // the key was never written, as distinct from a stored empty list.
  const stored = async () => {
    await CacheManager.shared.flush();
    const raw = await AsyncStorage.getItem('my_favorites');
    return raw === null ? null : JSON.parse(raw);
  };

  // The last assertion shows that reading favourites does not create the key.
  it('with no stored key: an empty list and nothing is a favourite', async () => {
    expect(await Word.favorites()).toEqual([]);
    expect(await new Word('forte', '').isFavorite()).toBe(false);
    expect(await stored()).toBeNull();
  });

  it.each([
    ['appends a new name', [['favorite', 'a']], ['a']],
    [
      'moves a name already present to the end',
      [
        ['favorite', 'a'],
        ['favorite', 'b'],
        ['favorite', 'a'],
      ],
      ['b', 'a'],
    ],
    [
      'removes a name',
      [
        ['favorite', 'a'],
        ['favorite', 'b'],
        ['unfavorite', 'a'],
      ],
      ['b'],
    ],
    [
      'stores the list unchanged for an absent name',
      [
        ['favorite', 'a'],
        ['unfavorite', 'z'],
      ],
      ['a'],
    ],
    ['stores an empty list when the key was missing', [['unfavorite', 'z']], []],
  ] as [string, ['favorite' | 'unfavorite', string][], string[]][])(
    '%s',
    async (_, steps, expected) => {
      // Each step is awaited here, so the calls run strictly one after another.
      for (const [op, name] of steps) await Word[op](name);
      expect(await Word.favorites()).toEqual(expected);
      expect(await stored()).toEqual(expected);
    },
  );

  it.each([
    [
      'two new names',
      [
        ['favorite', 'forte'],
        ['favorite', 'piano'],
      ],
      ['lento', 'forte', 'piano'],
    ],
    [
      'a mark and a removal',
      [
        ['favorite', 'forte'],
        ['unfavorite', 'lento'],
        ['favorite', 'piano'],
      ],
      ['forte', 'piano'],
    ],
  ] as [string, ['favorite' | 'unfavorite', string][], string[]][])(
    'keeps every change when calls overlap: %s',
    async (_, steps, expected) => {
      await Word.favorite('lento');
      // All calls start before any is awaited. Each one reads, changes and stores synchronously,
      // so in the second case ['lento'] becomes ['lento', 'forte'], then ['forte'], then ['forte',
      // 'piano'].
      await Promise.all(steps.map(([op, name]) => Word[op](name)));
      expect(await Word.favorites()).toEqual(expected);
      expect(await stored()).toEqual(expected);
    },
  );

  it('matches by name alone and hands out copies', async () => {
    await Word.favorite('forte');
    expect(await new Word('forte', 'any explanation', '德语').isFavorite()).toBe(true);
    expect(await new Word('Forte', '').isFavorite()).toBe(false);
    // Pushing onto the returned array must not alter the list that the next call returns.
    (await Word.favorites()).push('changed');
    expect(await Word.favorites()).toEqual(['forte']);
  });
});
