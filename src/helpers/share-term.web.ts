export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** Whether the browser has a share sheet (the Web Share API); otherwise the link is copied. */
export function sharesWithSheet(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
}

/**
 * The browser's share sheet where it has one; a closed sheet is no failure. Without one, or
 * where the page may not use it, the link goes to the clipboard. Fails when neither works.
 */
export async function shareLink(title: string, text: string, url: string): Promise<ShareOutcome> {
  if (sharesWithSheet()) {
    try {
      await navigator.share({ title, text, url });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
    }
  }
  await navigator.clipboard.writeText(url);
  return 'copied';
}
