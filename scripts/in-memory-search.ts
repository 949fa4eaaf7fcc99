// The bound a search is measured against: queryWord's match and order done plainly in
// JavaScript over rows already in memory (filter, then sort), with no index of any kind.
// LIKE folds ASCII letters only, so only those are lowered here.
import type { Row } from '../src/helpers/dictionary-connection';
import { Word } from '../src/models/word';

const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
const squeeze = (text: string) => text.replace(/[-'’ ]/g, '');

export interface MemoryRow {
  word: Word;
  name: string;
  normalName: string | null;
  description: string;
}

/** Rows of `SELECT * FROM word`, prepared once as the plain search reads them. */
export function memoryRows(rows: readonly Row[]): MemoryRow[] {
  return rows.map((row) => ({
    word: Word.fromJson(row),
    name: asciiLower(squeeze(String(row.name))),
    normalName: row.normalName == null ? null : asciiLower(squeeze(String(row.normalName))),
    description: asciiLower(String(row.description ?? '')),
  }));
}

function containsInOrder(text: string, pieces: readonly string[]): boolean {
  let at = 0;
  for (const piece of pieces) {
    const found = text.indexOf(piece, at);
    if (found < 0) return false;
    at = found + piece.length;
  }
  return true;
}

export function searchInMemory(rows: readonly MemoryRow[], query: string): Word[] {
  const pieces = asciiLower(query)
    .split(/[-'’ ]/)
    .filter((p) => p !== '');
  const hits = rows.filter(
    (r) =>
      containsInOrder(r.name, pieces) ||
      (r.normalName !== null && containsInOrder(r.normalName, pieces)) ||
      containsInOrder(r.description, pieces),
  );
  const wanted = query.trim();
  const score = (name: string) => (name === wanted ? 3 : name.startsWith(wanted) ? 2 : 1);
  return hits
    .map((r) => ({ word: r.word, score: score(r.word.name.trim()) }))
    .sort(
      (a, b) =>
        b.score - a.score || (a.word.name < b.word.name ? -1 : a.word.name > b.word.name ? 1 : 0),
    )
    .map((s) => s.word);
}
