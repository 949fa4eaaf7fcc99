import { Question, QuestionSection } from '../models/question';
import { Word } from '../models/word';
import { DatabaseHelper } from './database-helper';
import type { DictionaryConnection } from './dictionary-connection';
import { alternativeSpellings, closestHeadwords, foldHeadword } from './spelling';
import { WordIndex } from './word-index';
import { errorText } from '../extensions/error-text';

// Hyphens, both apostrophes and spaces are dropped from headwords before matching, so the
// search pattern puts a wildcard wherever the user typed one of them.
const SEARCH_CONDITION =
  "(REPLACE(REPLACE(REPLACE(REPLACE(name, '-', ''), '''', ''), '’', ''), ' ', '') LIKE ?" +
  " or REPLACE(REPLACE(REPLACE(REPLACE(normalName, '-', ''), '''', ''), '’', ''), ' ', '') LIKE ?" +
  ' or description LIKE ?)';

// What a Word is read from (firstLetter only checked): fewer values to copy out per row.
const WORD_COLUMNS = 'name, description, firstLetter, lang';

// "{List}" literally, or a run of Latin letters, digits, spaces and apostrophes.
const PHRASE = /(\{List\})|[ 0-9A-Za-z']{3,}/g;

function placeholders(count: number): string {
  return new Array(count).fill('?').join(', ');
}

// Word equality (name and description) as a set key.
function identity(word: Word): string {
  return `${word.name}\u0000${word.description}`;
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Distinct phrases of an explanation that may name other terms, in order of appearance. */
export function relatedPhrases(description: string): string[] {
  const phrases: string[] = [];
  for (const match of description.matchAll(PHRASE)) {
    const phrase = match[0].trim();
    if (!phrases.includes(phrase)) phrases.push(phrase);
  }
  return phrases;
}

function loggedPhrases(description: string): string[] {
  const phrases = relatedPhrases(description);
  console.log(`related words = ${phrases.map((p) => `"${p}"`).join(', ')}`);
  return phrases;
}

interface IndexState {
  loading: Promise<void>;
  ready?: WordIndex;
}

/** The app's one way into the dictionary; constructing it anywhere yields the one instance. */
export class QueryCtr {
  private static _instance: QueryCtr | undefined;

  readonly databaseHelper!: DatabaseHelper;
  // One index per connection (a reinstall brings a new one). On a file it cannot be built
  // from the queries run as SQL, with the same answers, and so do favourites until it is
  // built (they are read once, at start).
  private readonly _indexes = new WeakMap<DictionaryConnection, IndexState>();

  constructor() {
    if (QueryCtr._instance) return QueryCtr._instance;
    this.databaseHelper = new DatabaseHelper();
    QueryCtr._instance = this;
  }

  /**
   * The index of this connection once it is built, or undefined when it cannot be: the
   * scans it replaces would each hold the thread longer than waiting for its last chunks.
   */
  private async _builtIndex(db: DictionaryConnection): Promise<WordIndex | undefined> {
    this._index(db);
    const state = this._indexes.get(db)!;
    if (!state.ready) await state.loading;
    return state.ready;
  }

  /** The in-memory index of this connection when it is ready; starts building it if not. */
  private _index(db: DictionaryConnection): WordIndex | undefined {
    let state = this._indexes.get(db);
    if (!state) {
      const created: IndexState = {
        loading: WordIndex.load(db).then(
          (index) => {
            created.ready = index;
          },
          (error: unknown) => {
            console.warn(`The search index could not be built: ${errorText(error)}`);
          },
        ),
      };
      state = created;
      this._indexes.set(db, state);
    }
    return state.ready;
  }

  /** Completes once the in-memory index of the current connection is ready (or failed). */
  async indexReady(): Promise<boolean> {
    return (await this._builtIndex(await this.databaseHelper.db)) !== undefined;
  }

  /** Terms matching the (already trimmed) text, best first. Failures reach the caller. */
  async queryWord(query: string): Promise<Word[]> {
    const db = await this.databaseHelper.db;
    const index = await this._builtIndex(db);
    if (index) return await index.search(query);
    const pattern = `%${query.replace(/[- ’']/g, '%')}%`;
    const rows = await db.select(`SELECT ${WORD_COLUMNS} FROM word WHERE ${SEARCH_CONDITION}`, [
      pattern,
      pattern,
      pattern,
    ]);
    const words = rows.map((row) => Word.fromJson(row));
    const wanted = query.trim();
    const scored = words.map((word) => ({
      word,
      score: this._compareScore(word.name.trim(), wanted),
    }));
    scored.sort((a, b) => b.score - a.score || compareCodeUnits(a.word.name, b.word.name));
    return scored.map((s) => s.word);
  }

  /** 3 for the same text, 2 when the headword begins with the query, else 1; case-sensitive. */
  _compareScore(name: string, query: string): number {
    if (name === query) return 3;
    if (name.startsWith(query)) return 2;
    return 1;
  }

  /** Terms that mention this one or that its explanation names. Never fails. */
  async queryRelatedWord(name: string, description: string): Promise<Word[]> {
    try {
      const db = await this.databaseHelper.db;
      const index = await this._builtIndex(db);
      if (index) {
        return await index.related(name, loggedPhrases(description));
      }
      const like = `%${name}%`;
      const mentioning = await db.select(
        `SELECT ${WORD_COLUMNS} FROM word` +
          ' WHERE name != ? AND (name LIKE ? OR normalName LIKE ? OR description LIKE ?)',
        [name, like, like, like],
      );

      const phrases = loggedPhrases(description);

      const named =
        phrases.length > 0 ? `name COLLATE NOCASE IN (${placeholders(phrases.length)}) OR ` : '';
      const mentioned = await db.select(
        `SELECT ${WORD_COLUMNS} FROM word WHERE name != ? AND (${named}name LIKE ?)`,
        [name, ...phrases, like],
      );

      // The first set, then the second, each term once: the first occurrence stays.
      const result: Word[] = [];
      const seen = new Set<string>();
      for (const row of [...mentioning, ...mentioned]) {
        const word = Word.fromJson(row);
        if (seen.has(identity(word))) continue;
        seen.add(identity(word));
        result.push(word);
      }
      return result;
    } catch (error) {
      console.warn(`error = ${errorText(error)}`);
      return [];
    }
  }

  /**
   * The terms with this headword, in database order, for a link: letter case must match
   * unless no headword matches exactly. Failures reach the caller.
   */
  async termsNamed(name: string): Promise<Word[]> {
    const db = await this.databaseHelper.db;
    // Every page of a term asks: from the index once it is built (the statement scans the
    // table, as nothing indexes the headword).
    const index = this._index(db);
    const words = index
      ? index.named(name)
      : (
          await db.select(
            `SELECT ${WORD_COLUMNS} FROM word WHERE name = ? COLLATE NOCASE ORDER BY rowid`,
            [name],
          )
        ).map((row) => Word.fromJson(row));
    const exact = words.filter((word) => word.name === name);
    return exact.length > 0 ? exact : words;
  }

  /** The favourite terms in database order; a name no longer in the dictionary is skipped. */
  async favoriteWords(): Promise<Word[]> {
    try {
      const names = (await Word.favorites()).map((n) => n.trim());
      const db = await this.databaseHelper.db;
      if (names.length === 0) return [];
      const index = this._index(db);
      if (index) return index.favorites(names);
      const rows = await db.select(
        `SELECT ${WORD_COLUMNS} FROM word WHERE name IN (${placeholders(names.length)})`,
        names,
      );
      return rows.map((row) => Word.fromJson(row));
    } catch (error) {
      console.warn(`error = ${errorText(error)}`);
      return [];
    }
  }

  /**
   * For a query that found nothing: what its other spellings find (German vowels with an
   * umlaut written as two letters, Scandinavian å as aa), from the first spelling that finds
   * anything, ranked as `queryWord` ranks. Failures reach the caller, as there.
   */
  async queryAlternatives(query: string): Promise<Word[]> {
    for (const spelling of alternativeSpellings(query)) {
      const words = await this.queryWord(spelling);
      if (words.length > 0) return words;
    }
    return [];
  }

  // The folded headwords, read once per connection (a reinstall brings a new one).
  private readonly _headwords = new WeakMap<
    DictionaryConnection,
    Promise<{ name: string; folded: string }[]>
  >();

  /**
   * Up to three headwords closest to a query that found nothing, closest first; none when
   * nothing is close. Never fails: a failure is logged and offers nothing.
   */
  async suggestWords(query: string): Promise<string[]> {
    try {
      const db = await this.databaseHelper.db;
      let headwords = this._headwords.get(db);
      if (!headwords) {
        headwords = db
          .select('SELECT DISTINCT name FROM word')
          .then((rows) =>
            rows
              .map((row) => String(row.name))
              .map((name) => ({ name, folded: foldHeadword(name) })),
          );
        this._headwords.set(db, headwords);
        headwords.catch(() => this._headwords.delete(db));
      }
      return closestHeadwords(query, await headwords);
    } catch (error) {
      console.warn(`error = ${errorText(error)}`);
      return [];
    }
  }

  /** The question bank grouped into levels, in the order each level first appears. */
  async questionSections(): Promise<QuestionSection[]> {
    const db = await this.databaseHelper.db;
    const rows = await db.select('SELECT * FROM question');
    const questions = rows.map((row) => Question.fromMap(row));
    const levels = new Map<number, Question[]>();
    for (const question of questions) {
      const group = levels.get(question.level);
      if (group) group.push(question);
      else levels.set(question.level, [question]);
    }
    return [...levels].map(
      ([level, group]) => new QuestionSection(group, QuestionSection.titleFor(level)),
    );
  }
}
