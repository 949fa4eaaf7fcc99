import type { Message } from './message-catalog';

/** A registered catalog: key → message. */
export interface MessageLookup {
  readonly localeName: string;
  readonly messages: Readonly<Record<string, Message>>;
}

/**
 * Canonical form of a locale name: "zh-tw" → "zh_TW", "en" stays "en". Names of five
 * characters or more with a separator at position 2 or 3 become language "_" region,
 * the region upper-cased when shorter than four characters.
 */
export function canonicalizedLocale(name: string): string {
  if (name === 'C') return 'en_ISO';
  if (name.length < 5) return name;
  const sep = name[2] === '-' || name[2] === '_' ? 2 : name[3] === '-' || name[3] === '_' ? 3 : -1;
  if (sep < 0) return name;
  let region = name.substring(sep + 1);
  if (region.length <= 3) region = region.toUpperCase();
  return `${name[0]}${name[1]}${sep === 3 ? name[2] : ''}_${region}`;
}

/** The fallback forms tried for a locale name, most specific first. */
export function localeFallbacks(name: string): string[] {
  const canonical = canonicalizedLocale(name);
  const language = canonical.split(/[-_]/)[0].toLowerCase();
  return [...new Set([name, canonical, language])];
}

/** The process-wide registry of catalogs and the default locale name. */
class MessageLookupFacility {
  private _catalogs: Map<string, MessageLookup> | undefined;
  defaultLocale: string | undefined;

  get hasRegistry(): boolean {
    return this._catalogs !== undefined;
  }

  ensureRegistry(): void {
    this._catalogs ??= new Map();
  }

  /** Registers a name unless present, under the name and its canonical form. */
  addLocale(name: string, finder: (name: string) => MessageLookup | undefined): void {
    this.ensureRegistry();
    const catalogs = this._catalogs!;
    if (catalogs.has(name)) return;
    const found = finder(name);
    if (!found) return;
    catalogs.set(name, found);
    catalogs.set(canonicalizedLocale(name), found);
  }

  private _catalogFor(name: string | undefined): MessageLookup | undefined {
    if (name === undefined || !this._catalogs) return undefined;
    for (const candidate of localeFallbacks(name)) {
      const found = this._catalogs.get(candidate);
      if (found) return found;
    }
    return undefined;
  }

  /** The message for the key in the default locale, else the given English text. */
  lookup(key: string, defaultText: string, args: readonly string[]): string {
    const message = this._catalogFor(this.defaultLocale)?.messages[key];
    if (message === undefined) return defaultText;
    return typeof message === 'function' ? message(...args) : message;
  }

  /** Forgets everything registered (tests). */
  resetForTesting(): void {
    this._catalogs = undefined;
    this.defaultLocale = undefined;
  }
}

export const messageLookup = new MessageLookupFacility();
