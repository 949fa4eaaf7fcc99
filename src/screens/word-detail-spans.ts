// The explanation of a term as plain and linked pieces. Pure, so the detail screen only
// has to style the pieces and attach the taps.
import type { Word } from '../models/word';

export interface SpanPiece {
  text: string;
  /** The related term this piece names; absent for plain text. */
  link?: Word;
}

/**
 * Links every occurrence of every related headword in the explanation, ignoring letter
 * case: the earliest occurrence wins, the longer headword at the same place, and links
 * never overlap. The pieces joined give the explanation unchanged.
 */
export function makeSpans(description: string, related: readonly Word[]): SpanPiece[] {
  const lowerDescription = description.toLowerCase();
  // Positions in the lower-cased text fit the explanation only when lower-casing kept its
  // length; otherwise the explanation is shown without links.
  if (lowerDescription.length !== description.length) return [{ text: description }];

  // Longest headword first; a stable sort keeps the related order among equal lengths.
  // Only headwords the explanation contains can link (a term may have thousands of related
  // ones, few of them named in its text).
  const candidates = related
    .filter((word) => word.name.length > 0)
    .map((word) => ({ word, needle: word.name.toLowerCase() }))
    .filter(({ needle }) => lowerDescription.includes(needle))
    .sort((a, b) => b.word.name.length - a.word.name.length);

  const pieces: SpanPiece[] = [];
  let position = 0;
  while (position < description.length) {
    let best: { start: number; end: number; word: Word } | undefined;
    for (const { word, needle } of candidates) {
      const start = lowerDescription.indexOf(needle, position);
      if (start >= 0 && (best === undefined || start < best.start)) {
        best = { start, end: start + needle.length, word };
      }
    }
    if (!best) {
      pieces.push({ text: description.slice(position) });
      return pieces;
    }
    if (best.start > position) pieces.push({ text: description.slice(position, best.start) });
    pieces.push({ text: description.slice(best.start, best.end), link: best.word });
    position = best.end;
  }
  return pieces;
}
