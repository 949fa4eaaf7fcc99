import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { toTitleCase } from '../extensions/string-extension';
import type { Word } from '../models/word';
import { secondaryGrey } from '../theme';

export const rowColors = {
  title: '#000000',
  subtitle: '#757575',
  chevron: secondaryGrey,
  line: '#E0E0E0',
} as const;

interface TermRowProps {
  title: ReactNode;
  subtitle: ReactNode;
  onPress: () => void;
  testID?: string;
}

/** The layout every term row shares: title, two-line subtitle, chevron, a line below. */
// No label of its own: the row is named by what it shows, headword and explanation, so
// the name a voice-control user reads off the screen is the one that activates it.
export function TermRow({ title, subtitle, onPress, testID }: TermRowProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row} testID={testID}>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1} testID={testID && `${testID}-title`}>
          {title}
        </Text>
        <Text style={styles.subtitle} numberOfLines={2} ellipsizeMode="tail">
          {subtitle}
        </Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={24} color={rowColors.chevron} />
    </Pressable>
  );
}

/** The list row of one term: title-cased headword, the explanation as stored. */
export function WordView({
  word,
  onTap,
  testID,
}: {
  word: Word;
  onTap: () => void;
  testID?: string;
}) {
  const title = toTitleCase(word.name);
  return <TermRow title={title} subtitle={word.description} onPress={onTap} testID={testID} />;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 10,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: rowColors.line,
  },
  texts: { flex: 1, marginRight: 8 },
  title: { fontSize: 16, lineHeight: 22, color: rowColors.title },
  subtitle: { fontSize: 14, lineHeight: 20, color: rowColors.subtitle, marginTop: 2 },
});
