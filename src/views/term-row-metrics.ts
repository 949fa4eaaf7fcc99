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
