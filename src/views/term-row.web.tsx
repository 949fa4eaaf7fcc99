import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { rowColors, rowMetrics as m, type RowText, type TermRowProps } from './term-row-metrics';

// The browser's row: the same look as the React Native row, drawn as plain elements styled
// by class. A search answer redraws a screenful of rows, and React Native Web's components,
// or inline styles set property by property, cost several times what this does.

// React Native Web's system font stack, as its texts have it.
const FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
const CHEVRON = String.fromCodePoint(Number(MaterialCommunityIcons.glyphMap['chevron-right']));

const CSS = `
.cv-term-row {
  display: flex; flex-direction: row; align-items: center; box-sizing: border-box;
  width: 100%; min-height: ${m.minHeight}px; margin: 0;
  padding: ${m.paddingVertical}px ${m.paddingRight}px ${m.paddingVertical}px ${m.paddingLeft}px;
  border: 0; border-bottom: 1px solid ${rowColors.line}; background-color: #FFFFFF;
  text-align: start; font: inherit; cursor: pointer; touch-action: manipulation;
}
.cv-term-row-texts {
  display: flex; flex-direction: column; flex: 1; min-width: 0; margin-right: ${m.textsGap}px;
}
.cv-term-row-title, .cv-term-row-subtitle { font-family: ${FONT}; }
.cv-term-row-title {
  font-size: ${m.titleSize}px; line-height: ${m.titleLine}px; color: ${rowColors.title};
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis;
}
.cv-term-row-subtitle {
  font-size: ${m.subtitleSize}px; line-height: ${m.subtitleLine}px; color: ${rowColors.subtitle};
  margin-top: ${m.subtitleGap}px; white-space: pre-wrap; overflow-wrap: break-word;
  overflow: hidden; display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2;
}
.cv-term-row-highlight { color: ${rowColors.highlighted}; font-weight: 700; }
.cv-term-row-chevron {
  font-family: corvanta-icons; font-size: ${m.chevronSize}px; line-height: ${m.chevronSize}px;
  color: ${rowColors.chevron}; user-select: none;
}
`;

// Once per page, before the first row draws.
if (typeof document !== 'undefined') {
  const sheet = document.createElement('style');
  sheet.dataset.corvanta = 'term-row';
  sheet.textContent = CSS;
  document.head.append(sheet);
}

function Pieces({ text }: { text: RowText }) {
  if (typeof text === 'string') return text;
  return text.map((piece, i) =>
    piece.highlighted ? (
      <span key={i} className="cv-term-row-highlight" data-testid="search-highlight">
        {piece.text}
      </span>
    ) : (
      piece.text
    ),
  );
}

/** The layout every term row shares: title, two-line subtitle, chevron, a line below. */
// No label of its own: the row is named by what it shows, headword and explanation.
export function TermRow({ title, subtitle, onPress, testID, height }: TermRowProps) {
  return (
    <button
      type="button"
      className="cv-term-row"
      onClick={onPress}
      style={height === undefined ? undefined : { height }}
      data-testid={testID}
    >
      <div className="cv-term-row-texts">
        <div dir="auto" className="cv-term-row-title" data-testid={testID && `${testID}-title`}>
          <Pieces text={title} />
        </div>
        <div dir="auto" className="cv-term-row-subtitle">
          <Pieces text={subtitle} />
        </div>
      </div>
      <div aria-hidden className="cv-term-row-chevron">
        {CHEVRON}
      </div>
    </button>
  );
}
