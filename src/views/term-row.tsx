import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { rowColors, rowMetrics as m, type RowText, type TermRowProps } from './term-row-metrics';

function Pieces({ text }: { text: RowText }) {
  if (typeof text === 'string') return text;
  return text.map((piece, i) =>
    piece.highlighted ? (
      <Text key={i} style={styles.highlighted} testID="search-highlight">
        {piece.text}
      </Text>
    ) : (
      piece.text
    ),
  );
}

/** The layout every term row shares: title, two-line subtitle, chevron, a line below. */
// No label of its own: the row is named by what it shows, headword and explanation, so
// the name a voice-control user reads off the screen is the one that activates it.
export function TermRow({ title, subtitle, onPress, testID, height }: TermRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={height === undefined ? styles.row : [styles.row, { height }]}
      testID={testID}
    >
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1} testID={testID && `${testID}-title`}>
          <Pieces text={title} />
        </Text>
        <Text style={styles.subtitle} numberOfLines={2} ellipsizeMode="tail">
          <Pieces text={subtitle} />
        </Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={m.chevronSize} color={rowColors.chevron} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: m.minHeight,
    paddingLeft: m.paddingLeft,
    paddingRight: m.paddingRight,
    paddingVertical: m.paddingVertical,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: rowColors.line,
  },
  texts: { flex: 1, marginRight: m.textsGap },
  title: { fontSize: m.titleSize, lineHeight: m.titleLine, color: rowColors.title },
  subtitle: {
    fontSize: m.subtitleSize,
    lineHeight: m.subtitleLine,
    color: rowColors.subtitle,
    marginTop: m.subtitleGap,
  },
  highlighted: { color: rowColors.highlighted, fontWeight: '700' },
});
