import { StyleSheet } from 'react-native';

import { primaryColor, secondaryGrey } from '../theme';
import type { HighlightPiece } from '../word-search-highlight';

export const rowColors = {
  title: '#000000',
  subtitle: '#757575',
  chevron: secondaryGrey,
  line: '#E0E0E0',
  highlighted: primaryColor,
} as const;

/** A row's text: plain, or in pieces of which some are highlighted. */
export type RowText = string | readonly HighlightPiece[];

export interface TermRowProps {
  title: RowText;
  subtitle: RowText;
  onPress: () => void;
  testID?: string;
  /** A fixed height (from `termRowHeight`), for lists that lay rows out without measuring. */
  height?: number;
}

export const rowMetrics = {
  minHeight: 64,
  paddingLeft: 16,
  paddingRight: 8,
  paddingVertical: 10,
  titleSize: 16,
  titleLine: 22,
  subtitleSize: 14,
  subtitleLine: 20,
  subtitleGap: 2,
  chevronSize: 24,
  textsGap: 8,
} as const;

const m = rowMetrics;

/**
 * The height of a row whose subtitle takes its full two lines, at the system font scale
 * (line heights scale with the text on Android).
 */
export function termRowHeight(fontScale: number): number {
  const text = m.titleLine + m.subtitleGap + 2 * m.subtitleLine;
  return 2 * m.paddingVertical + Math.ceil(text * fontScale) + StyleSheet.hairlineWidth;
}

// The least advance of a character, in ems, in any font a row may fall back to: ideographs,
// kana and hangul are full width; CJK punctuation may be trimmed to half; nothing else is
// narrower than about a fifth of an em; marks and joiners take no room.
function leastAdvance(code: number): number {
  if (code < 0x300) return code === 0x0a ? 0 : 0.18;
  if (code < 0x370 || (code >= 0x200b && code <= 0x200f) || (code >= 0xfe00 && code <= 0xfe0f))
    return 0;
  if ((code >= 0xdc00 && code <= 0xdfff) || (code >= 0x20d0 && code <= 0x20ff)) return 0;
  if ((code >= 0x3000 && code <= 0x303f) || (code >= 0xff00 && code <= 0xff60)) return 0.5;
  if (
    (code >= 0x2e80 && code <= 0x9fff) ||
    (code >= 0xac00 && code <= 0xd7af) ||
    (code >= 0xf900 && code <= 0xfaff)
  )
    return 0.9;
  return 0.18;
}

// Lines the kept text fills at the least: all the row shows, so it still ends in the clamp.
const KEPT_LINES = 2;

/**
 * The subtitle cut where it can no longer show: past the point where even its narrowest
 * reading fills more lines than the row's two, with "…" for a screen reader. The browser and
 * Android shape and lay out all of a text, and explanations run to hundreds of characters
 * of which a row shows a few dozen.
 */
export function clampSubtitle(text: string, windowWidth: number, fontScale: number): string {
  const lineWidth = windowWidth - m.paddingLeft - m.paddingRight - m.chevronSize - m.textsGap;
  const room = (KEPT_LINES * lineWidth) / (m.subtitleSize * fontScale);
  let filled = 0;
  for (let i = 0; i < text.length; i++) {
    filled += leastAdvance(text.charCodeAt(i));
    if (filled > room) {
      // A whole word where one ends soon after; never a character without its marks or the
      // second half of its surrogate pair.
      const space = text.slice(i, i + 24).search(/\s/);
      let end = space >= 0 ? i + space : i + 1;
      while (end < text.length && text[end] !== '\n' && leastAdvance(text.charCodeAt(end)) === 0)
        end++;
      return end >= text.length ? text : `${text.slice(0, end)}…`;
    }
  }
  return text;
}
