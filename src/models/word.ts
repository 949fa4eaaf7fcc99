import { CacheManager } from '../helpers/cache-manager';
import { LANGUAGE_LOCALES } from './language-locales';

const FAVORITES_KEY = 'my_favorites';

function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

function field(row: Readonly<Record<string, unknown>>, column: string, nullable: boolean) {
  const value = row[column];
  if (typeof value === 'string') return value;
  if (nullable && (value === null || value === undefined)) return null;
  throw new TypeError(
    `word.${column}: expected ${nullable ? 'text or null' : 'text'}, got ${
      value === null ? 'null' : typeof value
    }`,
  );
}

function withoutFirst(list: string[], name: string): string[] {
  const at = list.indexOf(name);
  return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
}

/** One dictionary term, as read from a row of the `word` table. */
export class Word {
  constructor(
    readonly name: string,
    readonly description: string,
    readonly lang: string | null = null,
  ) {}

  /** Builds a record from a database row; a value of the wrong kind fails the whole row. */
  static fromJson(row: Readonly<Record<string, unknown>>): Word {
    const name = field(row, 'name', false) as string;
    const description = field(row, 'description', true) ?? '';
    const lang = field(row, 'lang', true);
    field(row, 'firstLetter', false);
    return new Word(name, description, lang);
  }

  /** Same headword and same explanation; the language plays no part. */
  equals(other: unknown): boolean {
    return (
      other instanceof Word && other.name === this.name && other.description === this.description
    );
  }

  get hashCode(): number {
    return stringHash(this.name) ^ stringHash(this.description);
  }

  /** Speech locale for pronouncing the headword, when its language is one the table knows. */
  get langCode(): string | undefined {
    if (this.lang === null) return undefined;
    return Object.prototype.hasOwnProperty.call(LANGUAGE_LOCALES, this.lang)
      ? LANGUAGE_LOCALES[this.lang]
      : undefined;
  }

  /** The stored favourite names, oldest first; a copy the caller may change. */
  static async favorites(): Promise<string[]> {
    return CacheManager.shared.getStringList(FAVORITES_KEY) ?? [];
  }

  async isFavorite(): Promise<boolean> {
    return (await Word.favorites()).includes(this.name);
  }

  /** Marks a name as favourite; one already marked moves to the end. */
  static async favorite(name: string): Promise<void> {
    Word._update((list) => [...withoutFirst(list, name), name]);
  }

  static async unfavorite(name: string): Promise<void> {
    Word._update((list) => withoutFirst(list, name));
  }

  // Read, change and store in one synchronous step on the store's in-memory copy, so
  // calls that overlap (two quick taps, a tap during a swipe-away) see each other's change.
  private static _update(change: (list: string[]) => string[]): void {
    Word._store(change(CacheManager.shared.getStringList(FAVORITES_KEY) ?? []));
  }

  // The store keeps the list in memory at once; the write to disk follows on its own.
  private static _store(list: string[]): void {
    CacheManager.shared.set(FAVORITES_KEY, list);
  }
}
