import AsyncStorage from '@react-native-async-storage/async-storage';
import Database from 'better-sqlite3-multiple-ciphers';

import { buildDatabase } from '../../scripts/build-db';
import {
  FIXTURE_DIRS,
  openAsset,
  openFixtureDatabase,
  PASSPHRASE,
  scratchFolder,
  openQuestionBank,
  type FixtureDatabase,
  type QuestionRow,
} from '../../test/fixtures/db-source/fixture-database';
import { Word } from '../models/word';
import { CacheManager } from './cache-manager';
import { DatabaseHelper } from './database-helper';
import { multipleCiphersKeyPragmas } from './dictionary-connection';
import { QueryCtr, relatedPhrases } from './query';

const names = (words: readonly Word[]) => words.map((w) => w.name);

let fixture: FixtureDatabase;
let log: jest.SpyInstance;
let warn: jest.SpyInstance;

beforeAll(async () => {
  fixture = await openFixtureDatabase();
});
afterAll(() => fixture.cleanup());

beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  CacheManager.resetForTesting();
  await CacheManager.preInit();
});
afterEach(() => jest.restoreAllMocks());

describe('queryWord', () => {
  it.each([
    // exact, then prefix, then the rest; ties in UTF-16 order; trimmed headwords score 3
    ['forte', [' forte ', 'forte', 'fortepiano', 'Forte', 'fortissimo', 'mezzo-forte', 'piano']],
    // '%a%tempo%': headwords with the spaces removed, and explanations
    ['a tempo', ['a tempo', 'A tempo', 'Zeitmaß', 'atempo', 'ritardando', 'ritmico']],
    ["d'amore", ['oboe d’amore', "viola d'amore"]],
    ['d’amore', ['oboe d’amore', "viola d'amore"]],
    ['damore', ['oboe d’amore', "viola d'amore"]],
    ['mezzo forte', ['mezzo-forte']],
    // no folding of accents, nor of letter case outside ASCII
    ['étude', ['étude']],
    ['etude', []],
    ['ÉTUDE', []],
    // the folded normalName finds the accented headword, ASCII case-insensitively
    ['zeitmass', ['Zeitmaß']],
    ['ZEITMASS', ['Zeitmaß']],
    ['Zeitmaß', ['Zeitmaß']],
    // '_' is SQLite's one-character wildcard and is not escaped
    ['pi_no', ['forte', 'fortepiano', 'mezzo-forte', 'piano']],
    ['de_tail', ['de_tail']],
  ])('%j gives %j', async (query, expected) => {
    expect(names(await new QueryCtr().queryWord(query))).toEqual(expected);
  });

  it("matches every term for a lone '%' and returns full records", async () => {
    const all = await new QueryCtr().queryWord('%');
    expect(all).toHaveLength(26);
    expect(all.find((w) => w.name === 'Zeitmaß')).toEqual(
      new Word('Zeitmaß', expect.stringContaining('im Zeitmaß'), '德语'),
    );
    expect(all.find((w) => w.name === 'Zeitmaß')?.lang).toBe('德语');
  });

  it.each([
    ['a tempo', 'a tempo', 3],
    ['A tempo', 'a tempo', 1],
    ['atempo', 'a tempo', 1],
    ['fortepiano', 'forte', 2],
    ['Forte', 'forte', 1],
    ['forte', 'Forte', 1],
  ])('_compareScore(%j, %j) is %i', (name, query, score) => {
    expect(new QueryCtr()._compareScore(name, query)).toBe(score);
  });
});

describe('queryRelatedWord', () => {
  const describeOf = async (name: string) =>
    (await new QueryCtr().queryWord(name)).find((w) => w.name === name)!.description;

  it.each([
    // phrases 'Allegro' and 'a tempo e poco': allegro is related, nothing through 'a tempo' alone
    ['ritmico', ['allegro', 'Allegro'], '"Allegro", "a tempo e poco"'],
    // mentions first (a tempo, rallentando); then A tempo, equal to the phrase ignoring case;
    // a tempo, found by both, stays where it came first
    ['ritardando', ['a tempo', 'rallentando', 'A tempo'], '"rit", "a tempo"'],
    // never itself, but the same headword in another letter case
    [
      'forte',
      ['Forte', 'fortepiano', ' forte ', 'fortissimo', 'mezzo-forte', 'piano'],
      '"piano", "fortissimo"',
    ],
  ])('%s is related to %j', async (name, expected, logged) => {
    const description = await describeOf(name);
    const related = await new QueryCtr().queryRelatedWord(name, description);
    expect(names(related)).toEqual(expected);
    expect(log).toHaveBeenCalledWith(`related words = ${logged}`);
  });

  it('drops duplicates by name and description only', async () => {
    const related = await new QueryCtr().queryRelatedWord(
      'ritardando',
      await describeOf('ritardando'),
    );
    const keys = related.map((w) => `${w.name}|${w.description}`);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each([
    ['Allegro, a tempo e poco', ['Allegro', 'a tempo e poco']],
    // the space before a short word counts towards the three characters
    ['见 {List}，以及 {List} 与 ab', ['{List}', 'ab']],
    ["与 viola d'amore、A tempo 相对；A tempo", ["viola d'amore", 'A tempo']],
    ['im Zeitmaß 4/4', ['im Zeitma']],
  ])('phrases of %j are %j', (description, expected) => {
    expect(relatedPhrases(description).filter((p) => p.length > 0)).toEqual(expected);
  });
});

describe('favoriteWords', () => {
  it('with no stored key is empty, and isFavorite is false', async () => {
    expect(await Word.favorites()).toEqual([]);
    expect(await new Word('forte', '').isFavorite()).toBe(false);
    expect(await new QueryCtr().favoriteWords()).toEqual([]);
  });

  it('lists the terms in database order, trims names, and skips a stale name', async () => {
    for (const name of ['piano', 'no such term', '  a tempo  ', 'forte']) await Word.favorite(name);
    expect(names(await new QueryCtr().favoriteWords())).toEqual(['a tempo', 'forte', 'piano']);
    expect(warn).not.toHaveBeenCalled();
  });

  it('counts every term of a favourite name (names compare exactly)', async () => {
    await Word.favorite('allegro');
    expect(names(await new QueryCtr().favoriteWords())).toEqual(['allegro']);
    await Word.favorite('Allegro');
    expect(names(await new QueryCtr().favoriteWords())).toEqual(['allegro', 'Allegro']);
  });
});

describe('questionSections', () => {
  it('groups levels in the order they first appear (2, 1, 2)', async () => {
    const sections = await new QueryCtr().questionSections();
    expect(sections.map((s) => s.title)).toEqual(['第 2 级', '第 1 级']);
    expect(sections[0].questions.map((q) => q.options[0])).toEqual(['ritardando', 'fermata']);
    expect(sections[0].questions[1]).toEqual({
      title: '延长记号',
      picture: 'fermata.png',
      options: ['fermata', 'coda', 'segno', 'fine'],
      solution: 1,
      level: 2,
    });
    expect(sections[1].questions).toEqual([
      {
        title: 'forte 的意思是？',
        picture: '',
        options: ['弱', '强', '中强'],
        solution: 2,
        level: 1,
      },
    ]);
  });
});

// Rows the build would refuse, written straight into an encrypted file.
describe('questionSections on rows the build never writes', () => {
  let raw: FixtureDatabase | undefined;
  afterEach(async () => {
    await raw?.cleanup();
    raw = undefined;
    await DatabaseHelper.setPlatform(fixture.platform);
  });

  it('an empty table gives no sections', async () => {
    raw = await openQuestionBank([]);
    expect(await new QueryCtr().questionSections()).toEqual([]);
  });

  it('keeps empty options and reads null title and picture as empty text', async () => {
    raw = await openQuestionBank([
      ['a\n\nb', null, null, 1, 1, 3],
      ['x\ny\n', 'title', null, 2, 2, 3],
    ]);
    const [section] = await new QueryCtr().questionSections();
    expect(section.title).toBe('第 3 级');
    expect(section.questions.map((q) => [q.options, q.title, q.picture])).toEqual([
      [['a', '', 'b'], '', ''],
      [['x', 'y', ''], 'title', ''],
    ]);
  });

  it.each([
    ['a null number', ['a\nb', 't', null, null, 1, 1]],
    ['a null level', ['a\nb', 't', null, 1, 1, null]],
    ['a real solution', ['a\nb', 't', null, 1, 1.5, 1]],
    ['a numeric title', ['a\nb', 5, null, 1, 1, 1]],
  ] as [string, QuestionRow][])('%s fails the whole call', async (_, bad) => {
    raw = await openQuestionBank([['a\nb', 't', null, 1, 1, 1], bad]);
    await expect(new QueryCtr().questionSections()).rejects.toThrow(TypeError);
  });
});

describe('for a query that finds nothing', () => {
  const ctr = () => new QueryCtr();

  it.each([
    ['Zeitmaess', ['Zeitmaß']],
    ['rallentandoo', []],
  ])('queryAlternatives(%s) finds %j under another spelling', async (query, expected) => {
    expect(await ctr().queryWord(query)).toEqual([]);
    expect(names(await ctr().queryAlternatives(query))).toEqual(expected);
  });

  it('queryAlternatives ranks the rows of the spelling as queryWord does', async () => {
    expect(await ctr().queryAlternatives('Zeitmaess')).toEqual(await ctr().queryWord('zeitmass'));
  });

  it.each([
    ['alegro', ['Allegro']],
    ['rallentado', ['rallentando']],
    ['sforzado', ['sforzando']],
    ['zzzz', []],
  ])('suggestWords(%s) offers %j', async (query, expected) => {
    expect(await ctr().suggestWords(query)).toEqual(expected);
  });

  it('suggestWords logs a failure and offers nothing', async () => {
    jest
      .spyOn(DatabaseHelper.prototype, 'db', 'get')
      .mockReturnValue(Promise.reject(new Error('gone')));
    expect(await ctr().suggestWords('alegro')).toEqual([]);
    expect(warn).toHaveBeenCalledWith('error = gone');
  });
});

describe('on a dictionary installed by an older build (no name order to index by)', () => {
  it('answers from SQL exactly as the index does', async () => {
    const query = new QueryCtr();
    await Word.favorite('forte');
    await Word.favorite('piano');
    const texts = ['forte', 'a tempo', "d'amore", 'p', '%', '_', '渐强', 'zzzz'];
    const answers = async () => ({
      words: await Promise.all(texts.map((text) => query.queryWord(text))),
      related: await query.queryRelatedWord('forte', 'loud, as in Allegro, a tempo e poco'),
      favourites: await query.favoriteWords(),
    });
    expect(await query.indexReady()).toBe(true);
    const indexed = await answers();

    const scratch = scratchFolder();
    buildDatabase({ ...FIXTURE_DIRS, out: scratch.assetPath, passphrase: PASSPHRASE });
    const db = new Database(scratch.assetPath);
    for (const pragma of multipleCiphersKeyPragmas(PASSPHRASE)) db.exec(pragma);
    db.exec('ALTER TABLE word DROP COLUMN nameRank');
    db.close();
    const older = await openAsset(scratch);
    try {
      expect(await query.indexReady()).toBe(false);
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/search index could not be built/));
      expect(await answers()).toEqual(indexed);
    } finally {
      await older.cleanup();
      await DatabaseHelper.setPlatform(fixture.platform);
    }
  });
});
