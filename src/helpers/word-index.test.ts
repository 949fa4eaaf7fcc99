// The in-memory index against the SQL queries it replaces (kept in test/reference), on the
// shipped dictionary, on generated large ones and on rows made to find edge cases.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import {
  createEncryptedDatabase,
  finishDatabase,
  nameRanks,
  writeDatabase,
  type DictionaryContent,
} from '../../scripts/build-db';
import { readShippedSources } from '../../scripts/dictionary-source';
import { generatedDictionary } from '../../scripts/generated-dictionary';
import { PASSPHRASE } from '../../test/fixtures/db-source/fixture-database';
import {
  referenceFavorites,
  referenceQueryWord,
  referenceRelated,
} from '../../test/reference/today-queries';
import { errorText } from '../extensions/error-text';
import type { Word } from '../models/word';
import { nodeConnection, openKeyedNode } from './database-platform-node';
import type { DictionaryConnection } from './dictionary-connection';
import { relatedPhrases } from './query';
import { WordIndex } from './word-index';

const root = resolve(__dirname, '..', '..');
let dir: string;
const open: DictionaryConnection[] = [];

beforeAll(() => {
  dir = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'corvanta-index-'));
});
afterAll(async () => {
  await Promise.all(open.map((c) => c.close()));
  rmSync(dir, { recursive: true, force: true });
});

function connect(path: string): DictionaryConnection {
  const connection = nodeConnection(openKeyedNode(path, PASSPHRASE, 1 << 20));
  open.push(connection);
  return connection;
}

async function dictionary(name: string, content: DictionaryContent) {
  const path = join(dir, `${name}.db`);
  writeDatabase(path, PASSPHRASE, content);
  const db = connect(path);
  return { db, index: await WordIndex.load(db), terms: content.terms };
}

// Compact, so that a difference prints readably.
const shown = (words: readonly Word[]) => words.map((w) => `${w.name} | ${w.description}`);

async function outcome<T>(run: () => T | Promise<T>): Promise<T | string> {
  try {
    return await run();
  } catch (error) {
    return `fails: ${errorText(error)}`;
  }
}

/** Every text in `queries` whose answers differ: none is the expectation. */
async function searchDifferences(
  db: DictionaryConnection,
  index: WordIndex,
  queries: Iterable<string>,
): Promise<string[]> {
  const differences: string[] = [];
  for (const query of queries) {
    const expected = await outcome(async () => shown(await referenceQueryWord(db, query)));
    const actual = await outcome(async () => shown(await index.search(query)));
    if (JSON.stringify(actual) !== JSON.stringify(expected)) {
      differences.push(`${JSON.stringify(query)}: ${JSON.stringify({ expected, actual })}`);
    }
  }
  return differences;
}

async function relatedDifferences(
  db: DictionaryConnection,
  index: WordIndex,
  terms: readonly { name: string; description: string | null }[],
): Promise<string[]> {
  const differences: string[] = [];
  for (const { name, description } of terms) {
    const text = description ?? '';
    const expected = await outcome(async () => shown(await referenceRelated(db, name, text)));
    const actual = await outcome(async () =>
      shown(await index.related(name, relatedPhrases(text))),
    );
    if (JSON.stringify(actual) !== JSON.stringify(expected)) {
      differences.push(`${JSON.stringify(name)}: ${JSON.stringify({ expected, actual })}`);
    }
  }
  return differences;
}

/** The first one, two and three characters of every headword. */
function prefixes(names: readonly string[]): Set<string> {
  const texts = new Set<string>();
  for (const name of names) {
    const characters = [...name.trim()];
    for (let n = 1; n <= 3 && n <= characters.length; n++)
      texts.add(characters.slice(0, n).join(''));
  }
  return texts;
}

/**
 * From the explanations: every Chinese character, and from every `every`-th explanation
 * pieces of two and three characters of its Chinese runs, starting every `step` characters.
 */
function chineseSubstrings(
  descriptions: readonly (string | null)[],
  every: number,
  step: number,
): Set<string> {
  const texts = new Set<string>();
  descriptions.forEach((description, i) => {
    for (const [run] of (description ?? '').matchAll(/[\u3400-\u9fff]+/g)) {
      const characters = [...run];
      for (const character of characters) texts.add(character);
      if (i % every !== 0) continue;
      for (let at = 0; at < characters.length; at += step) {
        for (let n = 2; n <= 3 && at + n <= characters.length; n++) {
          texts.add(characters.slice(at, at + n).join(''));
        }
      }
    }
  });
  return texts;
}

// A fixed pseudo-random sample, the same on every run.
function sample<T>(items: readonly T[], count: number, seed = 7): T[] {
  let state = seed;
  const next = () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0);
  return Array.from({ length: Math.min(count, items.length) }, () => items[next() % items.length]);
}

// What a user may type besides prefixes: wildcards, apostrophes, case and spacing.
const TRICKY = [
  '',
  ' ',
  '%',
  '_',
  '__',
  '%%',
  'a_t',
  'f_rte',
  '_强',
  '渐_',
  "d'amore",
  'd’amore',
  'd-amore',
  'a tempo',
  'A tempo',
  'atempo',
  'FORTE',
  'Forte',
  'forte ',
  ' forte',
  'forte\u00a0',
  'étude',
  'ÉTUDE',
  'etude',
  'ma non troppo',
  'poco a poco',
  '{List}',
  '(',
  '[a]',
  '.*',
  '\\',
  '$',
  '𝄞',
  '_𝄞',
  'ß',
  'ss',
  '1',
  'P',
  'p%',
  '%q',
  "x'",
  'Z-',
  '？',
  'z'.repeat(60),
];

describe('the in-memory index answers as the SQL queries do', () => {
  it('on the shipped dictionary: every 1–3 character prefix, Chinese text and wildcards', async () => {
    const { db, index, terms } = await dictionary('shipped', readShippedSources(root));
    const queries = new Set([
      ...prefixes(terms.map((t) => t.name)),
      ...chineseSubstrings(
        terms.map((t) => t.description),
        3,
        8,
      ),
      ...TRICKY,
    ]);
    expect(queries.size).toBeGreaterThan(10000);
    expect(await searchDifferences(db, index, queries)).toEqual([]);
  }, 600000);

  it('on the shipped dictionary: related terms of every term, and favourites', async () => {
    const { db, index, terms } = await dictionary('shipped-related', readShippedSources(root));
    expect(await relatedDifferences(db, index, terms)).toEqual([]);

    const names = terms.map((t) => t.name.trim());
    for (const favourites of [
      [],
      names,
      sample(names, 40),
      ['forte', 'forte', 'not a term', 'Forte', ' forte'],
      [...sample(names, 5)].reverse(),
    ]) {
      expect(shown(index.favorites(favourites))).toEqual(
        shown(await referenceFavorites(db, favourites)),
      );
    }

    // A link's headword: every letter-case variant SQLite's NOCASE folds, and misses.
    for (const name of [...sample(names, 60), 'ALTO', 'Forte', 'FORTE', 'mäßig', 'MÄSSIG', 'nix']) {
      const rows = await db.select(
        'SELECT name, description FROM word WHERE name = ? COLLATE NOCASE ORDER BY rowid',
        [name],
      );
      expect(shown(index.named(name))).toEqual(rows.map((r) => `${r.name} | ${r.description}`));
    }
  }, 600000);

  it.each([20000, 100000])(
    'on a generated %d-term dictionary, over a large sample',
    async (count) => {
      const content = generatedDictionary(readShippedSources(root).terms, count);
      const { db, index, terms } = await dictionary(`generated-${count}`, content);
      expect(index.size).toBe(count);
      const names = terms.map((t) => t.name);
      const queries = new Set([
        ...sample([...prefixes(names)], count === 20000 ? 400 : 150),
        ...sample(
          [
            ...chineseSubstrings(
              terms.map((t) => t.description),
              50,
              8,
            ),
          ],
          60,
        ),
        ...['p', 's', 'd', 'forte', 'a tempo', '渐强', '%', 'sonata 3', '（1', ' 12'],
      ]);
      expect(await searchDifferences(db, index, queries)).toEqual([]);
      expect(await relatedDifferences(db, index, sample(terms, 40))).toEqual([]);
      const favourites = sample(names, 30).map((n) => n.trim());
      expect(shown(index.favorites(favourites))).toEqual(
        shown(await referenceFavorites(db, favourites)),
      );
    },
    600000,
  );

  it('on rows made to differ: bad rows, spaces around names, UTF-16 against UTF-8 order', async () => {
    const path = join(dir, 'odd.db');
    const db0 = createEncryptedDatabase(path, PASSPHRASE);
    // No constraints: rows the build would refuse.
    db0.exec(
      'CREATE TABLE word (name TEXT, normalName TEXT, description TEXT, firstLetter TEXT,' +
        ' lang TEXT, nameRank INTEGER)',
    );
    const rows: [string | null, string | null, string | null, string | null][] = [
      ['a\uE000', null, 'private use', 'a'],
      ['a\u{1D11E}', null, 'g clef', 'a'],
      [' forte ', null, 'loud', 'f'],
      ['forte', 'Forte', 'loud', 'f'],
      ['Forte', null, null, 'f'],
      ['fortissimo', null, 'forte forte', 'f'],
      ['for-te', "for'te", 'hyphen', 'f'],
      ['broken', null, 'forte, no first letter', null],
      ['allegro', null, 'Allegro, a tempo e poco', 'a'],
      ['a tempo e poco', 'A TEMPO', '{List}', 'a'],
      ['ALLEGRO', null, 'shouting', 'a'],
      ['50%', null, 'half_way', '5'],
    ];
    const ranks = nameRanks(rows.map(([name]) => name ?? ''));
    const insert = db0.prepare('INSERT INTO word VALUES (?, ?, ?, ?, ?, ?)');
    rows.forEach(([name, normal, description, first], i) =>
      insert.run(name, normal, description, first, 'lang', ranks[i]),
    );
    finishDatabase(db0);
    const db = connect(path);
    const index = await WordIndex.load(db);
    const queries = [
      ...TRICKY,
      'a',
      'for',
      'forte',
      'FORTE',
      'fort',
      'broken',
      'no first',
      'half',
      '50',
      '0%',
      '%_w',
      'allegro',
      'tempo',
    ];
    expect(await searchDifferences(db, index, queries)).toEqual([]);
    // The bad row fails every search that finds it, as its conversion does.
    expect(await outcome(() => index.search('forte'))).toMatch(/^fails: word\.firstLetter/);
    const terms = rows.map(([name, , description]) => ({ name: name ?? '', description }));
    expect(await relatedDifferences(db, index, terms)).toEqual([]);
  });

  it('refuses a file without the name order, so its queries stay in SQL', async () => {
    const path = join(dir, 'older.db');
    const db0 = createEncryptedDatabase(path, PASSPHRASE);
    db0.exec(
      'CREATE TABLE word (name TEXT NOT NULL, normalName TEXT, description TEXT,' +
        ' firstLetter TEXT NOT NULL, lang TEXT)',
    );
    db0.exec(`INSERT INTO word VALUES ('forte', NULL, 'loud', 'f', NULL)`);
    finishDatabase(db0);
    // The native binding's errors may come from another realm than the test's: by message.
    await expect(WordIndex.load(connect(path))).rejects.toMatchObject({
      message: expect.stringMatching(/nameRank/),
    });
  });
});
