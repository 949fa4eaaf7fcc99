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

const ALL_LETTERS = (1 << 26) - 1;

/** The letters a–z in a text already lowered, one bit each. */
function letterMask(lowered: string | null): number {
  if (lowered === null) return 0;
  let mask = 0;
  for (let i = 0; i < lowered.length && mask !== ALL_LETTERS; i++) {
    const letter = lowered.charCodeAt(i) - 97;
    if (letter >= 0 && letter < 26) mask |= 1 << letter;
  }
  return mask;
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
  // The letters a–z in any of the texts a search compares: a row without every letter of
  // the query cannot match, and for a one-letter query the bit is the whole answer.
  private readonly _letters: number[] = [];
  // Each row's place in headword order (UTF-16 code units, then rowid): built into the file.
  private _ranks: number[] = [];
  // The row at each place in that order.
  private _byRank = new Int32Array(0);
  // Whether any row failed its conversion; most dictionaries have none.
  private _anyFailed = false;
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
    index._byRank = new Int32Array(ranks.length);
    ranks.forEach((rank, at) => (index._byRank[rank] = at));
    index._anyFailed = index._words.some(failed);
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
    const nameSqueezed = squeezedLower(name);
    const normalSqueezed = squeezedLower(normalName);
    const descriptionLower = description === null ? null : asciiLower(description);
    this._namesSqueezed.push(nameSqueezed);
    this._normalSqueezed.push(normalSqueezed);
    this._descriptionsLower.push(descriptionLower);
    // Squeezing removes no letter: the mask holds for the unsqueezed headwords too.
    this._letters.push(
      letterMask(nameSqueezed) | letterMask(normalSqueezed) | letterMask(descriptionLower),
    );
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
    const lowered = asciiLower(query);
    const needed = letterMask(lowered);
    // "%x%" for one letter x: a text matches exactly when it holds the letter.
    const oneLetter = /^[a-z]$/.test(lowered.replace(/[- ’'%]/g, ''));
    // A text that extends the last one matches a subset of its rows (its pattern only adds
    // to the end of the last one's): typing on looks at those rows alone.
    const last = this._last;
    const candidates = last !== undefined && query.startsWith(last.query) ? last.matches : null;
    const count = candidates ? candidates.length : this._words.length;
    const matches = new Int32Array(count);
    let found = 0;
    for (let i = 0; i < count; i++) {
      // A long scan gives the thread back now and then: typing never waits on one whole.
      if (i > 0 && i % SCAN_SLICE === 0) await breathe();
      const at = candidates ? candidates[i] : i;
      if ((this._letters[at] & needed) !== needed) continue;
      if (
        oneLetter ||
        like(this._namesSqueezed[at]) ||
        like(this._normalSqueezed[at]) ||
        like(this._descriptionsLower[at])
      ) {
        matches[found++] = at;
      }
    }
    const matched = matches.subarray(0, found);
    this._last = { query, matches: matched };

    // The statement converts every row before ranking: the earliest bad one (rowid order)
    // fails it.
    if (this._anyFailed) for (let i = 0; i < found; i++) word(this._words[matches[i]]);

    const ordered = this._inNameOrder(matched);
    const wanted = query.trim();
    const exact: Word[] = [];
    const prefix: Word[] = [];
    const other: Word[] = [];
    for (let i = 0; i < found; i++) {
      const at = ordered[i];
      const name = this._trimmedNames[at];
      const w = this._words[at] as Word;
      (name === wanted ? exact : name.startsWith(wanted) ? prefix : other).push(w);
    }
    return exact.concat(prefix, other);
  }

  /**
   * The rows in name order. Ranks are unique: a few rows are sorted, and many (a one-letter
   * query matches most of a large dictionary) are read off one pass over the ranks.
   */
  private _inNameOrder(rows: Int32Array): Int32Array {
    const total = this._words.length;
    if (rows.length * 16 < total) {
      // Rank and row packed in one number, so a numeric sort orders them by name.
      const keys = new Float64Array(rows.length);
      for (let i = 0; i < rows.length; i++) keys[i] = this._ranks[rows[i]] * RANK_SCALE + rows[i];
      keys.sort();
      return Int32Array.from(keys, (key) => key % RANK_SCALE);
    }
    const marked = new Uint8Array(total);
    for (let i = 0; i < rows.length; i++) marked[this._ranks[rows[i]]] = 1;
    const ordered = new Int32Array(rows.length);
    let next = 0;
    for (let rank = 0; rank < total; rank++) if (marked[rank]) ordered[next++] = this._byRank[rank];
    return ordered;
  }

  /** queryRelatedWord's answer, failures included (the caller turns them into none). */
  async related(name: string, phrases: readonly string[]): Promise<Word[]> {
    const like = likeMatcher(`%${name}%`);
    const needed = letterMask(asciiLower(name));
    const named = new Set(phrases.map(asciiLower));
    const mentioning: number[] = [];
    const mentioned: number[] = [];
    for (let at = 0; at < this._words.length; at++) {
      if (at > 0 && at % SCAN_SLICE === 0) await breathe();
      if (this._names[at] === name) continue;
      const nameLower = this._namesLower[at];
      const possible = (this._letters[at] & needed) === needed;
      const likeName = possible && like(nameLower);
      if (
        likeName ||
        (possible && (like(this._normalLower[at]) || like(this._descriptionsLower[at])))
      ) {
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
