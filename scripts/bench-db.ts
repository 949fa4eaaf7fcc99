// Times the dictionary queries on the shipped database and on generated 20,000- and
// 100,000-row ones:
//   npm run bench:db            (builds assets/corvanta.db first when it is missing)
// Prints median and p95 of queryWord and queryRelatedWord, the cost of a connection request
// once installed, and the same search done in plain JavaScript over an in-memory array.
import { existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import Module from 'node:module';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

import { settingsFromEnv } from '../src/config-defaults';
import type { DatabaseHelper as DatabaseHelperType } from '../src/helpers/database-helper';
import { createNodeDatabasePlatform } from '../src/helpers/database-platform-node';
import type { QueryCtr as QueryCtrType } from '../src/helpers/query';
import type { Word as WordType } from '../src/models/word';
import { writeDatabase } from './build-db';
import { readShippedSources } from './dictionary-source';
import { generatedDictionary } from './generated-dictionary';
import type {
  memoryRows as MemoryRows,
  searchInMemory as SearchInMemory,
} from './in-memory-search';

// The query code reaches React Native modules through its imports (the preferences store,
// the app's settings, the Android platform). None of them is used here; in Node they are
// replaced by inert stand-ins before the query code loads.
const standIns: Record<string, unknown> = {
  '@react-native-async-storage/async-storage': { __esModule: true, default: {} },
  'expo-constants': { __esModule: true, default: { expoConfig: null } },
  // The settings ask which platform runs them; here, as on the phone, not the web.
  'react-native': { Platform: { OS: 'android' } },
  'expo-sqlite': {},
  'expo-asset': {},
  'expo-file-system': {},
};
type Load = (request: string, parent: unknown, isMain: boolean) => unknown;
const loader = Module as unknown as { _load: Load };
const load = loader._load;
loader._load = (request, parent, isMain) =>
  request in standIns ? standIns[request] : load(request, parent, isMain);

/* eslint-disable @typescript-eslint/no-require-imports */
const { DatabaseHelper } = require('../src/helpers/database-helper') as {
  DatabaseHelper: typeof DatabaseHelperType;
};
const { QueryCtr } = require('../src/helpers/query') as { QueryCtr: typeof QueryCtrType };
const { memoryRows, searchInMemory } = require('./in-memory-search') as {
  memoryRows: typeof MemoryRows;
  searchInMemory: typeof SearchInMemory;
};
/* eslint-enable @typescript-eslint/no-require-imports */

const root = resolve(__dirname, '..');
const work = join(root, '.tmp', 'bench-db');
const passphrase = settingsFromEnv(process.env).dictionaryPassphrase;

const SEARCHES = [
  'forte',
  'a tempo',
  'allegro',
  'cresc',
  "d'amore",
  'ma non troppo',
  'tempo',
  '渐强',
  'p',
];
const RELATED = ['forte', 'a tempo', 'allegro', 'ritardando', 'sonata', 'crescendo'];
const RUNS = 40;
const CONNECTION_RUNS = 2000;

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95) };
}

const ms = (value: number) => (value < 0.1 ? value.toFixed(4) : value.toFixed(2)).padStart(8);

async function timed<T>(run: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const result = await run();
  return [performance.now() - start, result];
}

async function benchmark(label: string, assetPath: string): Promise<void> {
  const databasesDir = join(work, label.replace(/\W+/g, '-'), 'databases');
  rmSync(databasesDir, { recursive: true, force: true });
  await DatabaseHelper.setPlatform(
    createNodeDatabasePlatform({ assetPath, databasesDir, passphrase }),
  );
  const helper = new DatabaseHelper();
  const query = new QueryCtr();

  const [firstRequest, db] = await timed(() => helper.db);
  const [{ n: rowCount }] = (await db.select('SELECT count(*) AS n FROM word')) as { n: number }[];
  console.log(
    `\n${label}: ${rowCount} terms, ${(statSync(assetPath).size / 1024).toFixed(0)} KiB` +
      ` — first request (install, open, key): ${firstRequest.toFixed(1)} ms`,
  );

  const connection: number[] = [];
  for (let i = 0; i < CONNECTION_RUNS; i++) connection.push((await timed(() => helper.db))[0]);

  const all = memoryRows(await db.select('SELECT * FROM word'));
  // The figures are of the index, not of the SQL statements that answer while it builds.
  const [indexMs, indexed] = await timed(() => query.indexReady());
  console.log(`  in-memory index ready in ${indexMs.toFixed(1)} ms${indexed ? '' : ' (FAILED)'}`);

  const search: number[] = [];
  const inMemory: number[] = [];
  const perQuery: string[] = [];
  for (const text of SEARCHES) {
    const mine: number[] = [];
    let found: WordType[] = [];
    for (let i = 0; i < RUNS; i++) {
      const [t, words] = await timed(() => query.queryWord(text));
      mine.push(t);
      found = words;
    }
    const js: number[] = [];
    let jsFound: WordType[] = [];
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      jsFound = searchInMemory(all, text);
      js.push(performance.now() - start);
    }
    const same = jsFound.length === found.length && jsFound.every((w, i) => w.equals(found[i]));
    search.push(...mine);
    inMemory.push(...js);
    perQuery.push(
      `    ${JSON.stringify(text).padEnd(16)} ${String(found.length).padStart(5)} hits` +
        `  median ${ms(stats(mine).median)} ms  p95 ${ms(stats(mine).p95)} ms` +
        `  | in memory median ${ms(stats(js).median)} ms${same ? '' : '  (RESULTS DIFFER)'}`,
    );
  }

  const related: number[] = [];
  const named = (await db.select(
    `SELECT name, description FROM word WHERE name IN (${RELATED.map(() => '?').join(', ')})`,
    RELATED,
  )) as { name: string; description: string | null }[];
  const log = console.log;
  console.log = () => undefined; // queryRelatedWord logs its phrases on every call
  try {
    for (const term of named) {
      for (let i = 0; i < RUNS; i++) {
        related.push(
          (await timed(() => query.queryRelatedWord(term.name, term.description ?? '')))[0],
        );
      }
    }
  } finally {
    console.log = log;
  }

  const s = stats(search);
  const m = stats(inMemory);
  const r = stats(related);
  const c = stats(connection);
  console.log(
    `  queryWord, ${SEARCHES.length} queries × ${RUNS}:  median ${ms(s.median)} ms  p95 ${ms(s.p95)} ms`,
  );
  console.log(perQuery.join('\n'));
  console.log(
    `  same search in plain JavaScript over ${all.length} rows in memory:  median ${ms(m.median)} ms` +
      `  p95 ${ms(m.p95)} ms  → queryWord / in-memory = ${(s.median / m.median).toFixed(1)}× (median)` +
      `, ${(s.p95 / m.p95).toFixed(1)}× (p95)`,
  );
  console.log(
    `  queryRelatedWord, ${named.length} terms × ${RUNS}:  median ${ms(r.median)} ms  p95 ${ms(r.p95)} ms`,
  );
  console.log(
    `  connection request once installed (${CONNECTION_RUNS}×):  median ${ms(c.median)} ms  p95 ${ms(c.p95)} ms`,
  );
  await DatabaseHelper.resetForTesting();
}

async function main(): Promise<void> {
  mkdirSync(work, { recursive: true });
  const shipped = join(root, 'assets', 'corvanta.db');
  const sources = readShippedSources(root);
  if (!existsSync(shipped)) writeDatabase(shipped, passphrase, sources);
  console.log(`Node ${process.version}, better-sqlite3-multiple-ciphers, SQLCipher 4 keyed files`);
  await benchmark('shipped assets/corvanta.db', shipped);
  for (const count of [20000, 100000]) {
    const big = join(work, `generated-${count}.db`);
    writeDatabase(big, passphrase, generatedDictionary(sources.terms, count));
    await benchmark(`generated ${count.toLocaleString('en')} rows`, big);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
