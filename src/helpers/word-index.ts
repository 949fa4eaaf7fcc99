// The dictionary's terms held in memory once per connection, so that a search, a
// related-term lookup and a favourites read cost a pass over arrays instead of a scan of
// the table with its text decoded anew. The answers are those of the SQL statements in
// query.ts, row for row and in the same order: the table is read in rowid order (the order
// of a table scan), the folded texts are what those statements compare, and the matching is
// SQLite's LIKE.
import { Word } from '../models/word';
import type { DictionaryConnection, Row } from './dictionary-connection';
import { asciiLower, likeMatcher } from './sql-like';

// Rows read per statement while the index is built; between two, the thread is given back.
const LOAD_CHUNK = 2000;

// What the search statement removes from headwords before matching.
const SQUEEZED = /[-'’ ]/g;

/** A row that Word.fromJson refused: the query that reads it fails with this error. */
type Converted = Word | { error: unknown };

const failed = (converted: Converted): converted is { error: unknown } =>
  !(converted instanceof Word);

function word(converted: Converted): Word {
  if (failed(converted)) throw converted.error;
  return converted;
}

function convert(row: Row): Converted {
  try {
    return Word.fromJson(row);
  } catch (error) {
    return { error };
  }
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function squeezedLower(value: string | null): string | null {
  return value === null ? null : asciiLower(value.replace(SQUEEZED, ''));
}

/** Yields to the event loop, so a long build never holds the thread for long. */
const breathe = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class WordIndex {
  // All per row, in rowid order.
  private readonly _words: Converted[] = [];
  private readonly _names: string[] = [];
  private readonly _trimmedNames: string[] = [];
  private readonly _namesLower: string[] = [];
  private readonly _normalLower: (string | null)[] = [];
  private readonly _namesSqueezed: (string | null)[] = [];
  private readonly _normalSqueezed: (string | null)[] = [];
  private readonly _descriptionsLower: (string | null)[] = [];
  // Row positions ordered by headword (UTF-16 code units), then rowid: built into the file.
  private _byName: number[] = [];

  private constructor() {}

  get size(): number {
    return this._words.length;
  }

  /**
   * Reads the whole table in chunks. Fails on a file without the build's name order
   * (`nameRank`, a copy installed by an older build): its queries then run as SQL.
   */
  static async load(db: DictionaryConnection): Promise<WordIndex> {
    const index = new WordIndex();
    const ranks: number[] = [];
    let after = Number.MIN_SAFE_INTEGER;
    for (;;) {
      const rows = await db.select(
        'SELECT rowid AS id, name, normalName, description, firstLetter, lang, nameRank' +
          ' FROM word WHERE rowid > ? ORDER BY rowid LIMIT ?',
        [after, LOAD_CHUNK],
      );
      for (const row of rows) index._add(row, ranks);
      if (rows.length < LOAD_CHUNK) break;
      after = Number(rows[rows.length - 1].id);
      await breathe();
    }
    index._byName = WordIndex._order(ranks);
    return index;
  }

  private _add(row: Row, ranks: number[]): void {
    const name = text(row.name);
    const normalName = text(row.normalName);
    const description = text(row.description);
    this._words.push(convert(row));
    // A name that is not text fails its row's conversion; it matches nothing else here.
    this._names.push(name ?? '');
    this._trimmedNames.push(name?.trim() ?? '');
    this._namesLower.push(name === null ? '' : asciiLower(name));
    this._normalLower.push(normalName === null ? null : asciiLower(normalName));
    this._namesSqueezed.push(squeezedLower(name));
    this._normalSqueezed.push(squeezedLower(normalName));
    this._descriptionsLower.push(description === null ? null : asciiLower(description));
    ranks.push(Number(row.nameRank));
  }

  // The build numbers the rows 0…n-1 in name order; anything else is not trusted.
  private static _order(ranks: readonly number[]): number[] {
    const order = new Array<number>(ranks.length).fill(-1);
    ranks.forEach((rank, position) => {
      if (!Number.isInteger(rank) || rank < 0 || rank >= ranks.length || order[rank] !== -1) {
        throw new Error('the dictionary has no usable name order');
      }
      order[rank] = position;
    });
    return order;
  }

  /** queryWord's answer: the matches ranked exact, then prefix, then the rest. */
  search(query: string): Word[] {
    const like = likeMatcher(`%${query.replace(/[- ’']/g, '%')}%`);
    const wanted = query.trim();
    const exact: number[] = [];
    const prefix: number[] = [];
    const other: number[] = [];
    let firstFailure = -1;
    for (const at of this._byName) {
      if (
        !like(this._namesSqueezed[at]) &&
        !like(this._normalSqueezed[at]) &&
        !like(this._descriptionsLower[at])
      ) {
        continue;
      }
      // The statement converts every row before ranking: the earliest bad one fails it.
      if (failed(this._words[at]) && (firstFailure < 0 || at < firstFailure)) firstFailure = at;
      const name = this._trimmedNames[at];
      (name === wanted ? exact : name.startsWith(wanted) ? prefix : other).push(at);
    }
    if (firstFailure >= 0) word(this._words[firstFailure]);
    const words: Word[] = [];
    for (const list of [exact, prefix, other])
      for (const at of list) words.push(word(this._words[at]));
    return words;
  }

  /** queryRelatedWord's answer, failures included (the caller turns them into none). */
  related(name: string, phrases: readonly string[]): Word[] {
    const like = likeMatcher(`%${name}%`);
    const named = new Set(phrases.map(asciiLower));
    const mentioning: number[] = [];
    const mentioned: number[] = [];
    for (let at = 0; at < this._words.length; at++) {
      if (this._names[at] === name) continue;
      const nameLower = this._namesLower[at];
      const likeName = like(nameLower);
      if (likeName || like(this._normalLower[at]) || like(this._descriptionsLower[at])) {
        mentioning.push(at);
      }
      if (likeName || named.has(nameLower)) mentioned.push(at);
    }
    // Both sets are converted before either is used, the first set's rows first.
    const first = mentioning.map((at) => word(this._words[at]));
    const second = mentioned.map((at) => word(this._words[at]));
    const result: Word[] = [];
    const seen = new Set<string>();
    for (const w of [...first, ...second]) {
      const key = `${w.name}\u0000${w.description}`;
      if (seen.has(key)) continue;
      seen.add(key);
      result.push(w);
    }
    return result;
  }

  /** favoriteWords' answer for names already trimmed: matching rows in rowid order. */
  favorites(names: readonly string[]): Word[] {
    const wanted = new Set(names);
    const rows: number[] = [];
    for (let at = 0; at < this._words.length; at++) {
      if (wanted.has(this._names[at])) rows.push(at);
    }
    return rows.map((at) => word(this._words[at]));
  }
}
