import { createContext, useContext } from 'react';

import { canonicalizedLocale, initializeMessages } from './intl/messages-all';
import { messagesEn } from './intl/messages-en';
import type { MessageCatalog, SimpleMessageKey } from './message-catalog';
import { messageLookup } from './message-lookup';

/** A locale as the app sees it: language, optional script, optional country. */
export interface AppLocale {
  languageCode: string;
  scriptCode?: string | null;
  countryCode?: string | null;
}

/** The UI locales, in order of preference. */
export const supportedLocales: readonly AppLocale[] = [
  { languageCode: 'en' },
  { languageCode: 'zh', countryCode: 'CN' },
  { languageCode: 'zh', countryCode: 'HK' },
  { languageCode: 'zh', countryCode: 'TW' },
];

const blank = (v: string | null | undefined) => (v ? v : undefined);

/** Locale equality: languages, scripts and countries equal; empty counts as absent. */
export function sameLocale(a: AppLocale, b: AppLocale): boolean {
  return (
    a.languageCode === b.languageCode &&
    blank(a.scriptCode) === blank(b.scriptCode) &&
    blank(a.countryCode) === blank(b.countryCode)
  );
}

/** Exact match among the supported locales, else zh_CN. */
export function resolveLocale(
  deviceLocale: AppLocale | null | undefined,
  supported: readonly AppLocale[] = supportedLocales,
): AppLocale {
  if (deviceLocale) {
    const match = supported.find((l) => sameLocale(l, deviceLocale));
    if (match) return match;
  }
  return supportedLocales[1];
}

/** Underscore form: language, then script, then country when present. */
export function localeName(locale: AppLocale): string {
  if (locale.countryCode === '') return locale.languageCode;
  return [locale.languageCode, blank(locale.scriptCode), blank(locale.countryCode)]
    .filter(Boolean)
    .join('_');
}

/**
 * The BCP 47 tag of a resolved UI locale, for what reads text aloud or picks glyphs: the
 * script says Simplified or Traditional, which the country alone leaves to guesswork.
 */
export function languageTag(locale: AppLocale): string {
  if (locale.languageCode !== 'zh') return locale.languageCode;
  if (locale.countryCode === 'HK' || locale.countryCode === 'TW') {
    return `zh-Hant-${locale.countryCode}`;
  }
  return 'zh-Hans';
}

type SimpleAccessors = { readonly [K in SimpleMessageKey]: string };

// One read-only accessor per catalog key, each with its English text as the default.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface S extends SimpleAccessors {}

export class S {
  private static _current: S | undefined;

  static get current(): S {
    if (!S._current) throw new Error('No instance of S was loaded');
    return S._current;
  }

  /** Registers the locale's catalog, makes it the default and a new current S. */
  static load(locale: AppLocale): S {
    const name = canonicalizedLocale(localeName(locale));
    initializeMessages(name);
    messageLookup.defaultLocale = name;
    const instance = new S();
    S._current = instance;
    return instance;
  }

  /** The S of the nearest localization scope; a hook, so call it while rendering. */
  static of(): S {
    // eslint-disable-next-line react-hooks/rules-of-hooks -- S.of is itself the hook screens call
    const value = useContext(LocalizationContext);
    if (!value) throw new Error('S.of() called outside of a localization scope');
    return value;
  }

  static maybeOf(): S | undefined {
    // eslint-disable-next-line react-hooks/rules-of-hooks -- a hook, like S.of
    return useContext(LocalizationContext);
  }

  termNotFound(term: string): string {
    return messageLookup.lookup('termNotFound', messagesEn.termNotFound(term), [term]);
  }
}

for (const key of Object.keys(messagesEn) as (keyof MessageCatalog)[]) {
  if (key === 'termNotFound') continue;
  const english = messagesEn[key];
  Object.defineProperty(S.prototype, key, {
    get: () => messageLookup.lookup(key, english, []),
    enumerable: true,
  });
}

export const LocalizationContext = createContext<S | undefined>(undefined);

/** The app's localization delegate: English and Chinese, whatever country or script. */
export const AppLocalizationDelegate = {
  isSupported(locale: AppLocale): boolean {
    return supportedLocales.some((l) => l.languageCode === locale.languageCode);
  },
  load(locale: AppLocale): S {
    return S.load(locale);
  },
  shouldReload(_old: unknown): boolean {
    return false;
  },
} as const;
