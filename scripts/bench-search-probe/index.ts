// Benchmark-only web entry (never part of the app): metro.config.js bundles it in place of the
// app when CORVANTA_WEB_ENTRY=scripts/bench-search-probe. It times the bare queries behind the
// search and the detail in the browser, for every text the search benchmark types, and the
// same search done plainly in memory (the bound), in the same page.
import 'expo';

import { runProbe } from '../../e2e/run-probe';
import { DatabaseHelper } from '../../src/helpers/database-helper';
import { QueryCtr } from '../../src/helpers/query';
import queries from '../bench-search-queries.json';
import { memoryRows, searchInMemory } from '../in-memory-search';

const RUNS = 3;

async function timed(run: () => unknown): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

async function probe(): Promise<Record<string, unknown>> {
  const started = performance.now();
  const db = await new DatabaseHelper().db;
  const openMs = performance.now() - started;
  const query = new QueryCtr();
  const indexStarted = performance.now();
  const indexed = await query.indexReady();
  const indexMs = performance.now() - indexStarted;
  const rows = memoryRows(await db.select('SELECT * FROM word'));
  const log = console.log;
  console.log = () => undefined; // queryRelatedWord logs its phrases on every call
  try {
    const queryWord: number[] = [];
    const bound: number[] = [];
    const related: number[] = [];
    const firstResults: string[] = [];
    const hits: number[] = [];
    for (const text of queries.typed) {
      for (let i = 1; i <= text.length; i++) {
        const typed = text.slice(0, i).trim();
        if (typed.length === 0) continue;
        for (let r = 0; r < RUNS; r++) queryWord.push(await timed(() => query.queryWord(typed)));
        for (let r = 0; r < RUNS; r++) bound.push(await timed(() => searchInMemory(rows, typed)));
      }
      const found = await query.queryWord(text.trim());
      hits.push(found.length);
      const [first] = found;
      if (!first) continue;
      firstResults.push(first.name);
      for (let r = 0; r < RUNS; r++) {
        related.push(await timed(() => query.queryRelatedWord(first.name, first.description)));
      }
    }
    return {
      ok: true,
      terms: rows.length,
      openMs,
      indexMs,
      indexed,
      queryWord,
      bound,
      related,
      firstResults,
      hits,
    };
  } finally {
    console.log = log;
  }
}

runProbe(probe, '__searchProbe', 'search-probe');
