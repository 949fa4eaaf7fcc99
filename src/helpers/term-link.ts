import { LANGUAGE_LOCALES } from '../models/language-locales';
import type { Word } from '../models/word';

/**
 * The address of one term: its headword, and the language only where several terms share
 * that headword ("alto" is Italian and French). The language code outlives a rebuild of the
 * dictionary, where a row number would not.
 */
export interface TermLink {
  name: string;
  lang?: string;
}

// Languages the speech table leaves out, as they have no voice.
const LINK_ONLY_CODES: Readonly<Record<string, string>> = { 拉丁语: 'la' };

/** The code a link names a term's language by: "fr" for 法语; the name itself if none. */
export function linkLanguage(lang: string | null): string | undefined {
  if (lang === null) return undefined;
  if (Object.prototype.hasOwnProperty.call(LANGUAGE_LOCALES, lang)) {
    return LANGUAGE_LOCALES[lang]!.split('-')[0];
  }
  return Object.prototype.hasOwnProperty.call(LINK_ONLY_CODES, lang) ? LINK_ONLY_CODES[lang] : lang;
}

/** "/term/alto?lang=fr": the path of a term, percent-encoded. */
export function termPath(link: TermLink): string {
  const path = `/term/${encodeURIComponent(link.name)}`;
  return link.lang ? `${path}?lang=${encodeURIComponent(link.lang)}` : path;
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // A broken escape stays as typed, and finds nothing.
    return text;
  }
}

const TERM_PATH = /^\/term\/([^/?#]+)\/?(?:\?([^#]*))?(?:#.*)?$/;

/** The term a path ("/term/alto?lang=fr") names, or undefined for any other path. */
export function parseTermPath(path: string): TermLink | undefined {
  const match = TERM_PATH.exec(path);
  if (!match) return undefined;
  const name = decoded(match[1]!);
  if (name.trim() === '') return undefined;
  const lang = (match[2] ?? '')
    .split('&')
    .map((pair) => pair.split('='))
    .find(([key]) => key === 'lang')?.[1];
  return lang ? { name, lang: decoded(lang) } : { name };
}

/**
 * The term an app link names: "corvanta://term/alto" (also with a third slash), or an
 * address of the web app ("https://host/term/alto").
 */
export function parseTermUrl(url: string, scheme: string): TermLink | undefined {
  const prefix = `${scheme}://`;
  if (url.toLowerCase().startsWith(prefix)) {
    return parseTermPath(`/${url.slice(prefix.length).replace(/^\/+/, '')}`);
  }
  const web = /^https?:\/\/[^/?#]+(\/[^]*)$/i.exec(url);
  return web ? parseTermPath(web[1]!) : undefined;
}

/**
 * Which of the terms with the linked headword the link means: the one in its language, or
 * the first, so a plain "/term/alto" still opens a page.
 */
export function pickTerm(rows: readonly Word[], link: TermLink): Word | undefined {
  return (
    rows.find((row) => link.lang !== undefined && linkLanguage(row.lang) === link.lang) ?? rows[0]
  );
}

/** A term's own link, naming its language only when another term shares its headword. */
export function canonicalLink(word: Word, namesakes: readonly Word[]): TermLink {
  const shared = namesakes.filter((row) => row.name === word.name).length > 1;
  const lang = shared ? linkLanguage(word.lang) : undefined;
  return lang ? { name: word.name, lang } : { name: word.name };
}

/** What sharing a term says before the link: the headword and its language. */
export function shareHead(word: Word): string {
  return word.lang !== null ? `${word.name} [${word.lang}]` : word.name;
}

export function sameLink(a: TermLink | undefined, b: TermLink | undefined): boolean {
  return a?.name === b?.name && a?.lang === b?.lang;
}
