// The pieces of a search row's text: which parts match the typed query. Pure, so the
// search page only has to colour them.

export interface HighlightPiece {
  text: string;
  highlighted: boolean;
}

/**
 * Splits `source` into plain and highlighted pieces, one highlighted piece per occurrence of
 * `query` ignoring letter case, left to right without overlap. The pieces joined give the
 * source unchanged, in its own letter case.
 */
export function highlightOccurrences(source: string, query: string): HighlightPiece[] {
  const whole = [{ text: source, highlighted: false }];
  if (query.length === 0) return whole;
  const lowerSource = source.toLowerCase();
  const lowerQuery = query.toLowerCase();
  // Positions found in the lower-cased text only fit the source when lower-casing kept
  // its length (a few letters outside ASCII change it): such a text stays unhighlighted.
  if (lowerSource.length !== source.length) return whole;
  let at = lowerSource.indexOf(lowerQuery);
  if (at < 0) return whole;

  const pieces: HighlightPiece[] = [];
  let position = 0;
  while (at >= 0) {
    if (at > position) pieces.push({ text: source.slice(position, at), highlighted: false });
    const end = at + lowerQuery.length;
    pieces.push({ text: source.slice(at, end), highlighted: true });
    position = end;
    at = lowerSource.indexOf(lowerQuery, end);
  }
  if (position < source.length) pieces.push({ text: source.slice(position), highlighted: false });
  return pieces;
}
