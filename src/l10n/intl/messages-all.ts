import {
  canonicalizedLocale,
  localeFallbacks,
  messageLookup,
  type MessageLookup,
} from '../message-lookup';
import type { MessageCatalog } from '../message-catalog';

import { messagesEn } from './messages-en';
import { messagesZhCn } from './messages-zh-cn';
import { messagesZhHk } from './messages-zh-hk';
import { messagesZhTw } from './messages-zh-tw';

// Every catalog is compiled in, so each loader has nothing to fetch.
const _deferredLibraries: Readonly<Record<string, () => Promise<void>>> = {
  en: async () => undefined,
  zh_CN: async () => undefined,
  zh_HK: async () => undefined,
  zh_TW: async () => undefined,
};

const sources: Readonly<Record<string, MessageCatalog>> = {
  en: messagesEn,
  zh_CN: messagesZhCn,
  zh_HK: messagesZhHk,
  zh_TW: messagesZhTw,
};

const made = new Map<string, MessageLookup>();

/** Catalog overrides for tests of the English fallback; never set by the app. */
let overrides: Record<string, MessageLookup> | undefined;
export function overrideCatalogForTesting(localeName: string, catalog: MessageLookup | undefined) {
  overrides ??= {};
  if (catalog) overrides[localeName] = catalog;
  else delete overrides[localeName];
}

export function _findExact(localeName: string): MessageLookup | undefined {
  const overridden = overrides?.[localeName];
  if (overridden) return overridden;
  const source = Object.prototype.hasOwnProperty.call(sources, localeName)
    ? sources[localeName]
    : undefined;
  if (!source) return undefined;
  let catalog = made.get(localeName);
  if (!catalog) {
    catalog = { localeName, messages: { ...source } };
    made.set(localeName, catalog);
  }
  return catalog;
}

function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== undefined;
  } catch {
    return false;
  }
}

function _findGeneratedMessagesFor(localeName: string): MessageLookup | undefined {
  const actual = localeFallbacks(localeName).find(_messagesExistFor);
  return actual === undefined ? undefined : _findExact(actual);
}

/** Registers the catalog of one locale name; false when no catalog fits it. */
export function initializeMessages(localeName: string): boolean {
  const availableLocale = localeFallbacks(localeName).find((name) =>
    Object.prototype.hasOwnProperty.call(_deferredLibraries, name),
  );
  if (availableLocale === undefined) return false;
  void _deferredLibraries[availableLocale]();
  messageLookup.ensureRegistry();
  messageLookup.addLocale(availableLocale, _findGeneratedMessagesFor);
  return true;
}

export { canonicalizedLocale };
