// The dictionary's terms held in memory once per connection, so that a search, a
// related-term lookup and a favourites read cost a pass over arrays instead of a scan of
// the table with its text decoded anew. The answers are those of the SQL statements in
// query.ts, row for row and in the same order: the table is read in rowid order (the order
// of a table scan), the folded texts are what those statements compare, and the matching is
// SQLite's LIKE.
import { Platform } from 'react-native';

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

// Rows a search looks at between two breaths: a few milliseconds on a phone.
const SCAN_SLICE = 16384;

// Above any row count: rank * RANK_SCALE + row stays an exact integer up to 2^53.
const RANK_SCALE = 2 ** 24;

/**
 * Yields to the event loop, so that a long build or scan never holds the thread for long. In
 * the browser through a message (nested timers wait at least 4 ms each, which a scan of a
 * large dictionary would pay several times); elsewhere a timer, after which React Native
 * handles pending input.
 */
const breathe: () => Promise<void> =
  Platform.OS === 'web' && typeof MessageChannel === 'function'
    ? (() => {
        const channel = new MessageChannel();
        const waiting: (() => void)[] = [];
        channel.port1.onmessage = () => waiting.shift()?.();
        return () =>
          new Promise<void>((resolve) => {
            waiting.push(resolve);
            channel.port2.postMessage(null);
          });
      })()
    : () => new Promise<void>((resolve) => setTimeout(resolve, 0));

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
  // Each row's place in headword order (UTF-16 code units, then rowid): built into the file.
  private _ranks: number[] = [];
  // Rows with the same headword and explanation (Word equality) share a number.
  private readonly _identities: number[] = [];
  private _identityCount = 0;
  // The last search and the rows it matched, in rowid order.
  private _last: { query: string; matches: Int32Array } | undefined;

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
    const identities = new Map<string, number>();
    let after = Number.MIN_SAFE_INTEGER;
    for (;;) {
      const rows = await db.select(
        'SELECT rowid AS id, name, normalName, description, firstLetter, lang, nameRank' +
          ' FROM word WHERE rowid > ? ORDER BY rowid LIMIT ?',
        [after, LOAD_CHUNK],
      );
      for (const row of rows) index._add(row, ranks, identities);
      if (rows.length < LOAD_CHUNK) break;
      after = Number(rows[rows.length - 1].id);
      await breathe();
    }
    WordIndex._checkOrder(ranks);
    index._ranks = ranks;
    index._identityCount = identities.size;
    return index;
  }

  private _add(row: Row, ranks: number[], identities: Map<string, number>): void {
    const name = text(row.name);
    const normalName = text(row.normalName);
    const description = text(row.description);
    const converted = convert(row);
    this._words.push(converted);
    const key = failed(converted) ? '' : `${converted.name}\u0000${converted.description}`;
    let identity = identities.get(key);
    if (identity === undefined) identities.set(key, (identity = identities.size));
    this._identities.push(identity);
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
  private static _checkOrder(ranks: readonly number[]): void {
    if (ranks.length >= RANK_SCALE) throw new Error('the dictionary is too large to index');
    const seen = new Uint8Array(ranks.length);
    for (const rank of ranks) {
      if (!Number.isInteger(rank) || rank < 0 || rank >= ranks.length || seen[rank]) {
        throw new Error('the dictionary has no usable name order');
      }
      seen[rank] = 1;
    }
  }

  /** queryWord's answer: the matches ranked exact, then prefix, then the rest. */
  async search(query: string): Promise<Word[]> {
    const like = likeMatcher(`%${query.replace(/[- ’']/g, '%')}%`);
    // A text that extends the last one matches a subset of its rows (its pattern only adds
    // to the end of the last one's): typing on looks at those rows alone.
    const last = this._last;
    const candidates = last !== undefined && query.startsWith(last.query) ? last.matches : null;
    const count = candidates ? candidates.length : this._words.length;
    const matches = new Int32Array(count);
    const ranks = new Float64Array(count);
    let found = 0;
    for (let i = 0; i < count; i++) {
      // A long scan gives the thread back now and then: typing never waits on one whole.
      if (i > 0 && i % SCAN_SLICE === 0) await breathe();
      const at = candidates ? candidates[i] : i;
      if (
        like(this._namesSqueezed[at]) ||
        like(this._normalSqueezed[at]) ||
        like(this._descriptionsLower[at])
      ) {
        matches[found] = at;
        // Rank and row packed in one number, so a numeric sort orders them by name.
        ranks[found] = this._ranks[at] * RANK_SCALE + at;
        found++;
      }
    }
    this._last = { query, matches: matches.subarray(0, found) };

    // The statement converts every row before ranking: the earliest bad one (rowid order)
    // fails it.
    for (let i = 0; i < found; i++) word(this._words[matches[i]]);

    const ordered = ranks.subarray(0, found).sort();
    const wanted = query.trim();
    const exact: Word[] = [];
    const prefix: Word[] = [];
    const other: Word[] = [];
    for (let i = 0; i < found; i++) {
      const at = ordered[i] % RANK_SCALE;
      const name = this._trimmedNames[at];
      const w = this._words[at] as Word;
      (name === wanted ? exact : name.startsWith(wanted) ? prefix : other).push(w);
    }
    return exact.concat(prefix, other);
  }

  /** queryRelatedWord's answer, failures included (the caller turns them into none). */
  async related(name: string, phrases: readonly string[]): Promise<Word[]> {
    const like = likeMatcher(`%${name}%`);
    const named = new Set(phrases.map(asciiLower));
    const mentioning: number[] = [];
    const mentioned: number[] = [];
    for (let at = 0; at < this._words.length; at++) {
      if (at > 0 && at % SCAN_SLICE === 0) await breathe();
      if (this._names[at] === name) continue;
      const nameLower = this._namesLower[at];
      const likeName = like(nameLower);
      if (likeName || like(this._normalLower[at]) || like(this._descriptionsLower[at])) {
        mentioning.push(at);
      }
      if (likeName || named.has(nameLower)) mentioned.push(at);
    }
    // Both sets are converted before either is used, the first set's rows first.
    for (const at of mentioning) word(this._words[at]);
    for (const at of mentioned) word(this._words[at]);
    // The first set, then the second, each term once (Word equality): the first stays.
    const seen = new Uint8Array(this._identityCount);
    const result: Word[] = [];
    for (const list of [mentioning, mentioned]) {
      for (const at of list) {
        const identity = this._identities[at];
        if (seen[identity]) continue;
        seen[identity] = 1;
        result.push(this._words[at] as Word);
      }
    }
    return result;
  }

  /** favoriteWords' answer for names already trimmed: matching rows in rowid order. */
  /** termsNamed's rows: the headword compared as SQLite's NOCASE does (ASCII letters only). */
  named(name: string): Word[] {
    const wanted = asciiLower(name);
    const rows: Word[] = [];
    for (let at = 0; at < this._words.length; at++) {
      if (this._namesLower[at] === wanted) rows.push(word(this._words[at]));
    }
    return rows;
  }

  favorites(names: readonly string[]): Word[] {
    const wanted = new Set(names);
    const rows: number[] = [];
    for (let at = 0; at < this._words.length; at++) {
      if (wanted.has(this._names[at])) rows.push(at);
    }
    return rows.map((at) => word(this._words[at]));
  }
}
