import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { CSSProperties } from 'react';

import { rowColors, rowMetrics as m, type RowText, type TermRowProps } from './term-row-metrics';

// The browser's row: the same look as the React Native row, drawn as plain elements. A
// search answer redraws a screenful of rows, and React Native Web's components cost several
// times what a button, two blocks and a glyph do.

// React Native Web's system font stack, as its texts have it.
const FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
const CHEVRON = String.fromCodePoint(Number(MaterialCommunityIcons.glyphMap['chevron-right']));

const row: CSSProperties = {
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'center',
  boxSizing: 'border-box',
  width: '100%',
  minHeight: m.minHeight,
  margin: 0,
  padding: `${m.paddingVertical}px ${m.paddingRight}px ${m.paddingVertical}px ${m.paddingLeft}px`,
  border: 0,
  borderBottom: `1px solid ${rowColors.line}`,
  backgroundColor: '#FFFFFF',
  textAlign: 'start',
  font: 'inherit',
  cursor: 'pointer',
  touchAction: 'manipulation',
};
const texts: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flex: 1,
  minWidth: 0,
  marginRight: m.textsGap,
};
const title: CSSProperties = {
  fontFamily: FONT,
  fontSize: m.titleSize,
  lineHeight: `${m.titleLine}px`,
  color: rowColors.title,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
const subtitle: CSSProperties = {
  fontFamily: FONT,
  fontSize: m.subtitleSize,
  lineHeight: `${m.subtitleLine}px`,
  color: rowColors.subtitle,
  marginTop: m.subtitleGap,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
  overflow: 'hidden',
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
};
const highlighted: CSSProperties = { color: rowColors.highlighted, fontWeight: 700 };
const chevron: CSSProperties = {
  fontFamily: 'corvanta-icons',
  fontSize: m.chevronSize,
  lineHeight: `${m.chevronSize}px`,
  color: rowColors.chevron,
  userSelect: 'none',
};

function Pieces({ text }: { text: RowText }) {
  if (typeof text === 'string') return text;
  return text.map((piece, i) =>
    piece.highlighted ? (
      <span key={i} style={highlighted} data-testid="search-highlight">
        {piece.text}
      </span>
    ) : (
      piece.text
    ),
  );
}

/** The layout every term row shares: title, two-line subtitle, chevron, a line below. */
// No label of its own: the row is named by what it shows, headword and explanation.
export function TermRow({
  title: titleText,
  subtitle: subtitleText,
  onPress,
  testID,
  height,
}: TermRowProps) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={height === undefined ? row : { ...row, height }}
      data-testid={testID}
    >
      <div style={texts}>
        <div dir="auto" style={title} data-testid={testID && `${testID}-title`}>
          <Pieces text={titleText} />
        </div>
        <div dir="auto" style={subtitle}>
          <Pieces text={subtitleText} />
        </div>
      </div>
      <div aria-hidden style={chevron}>
        {CHEVRON}
      </div>
    </button>
  );
}
