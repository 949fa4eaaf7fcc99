// Run by sqlite-wasm-rows.test.ts (the wasm build loads only as an ES module, which Jest's
// module system does not): reads the same statements through readRows and through the
// library's object rows, and prints both as JSON.
import sqlite3InitModule from '@evolu/sqlite-wasm';

import { readRows } from '../src/helpers/sqlite-wasm-rows';

// JSON has no blobs or big integers: both sides are written the same way.
const plain = (value: unknown): unknown =>
  value instanceof Uint8Array
    ? { blob: [...value] }
    : typeof value === 'bigint'
      ? { bigint: String(value) }
      : value;
const plainRows = (rows: Record<string, unknown>[]) =>
  rows.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, plain(v)])));

async function main() {
  const sqlite3 = await sqlite3InitModule({ print: () => undefined, printErr: () => undefined });
  const db = new sqlite3.oo1.DB(':memory:');
  db.exec(`
    CREATE TABLE t (name TEXT NOT NULL, note TEXT, n INTEGER, x REAL, b BLOB);
    INSERT INTO t VALUES
      ('forte', 'loud', 1, 1.5, x'00ff'),
      ('滑音 Schleifer', '', 9007199254740993, -0.25, NULL),
      ('a tempo 🎵', NULL, NULL, NULL, x''),
      ('ça’s', 'é'||char(10)||'ü', -7, 1e300, x'41');
  `);
  const library = (sql: string, bind: (string | number)[]) =>
    plainRows(
      db.exec({
        sql,
        bind: bind.length ? bind : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      }),
    );
  const cases: [string, (string | number)[]][] = [
    ['SELECT * FROM t', []],
    [
      'SELECT name AS headword, length(note) AS len, n + 1 AS next FROM t WHERE name LIKE ?',
      ['%a%'],
    ],
    ['SELECT name FROM t WHERE name = ?', ['nothing']],
  ];
  const result: Record<string, unknown> = {
    same: cases.map(([sql, bind]) => ({
      sql,
      ours: plainRows(readRows(sqlite3, db.prepare(sql), bind)),
      library: library(sql, bind),
    })),
  };

  // One statement through several calls, with a failed one between them.
  const stmt = db.prepare('SELECT name FROM t WHERE name LIKE ? AND json(?) IS NOT NULL');
  const names = (like: string, json: string) =>
    readRows(sqlite3, stmt, [like, json]).map((row) => row.name);
  const reused: unknown[] = [names('%o%', '1'), names('f%', '1')];
  try {
    names('%', '{not json');
    reused.push('no error');
  } catch (error) {
    reused.push(error instanceof Error ? 'error' : 'thrown non-error');
  }
  reused.push(names('%', '1'));
  result.reused = reused;
  stmt.finalize();
  db.close();
  process.stdout.write(JSON.stringify(result));
}

void main();
