import { _findExact, overrideCatalogForTesting } from './intl/messages-all';
import { messagesEn } from './intl/messages-en';
import { messagesZhCn } from './intl/messages-zh-cn';
import { messagesZhHk } from './intl/messages-zh-hk';
import { messagesZhTw } from './intl/messages-zh-tw';
import {
  AppLocalizationDelegate,
  S,
  languageTag,
  localeName,
  resolveLocale,
  type AppLocale,
} from './l10n';
import { canonicalizedLocale, messageLookup } from './message-lookup';

const loc = (tag: string): AppLocale => {
  const [languageCode, ...rest] = tag.split('-');
  const scriptCode = rest.find((p) => p.length === 4);
  const countryCode = rest.find((p) => p.length === 2);
  return { languageCode, scriptCode, countryCode };
};

describe('locale resolution', () => {
  it.each([
    ['en', 'en'],
    ['en-US', 'zh_CN'],
    ['zh-CN', 'zh_CN'],
    ['zh-HK', 'zh_HK'],
    ['zh-TW', 'zh_TW'],
    ['zh-Hant-TW', 'zh_CN'],
    ['fr-FR', 'zh_CN'],
  ])('%s runs the app in %s', (device, expected) => {
    expect(localeName(resolveLocale(loc(device)))).toBe(expected);
  });

  it.each([
    ['en', 'en'],
    ['zh-CN', 'zh-Hans'],
    ['zh-HK', 'zh-Hant-HK'],
    ['zh-TW', 'zh-Hant-TW'],
    ['fr-FR', 'zh-Hans'],
  ])('%s is announced to the page as %s', (device, tag) => {
    expect(languageTag(resolveLocale(loc(device)))).toBe(tag);
  });

  it('runs in zh_CN when the device reports no locale', () => {
    expect(localeName(resolveLocale(null))).toBe('zh_CN');
  });

  it('treats an empty country like an absent one', () => {
    expect(localeName(resolveLocale({ languageCode: 'en', countryCode: '' }))).toBe('en');
  });

  it.each([
    ['en-GB', true],
    ['zh-Hans', true],
    ['fr', false],
  ])('isSupported(%s) is %s', (tag, expected) => {
    expect(AppLocalizationDelegate.isSupported(loc(tag))).toBe(expected);
    expect(AppLocalizationDelegate.shouldReload(loc(tag))).toBe(false);
  });

  it('canonicalizes locale names', () => {
    expect(canonicalizedLocale('zh-tw')).toBe('zh_TW');
    expect(canonicalizedLocale('en')).toBe('en');
    expect(canonicalizedLocale('zh_Hant_TW')).toBe('zh_Hant_TW');
  });
});

describe('message lookup', () => {
  afterEach(() => {
    overrideCatalogForTesting('zh_HK', undefined);
    messageLookup.resetForTesting();
  });

  it('finds only the four exact catalog names', () => {
    expect(_findExact('en')).toBeDefined();
    expect(_findExact('zh_TW')).toBeDefined();
    expect(_findExact('zh')).toBeUndefined();
    expect(_findExact('zh_SG')).toBeUndefined();
    expect(_findExact('en')).toBe(_findExact('en'));
  });

  it('loads a new current S that reads the resolved catalog', () => {
    const first = S.load(loc('zh-HK'));
    expect(S.current).toBe(first);
    expect(first.settings).toBe('設置');
    const second = AppLocalizationDelegate.load(loc('zh-TW'));
    expect(S.current).toBe(second);
    expect(second.settings).toBe('設定');
    // Every S reads the default locale of the facility, which the last load set.
    expect(first.loading).toBe('載入中...');
  });

  it('falls back to English for a key a catalog lacks, and for a locale with no catalog', () => {
    const { relatedTerms: _dropped, ...partial } = messagesZhHk;
    // Registered catalogs stay for the process; start from an empty registry.
    messageLookup.resetForTesting();
    overrideCatalogForTesting('zh_HK', { localeName: 'zh_HK', messages: partial });
    const s = S.load({ languageCode: 'zh', countryCode: 'HK' });
    expect(s.relatedTerms).toBe('Related Terms');
    expect(S.load({ languageCode: 'fr', countryCode: 'FR' }).cancel).toBe('Cancel');
  });

  it.each([
    ['en', '', '"" related term not found'],
    ['en', 'forte', '"forte" related term not found'],
    ['zh-CN', 'forte', '未找到与"forte"相关的术语'],
    ['zh-HK', 'forte', '未找到與"forte"相關的詞語'],
    ['zh-TW', 'forte', '未找到與"forte"相關的詞彙'],
  ])('termNotFound in %s of %p', (tag, term, expected) => {
    expect(S.load(loc(tag)).termNotFound(term)).toBe(expected);
  });
});

describe('catalogs', () => {
  const catalogs = {
    en: messagesEn,
    zh_CN: messagesZhCn,
    zh_HK: messagesZhHk,
    zh_TW: messagesZhTw,
  };

  it('all hold the same 63 keys', () => {
    const keys = Object.keys(messagesEn).sort();
    expect(keys).toHaveLength(63);
    for (const catalog of Object.values(catalogs))
      expect(Object.keys(catalog).sort()).toEqual(keys);
  });

  it.each([
    ['settings', ['Settings', '设置', '設置', '設定']],
    ['relatedTerms', ['Related Terms', '相关术语', '相關詞語', '相關詞彙']],
    ['loading', ['Loading...', '加载中...', '加載中...', '載入中...']],
    ['logoutTitle', ['Sign out', '退出登录', '登出', '登出']],
    ['passowrdTitle', ['Password', '密码', '密碼', '密碼']],
    ['agreementAndTitle', [' and ', ' 和 ', ' 和 ', ' 和 ']],
    ['agreementSuffix', ['', '', '', '']],
    ['appName', ['Corvanta', 'Corvanta', 'Corvanta', 'Corvanta']],
  ] as const)('%s reads as listed', (key, texts) => {
    expect(Object.values(catalogs).map((c) => c[key])).toEqual(texts);
  });

  it('S accessors default to the English catalog text', () => {
    S.load({ languageCode: 'en' });
    for (const key of Object.keys(messagesEn) as (keyof typeof messagesEn)[]) {
      if (key === 'termNotFound') continue;
      expect(S.current[key]).toBe(messagesEn[key]);
    }
  });
});
