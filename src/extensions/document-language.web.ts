import { useEffect } from 'react';

/**
 * The page's language, `<html lang>`, follows the UI locale: the static export says "en",
 * which would have screen readers read Chinese with English rules and Chromium pick
 * Japanese glyph forms for Han characters.
 */
export function useDocumentLanguage(tag: string): void {
  useEffect(() => {
    document.documentElement.lang = tag;
  }, [tag]);
}
