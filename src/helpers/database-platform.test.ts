/* eslint-disable @typescript-eslint/no-require-imports */
// The Android install path: expo-asset, expo-file-system and expo-sqlite are test doubles
// that do what the real modules do, on a real temporary folder and a real encrypted file.
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import { buildDatabase } from '../../scripts/build-db';
import {
  FIXTURE_DIRS,
  PASSPHRASE,
  scratchFolder,
} from '../../test/fixtures/db-source/fixture-database';
import { fileSystemHooks } from '../../test/doubles/expo-file-system';
import { sqliteDouble } from '../../test/doubles/expo-sqlite';
import { CacheManager } from './cache-manager';
import { DatabaseHelper } from './database-helper';
import { createAppDatabasePlatform } from './database-platform';
import { Word } from '../models/word';
import { QueryCtr } from './query';

jest.mock('expo-file-system', () => require('../../test/doubles/expo-file-system'));
jest.mock('expo-sqlite', () => {
  const double = require('../../test/doubles/expo-sqlite');
  // A getter, so each test's folder is seen (a spread would read it once, here).
  return Object.defineProperty({ ...double }, 'defaultDatabaseDirectory', {
    get: () => double.sqliteDouble.defaultDatabaseDirectory,
  });
});
let mockAssetPath = '';
jest.mock('expo-asset', () => ({
  Asset: {
    fromModule: () => ({ localUri: `file://${mockAssetPath}`, downloadAsync: async () => {} }),
  },
}));

const BUILD = 'build-2';
let scratch: ReturnType<typeof scratchFolder>;
let installed: string;
let platform: ReturnType<typeof createAppDatabasePlatform>;

beforeAll(() => {
  scratch = scratchFolder();
  buildDatabase({ ...FIXTURE_DIRS, out: scratch.assetPath, passphrase: PASSPHRASE });
  mockAssetPath = scratch.assetPath;
});
afterAll(() => rmSync(scratch.dir, { recursive: true, force: true }));

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  CacheManager.resetForTesting();
  await CacheManager.preInit();
  rmSync(scratch.databasesDir, { recursive: true, force: true });
  sqliteDouble.reset();
  sqliteDouble.defaultDatabaseDirectory = scratch.databasesDir;
  installed = join(scratch.databasesDir, 'corvanta.db');
  platform = createAppDatabasePlatform({ assetModule: 1, stamp: BUILD });
  await DatabaseHelper.setPlatform(platform);
});
afterEach(async () => {
  fileSystemHooks.beforeCopy = undefined;
  jest.restoreAllMocks();
  await DatabaseHelper.resetForTesting();
});

const asset = () => readFileSync(scratch.assetPath);
const searchWorks = async () =>
  expect((await new QueryCtr().queryWord('forte')).map((w) => w.name)).toContain('forte');

/** An installed copy left by an earlier run: these bytes, with this stamp (none: null). */
function earlierCopy(bytes: Buffer, stamp: string | null) {
  mkdirSync(scratch.databasesDir, { recursive: true });
  writeFileSync(installed, bytes);
  if (stamp !== null) writeFileSync(`${installed}.stamp`, stamp);
}

describe('Installing the dictionary on Android', () => {
  it('installs on first use, records the build, and leaves nothing else behind', async () => {
    await searchWorks();
    expect(readFileSync(installed)).toEqual(asset());
    expect(readFileSync(`${installed}.stamp`, 'utf8')).toBe(BUILD);
    expect(readdirSync(scratch.databasesDir).sort()).toEqual(['corvanta.db', 'corvanta.db.stamp']);
  });

  it.each<[string, () => Buffer, string | null]>([
    [
      'a copy torn at full size (no stamp: the copy never finished)',
      () => Buffer.alloc(asset().length, 7),
      null,
    ],
    ['an earlier build of the same size', () => Buffer.alloc(asset().length, 7), 'build-1'],
    ['a copy of another size, even stamped as this build', () => asset().subarray(0, 4096), BUILD],
  ])('replaces %s', async (_name, bytes, stamp) => {
    earlierCopy(bytes(), stamp);
    const install = jest.spyOn(platform, 'install');
    await searchWorks();
    expect(install).toHaveBeenCalledTimes(1);
    expect(readFileSync(installed)).toEqual(asset());
    expect(readFileSync(`${installed}.stamp`, 'utf8')).toBe(BUILD);
  });

  it('leaves a copy of this build alone', async () => {
    earlierCopy(asset(), BUILD);
    const install = jest.spyOn(platform, 'install');
    await searchWorks();
    expect(install).not.toHaveBeenCalled();
  });

  it.each<[string, string]>([
    ['storage runs out', 'ENOSPC: no space left on device, write'],
    ['the power is cut', 'power cut'],
  ])(
    'keeps using the installed dictionary when the copy of an update fails because %s',
    async (_name, failure) => {
      earlierCopy(asset(), 'build-1');
      fileSystemHooks.beforeCopy = (_from, to) => {
        writeFileSync(to, asset().subarray(0, 8192));
        throw new Error(failure);
      };
      const install = jest.spyOn(platform, 'install');
      await searchWorks();
      await searchWorks();
      expect(install).toHaveBeenCalledTimes(1); // not again on every query of this run
      expect(console.warn).toHaveBeenCalledWith(expect.stringContaining(failure));
      // Untouched and still stamped as the older build, and the space of the copy given back.
      expect(readFileSync(installed)).toEqual(asset());
      expect(readFileSync(`${installed}.stamp`, 'utf8')).toBe('build-1');
      expect(existsSync(`${installed}.partial`)).toBe(false);

      // The next start, with room again, finishes the update.
      fileSystemHooks.beforeCopy = undefined;
      await DatabaseHelper.setPlatform(platform);
      await searchWorks();
      expect(readFileSync(`${installed}.stamp`, 'utf8')).toBe(BUILD);
      expect(existsSync(`${installed}.partial`)).toBe(false);
    },
  );

  it.each<[string, () => void]>([
    ['no dictionary installed yet', () => undefined],
    ['only a damaged one', () => earlierCopy(Buffer.alloc(4096, 7), 'build-1')],
  ])('with %s, a failed copy fails the request with its own error', async (_name, before) => {
    before();
    fileSystemHooks.beforeCopy = () => {
      throw new Error('ENOSPC: no space left on device, write');
    };
    await expect(new DatabaseHelper().db).rejects.toThrow(/ENOSPC/);
    expect(existsSync(`${installed}.partial`)).toBe(false);
    fileSystemHooks.beforeCopy = undefined;
    await searchWorks();
  });

  it('reopens a file replaced while running on a new native connection', async () => {
    await searchWorks();
    const first = await new DatabaseHelper().db;
    truncateSync(installed, 0);
    await searchWorks();
    expect(await new DatabaseHelper().db).not.toBe(first);
    expect(sqliteDouble.counts).toMatchObject({ opened: 2, closed: 1 });
  });
});

describe('Statements on Android', () => {
  const rounds = async () => {
    const query = new QueryCtr();
    await Word.favorite('forte');
    await Word.favorite('piano');
    const words = await query.queryWord('forte');
    const related = await query.queryRelatedWord(words[0].name, words[0].description);
    const favourites = await query.favoriteWords();
    return { words, related, favourites };
  };

  it('prepares each statement once per connection and finalizes them when it closes', async () => {
    const first = await rounds();
    const prepared = sqliteDouble.counts.prepared;
    expect(prepared).toBeGreaterThan(0);
    expect(await rounds()).toEqual(first);
    expect(sqliteDouble.counts.prepared).toBe(prepared);
    expect(sqliteDouble.counts.finalized).toBe(0);

    const connection = await new DatabaseHelper().db;
    await DatabaseHelper.resetForTesting();
    expect(sqliteDouble.counts).toMatchObject({ finalized: prepared, finalizedByClose: 0 });
    await expect(connection.select('SELECT 1')).rejects.toThrow(/closed/);
  });

  it('keeps overlapping runs of one statement apart', async () => {
    const query = new QueryCtr();
    const texts = ['forte', 'piano', 'a tempo', 'dolce', 'f'];
    const alone = [];
    for (const text of texts) alone.push(await query.queryWord(text));
    const together = await Promise.all(texts.map((text) => query.queryWord(text)));
    expect(together).toEqual(alone);
    expect(new Set(together.map((words) => words.length)).size).toBeGreaterThan(1);
  });

  it('frees the statements it stops keeping and prepares them again when needed', async () => {
    const connection = await new DatabaseHelper().db;
    // One text per placeholder count, as favourites lists of every length make.
    const texts = Array.from(
      { length: 24 },
      (_, n) => `SELECT name FROM word WHERE name IN (${new Array(n + 1).fill('?').join(', ')})`,
    );
    const opening = sqliteDouble.counts.prepared; // what the open itself ran
    const answers = [];
    for (const [n, text] of texts.entries())
      answers.push(await connection.select(text, new Array(n + 1).fill('forte')));
    const { prepared, finalized } = sqliteDouble.counts;
    expect(prepared).toBe(opening + texts.length);
    expect(finalized).toBe(prepared - 16);
    expect(await connection.select(texts[0], ['forte'])).toEqual(answers[0]);
    expect(sqliteDouble.counts.prepared).toBe(prepared + 1);
  });
});
