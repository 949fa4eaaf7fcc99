import AsyncStorage from '@react-native-async-storage/async-storage';
import { mkdirSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';

import { buildDatabase } from '../../scripts/build-db';
import {
  FIXTURE_DIRS,
  openAsset,
  openFixtureDatabase,
  scratchFolder,
  type FixtureDatabase,
} from '../../test/fixtures/db-source/fixture-database';
import { Word } from '../models/word';
import { CacheManager } from './cache-manager';
import { DatabaseHelper } from './database-helper';
import { QueryCtr } from './query';

let fixture: FixtureDatabase;
let warn: jest.SpyInstance;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  CacheManager.resetForTesting();
  await CacheManager.preInit();
});
afterEach(async () => {
  jest.restoreAllMocks();
  await fixture?.cleanup();
});

const assetSize = () => statSync(fixture.assetPath).size;
const installedSize = () => statSync(fixture.installedPath).size;
const searchWorks = async () =>
  expect((await new QueryCtr().queryWord('forte')).map((w) => w.name)).toContain('forte');

describe('DatabaseHelper', () => {
  it('is one instance however often it is constructed, and QueryCtr holds it', () => {
    expect(new DatabaseHelper()).toBe(new DatabaseHelper());
    expect(new QueryCtr().databaseHelper).toBe(new DatabaseHelper());
  });

  it('installs the asset on first use, into a databases directory it creates', async () => {
    fixture = await openFixtureDatabase();
    const install = jest.spyOn(fixture.platform, 'install');
    expect(() => statSync(fixture.databasesDir)).toThrow();
    await searchWorks();
    expect(install).toHaveBeenCalledTimes(1);
    expect(readFileSync(fixture.installedPath)).toEqual(readFileSync(fixture.assetPath));
  });

  it.each([
    ['truncated before the first request', false, (path: string) => truncateSync(path, 1000)],
    ['truncated while running', true, (path: string) => truncateSync(path, 0)],
    ['removed while running', true, (path: string) => rmSync(path)],
  ])('reinstalls a file %s', async (_, running, damage) => {
    fixture = await openFixtureDatabase();
    mkdirSync(fixture.databasesDir, { recursive: true });
    writeFileSync(fixture.installedPath, readFileSync(fixture.assetPath));
    if (running) await searchWorks();
    const install = jest.spyOn(fixture.platform, 'install');
    damage(fixture.installedPath);
    await searchWorks();
    expect(install).toHaveBeenCalledTimes(1);
    expect(installedSize()).toBe(assetSize());
  });

  it('without a build stamp beside the asset, leaves a file of its size alone', async () => {
    fixture = await openFixtureDatabase();
    mkdirSync(fixture.databasesDir, { recursive: true });
    writeFileSync(fixture.installedPath, Buffer.alloc(assetSize(), 7));
    const install = jest.spyOn(fixture.platform, 'install');
    await expect(new DatabaseHelper().db).rejects.toThrow(/wrong passphrase or damaged file/);
    expect(install).not.toHaveBeenCalled();
  });

  it('shares one install and one open between overlapping requests', async () => {
    fixture = await openFixtureDatabase();
    const install = jest.spyOn(fixture.platform, 'install');
    const open = jest.spyOn(fixture.platform, 'open');
    const helper = new DatabaseHelper();
    const query = new QueryCtr();
    const [a, b, words, favourites] = await Promise.all([
      helper.db,
      helper.db,
      query.queryWord('forte'),
      query.favoriteWords(),
    ]);
    expect(a).toBe(b);
    expect(words.length).toBeGreaterThan(0);
    expect(favourites).toEqual([]);
    expect(install).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('keeps one connection across requests and reinstalls, and measures the asset once', async () => {
    fixture = await openFixtureDatabase();
    const measure = jest.spyOn(fixture.platform, 'assetSize');
    const open = jest.spyOn(fixture.platform, 'open');
    const helper = new DatabaseHelper();
    const first = await helper.db;
    const again = await new QueryCtr().queryWord('a tempo');
    expect(await new QueryCtr().queryWord('a tempo')).toEqual(again);
    rmSync(fixture.installedPath);
    expect(await helper.db).toBe(first);
    expect(open).toHaveBeenCalledTimes(1);
    expect(measure).toHaveBeenCalledTimes(1);
  });

  it('gives the connection a page cache of at least the file’s own page count', async () => {
    fixture = await openFixtureDatabase();
    const db = await new DatabaseHelper().db;
    const value = async (pragma: string) => Number(Object.values((await db.select(pragma))[0])[0]);
    const pages = await value('PRAGMA page_count');
    expect(pages).toBeGreaterThan(1);
    expect(await value('PRAGMA cache_size')).toBeGreaterThanOrEqual(pages);
  });

  it('fails while the asset is missing and recovers once it is there', async () => {
    const scratch = scratchFolder();
    fixture = await openAsset(scratch);
    await expect(new DatabaseHelper().db).rejects.toThrow(/ENOENT/);
    buildDatabase({ ...FIXTURE_DIRS, out: scratch.assetPath, passphrase: fixture.passphrase });
    await searchWorks();
  });

  it('with the wrong passphrase: a clear error, the search fails, the lists are empty', async () => {
    fixture = await openFixtureDatabase('not-the-shipped-key');
    await Word.favorite('forte');
    await expect(new DatabaseHelper().db).rejects.toThrow(
      /corvanta\.db cannot be read: wrong passphrase or damaged file \(file is not a database\)/,
    );
    await expect(new QueryCtr().queryWord('forte')).rejects.toThrow(/wrong passphrase/);
    expect(await new QueryCtr().queryRelatedWord('forte', 'piano')).toEqual([]);
    expect(await new QueryCtr().favoriteWords()).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^error = .*wrong passphrase/));
    expect(warn).toHaveBeenCalledTimes(2);
  });
});
