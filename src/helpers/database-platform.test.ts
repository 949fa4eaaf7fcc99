/* eslint-disable @typescript-eslint/no-require-imports */
// The Android install path: expo-asset, expo-file-system and expo-sqlite are test doubles
// that do what the real modules do, on a real temporary folder and a real encrypted file.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  CacheManager.resetForTesting();
  await CacheManager.preInit();
  rmSync(scratch.databasesDir, { recursive: true, force: true });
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

  it('keeps the copy in use whole when a new copy is cut short, and finishes at the next start', async () => {
    earlierCopy(asset(), 'build-1');
    fileSystemHooks.beforeCopy = (_from, to) => {
      writeFileSync(to, asset().subarray(0, 8192));
      throw new Error('power cut');
    };
    await expect(new DatabaseHelper().db).rejects.toThrow('power cut');
    // Whole, and no longer stamped: the next start cannot take it for the new build.
    expect(readFileSync(installed)).toEqual(asset());
    expect(existsSync(`${installed}.stamp`)).toBe(false);

    fileSystemHooks.beforeCopy = undefined;
    await DatabaseHelper.setPlatform(platform);
    await searchWorks();
    expect(readFileSync(`${installed}.stamp`, 'utf8')).toBe(BUILD);
    expect(existsSync(`${installed}.partial`)).toBe(false);
  });
});
