// Test-only web entry (never part of the app): metro.config.js bundles it in place of the
// app when CORVANTA_WEB_ENTRY=e2e/db-probe. It drives the app's own dictionary code against
// the shipped encrypted database and leaves what it found in `window.__dbProbe`.
// Like the app's own entry: sets up Expo's runtime, including the loader of split bundles.
import 'expo';

import { CacheManager } from '../../src/helpers/cache-manager';
import { DatabaseHelper } from '../../src/helpers/database-helper';
import { QueryCtr } from '../../src/helpers/query';
import { Word } from '../../src/models/word';
import { runProbe } from '../run-probe';

const SEARCHES = ['forte', 'a tempo', 'allegro', 'cresc', '%', 'etude'];

type Plain = { name: string; description: string; lang: string | null };
const plain = (words: readonly Word[]): Plain[] =>
  words.map((w) => ({ name: w.name, description: w.description, lang: w.lang }));

async function probe(): Promise<Record<string, unknown>> {
  const started = performance.now();
  await CacheManager.preInit();
  const helper = new DatabaseHelper();
  const connection = await helper.db;
  const openMs = performance.now() - started;
  const query = new QueryCtr();

  const searches: Record<string, Plain[]> = {};
  for (const text of SEARCHES) searches[text] = plain(await query.queryWord(text));

  const first = searches.forte[0] ?? searches['%'][0];
  const related = first ? plain(await query.queryRelatedWord(first.name, first.description)) : [];

  await Word.favorite('no such term');
  if (first) await Word.favorite(first.name);
  const favorites = plain(await query.favoriteWords());

  const sections = (await query.questionSections()).map((s) => ({
    title: s.title,
    count: s.questions.length,
  }));

  const timings: number[] = [];
  for (let i = 0; i < 15; i++) {
    const t = performance.now();
    await query.queryWord('forte');
    timings.push(performance.now() - t);
  }
  timings.sort((a, b) => a - b);

  return {
    ok: true,
    openMs,
    sameConnection: (await helper.db) === connection,
    crossOriginIsolated: globalThis.crossOriginIsolated === true,
    searches,
    relatedTo: first?.name ?? null,
    related,
    favorites,
    sections,
    forteMedianMs: timings[Math.floor(timings.length / 2)],
  };
}

export function main(): void {
  runProbe(probe, '__dbProbe', 'db-probe');
}
