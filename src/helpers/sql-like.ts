// SQLite's built-in LIKE (no ESCAPE clause), for patterns matched in memory: "%" matches
// any run of characters, "_" exactly one character, and only the ASCII letters match
// regardless of case.

const ASCII_UPPER = /[A-Z]/;
const ASCII_UPPER_ALL = /[A-Z]/g;

/** The text with A–Z lowered and every other character as it is, as LIKE compares. */
export function asciiLower(text: string): string {
  return ASCII_UPPER.test(text) ? text.replace(ASCII_UPPER_ALL, (c) => c.toLowerCase()) : text;
}

const REGEX_SPECIAL = /[.*+?^${}()|[\]\\/]/g;

/**
 * A test of texts already lowered with `asciiLower` against `pattern`, which the caller
 * gives as it would bind it. Null text never matches, as NULL LIKE anything is not true.
 */
export function likeMatcher(pattern: string): (lowered: string | null) => boolean {
  const pieces = asciiLower(pattern).split('%');
  const anchoredStart = pieces[0] !== '';
  const anchoredEnd = pieces[pieces.length - 1] !== '';
  const inner = pieces.filter((p) => p !== '');
  if (!anchoredStart && !anchoredEnd && !inner.some((p) => p.includes('_'))) {
    // The common case: pieces found in order, each as early as it occurs.
    return (text) => {
      if (text === null) return false;
      let at = 0;
      for (const piece of inner) {
        const found = text.indexOf(piece, at);
        if (found < 0) return false;
        at = found + piece.length;
      }
      return true;
    };
  }
  // "_" stands for one character, a whole surrogate pair included (the u flag).
  const source = pieces
    .map((piece) =>
      [...piece].map((c) => (c === '_' ? '.' : c.replace(REGEX_SPECIAL, '\\$&'))).join(''),
    )
    .join('.*');
  const regex = new RegExp(`^${source}$`, 'su');
  return (text) => text !== null && regex.test(text);
}
