// Letter-case helpers for headwords and explanations as the dictionary screens show them.

/** First UTF-16 code unit upper-cased, everything after it lower-cased. */
export function toCapitalized(text: string): string {
  if (text.length === 0) return text;
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/**
 * Runs of spaces collapse to one, then every space-separated piece is capitalized.
 * Only the space character separates: tabs, line breaks and hyphens stay inside a piece.
 */
export function toTitleCase(text: string): string {
  return text.replace(/ +/g, ' ').split(' ').map(toCapitalized).join(' ');
}

export const StringExtension = { toCapitalized, toTitleCase } as const;
