// The dictionary queries as they were before the in-memory index, kept verbatim over a bare
// connection: what the index's answers are compared with.
import type { DictionaryConnection } from '../../src/helpers/dictionary-connection';
import { relatedPhrases } from '../../src/helpers/query';
import { Word } from '../../src/models/word';

/**
 * Takes three bound values, one per LIKE. name and normalName are compared with hyphens, both
 * apostrophes and spaces removed ('''' is SQL for one straight apostrophe), but description is
 * compared as stored.
 */
const SEARCH_CONDITION =
  "(REPLACE(REPLACE(REPLACE(REPLACE(name, '-', ''), '''', ''), '’', ''), ' ', '') LIKE ?" +
  " or REPLACE(REPLACE(REPLACE(REPLACE(normalName, '-', ''), '''', ''), '’', ''), ' ', '') LIKE ?" +
  ' or description LIKE ?)';

const WORD_COLUMNS = 'name, description, firstLetter, lang';

function placeholders(count: number): string {
  return new Array(count).fill('?').join(', ');
}

/**
 * The NUL between the parts keeps pairs such as "ab" + "c" and "a" + "bc" from giving the same
 * key.
 */
function identity(word: Word): string {
  return `${word.name}\u0000${word.description}`;
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Case counts here, though LIKE ignores it for ASCII: for "forte", "forte" scores 3, "forte piano"
 * 2, and both "mezzo forte" and "Forte" 1.
 */
function compareScore(name: string, query: string): number {
  if (name === query) return 3;
  if (name.startsWith(query)) return 2;
  return 1;
}

export async function referenceQueryWord(db: DictionaryConnection, query: string): Promise<Word[]> {
  // Separators become wildcards because the condition strips them from the names: "mezzo-forte"
  // gives "%mezzo%forte%", which still matches the stripped "mezzoforte".
  const pattern = `%${query.replace(/[- ’']/g, '%')}%`;
  const rows = await db.select(`SELECT ${WORD_COLUMNS} FROM word WHERE ${SEARCH_CONDITION}`, [
    pattern,
    pattern,
    pattern,
  ]);
  const words = rows.map((row) => Word.fromJson(row));
  const wanted = query.trim();
  const scored = words.map((word) => ({ word, score: compareScore(word.name.trim(), wanted) }));
  // Highest score first, then name by code unit; the sort is stable, so full ties keep the row
  // order.
  scored.sort((a, b) => b.score - a.score || compareCodeUnits(a.word.name, b.word.name));
  return scored.map((s) => s.word);
}

/** Throws where queryRelatedWord would log the error and answer nothing. */
export async function referenceRelated(
  db: DictionaryConnection,
  name: string,
  description: string,
): Promise<Word[]> {
  const like = `%${name}%`;
  const mentioning = await db.select(
    `SELECT ${WORD_COLUMNS} FROM word` +
      ' WHERE name != ? AND (name LIKE ? OR normalName LIKE ? OR description LIKE ?)',
    [name, like, like, like],
  );
  const phrases = relatedPhrases(description);
  // Two phrases give "name COLLATE NOCASE IN (?, ?) OR "; none gives an empty string, since the
  // trailing OR needs a left side. The phrases are therefore bound between name and like.
  const named =
    phrases.length > 0 ? `name COLLATE NOCASE IN (${placeholders(phrases.length)}) OR ` : '';
  const mentioned = await db.select(
    `SELECT ${WORD_COLUMNS} FROM word WHERE name != ? AND (${named}name LIKE ?)`,
    [name, ...phrases, like],
  );
  const result: Word[] = [];
  const seen = new Set<string>();
  // Rows from the first query come first, and a repeated name and description keeps its earliest
  // place.
  for (const row of [...mentioning, ...mentioned]) {
    const word = Word.fromJson(row);
    if (seen.has(identity(word))) continue;
    seen.add(identity(word));
    result.push(word);
  }
  return result;
}

/** For names already trimmed; throws where favoriteWords would answer nothing. */
export async function referenceFavorites(
  db: DictionaryConnection,
  names: readonly string[],
): Promise<Word[]> {
  if (names.length === 0) return [];
  const rows = await db.select(
    `SELECT ${WORD_COLUMNS} FROM word WHERE name IN (${placeholders(names.length)})`,
    [...names],
  );
  return rows.map((row) => Word.fromJson(row));
}
