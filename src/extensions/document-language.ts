/**
 * The page's language for screen readers and font selection. A phone reads each text view
 * with the app's locale already, so nothing is needed here.
 */
export function useDocumentLanguage(_tag: string): void {}
