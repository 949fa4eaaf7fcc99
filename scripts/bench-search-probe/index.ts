// Benchmark-only web entry (never part of the app): metro.config.js bundles it in place of the
// app when CORVANTA_WEB_ENTRY=scripts/bench-search-probe. It times the bare queries behind the
// search and the detail in the browser, for every text the search benchmark types.
import 'expo';

import { runProbe } from '../../e2e/run-probe';
import { DatabaseHelper } from '../../src/helpers/database-helper';
import { QueryCtr } from '../../src/helpers/query';
import queries from '../bench-search-queries.json';

const RUNS = 3;

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

async function probe(): Promise<Record<string, unknown>> {
  const started = performance.now();
  await new DatabaseHelper().db;
  const openMs = performance.now() - started;
  const query = new QueryCtr();
  const log = console.log;
  console.log = () => undefined; // queryRelatedWord logs its phrases on every call
  try {
    const queryWord: number[] = [];
    const related: number[] = [];
    const firstResults: string[] = [];
    const hits: number[] = [];
    for (const text of queries.typed) {
      for (let i = 1; i <= text.length; i++) {
        const typed = text.slice(0, i).trim();
        if (typed.length === 0) continue;
        for (let r = 0; r < RUNS; r++) queryWord.push(await timed(() => query.queryWord(typed)));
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
    const [{ n }] = (await (
      await new DatabaseHelper().db
    ).select('SELECT count(*) AS n FROM word')) as { n: number }[];
    return { ok: true, terms: n, openMs, queryWord, related, firstResults, hits };
  } finally {
    console.log = log;
  }
}

runProbe(probe, '__searchProbe', 'search-probe');
