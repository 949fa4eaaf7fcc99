import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { secondaryGrey } from '../theme';

/** A whole-row tap target: optional leading view, title, grey chevron, light line below. */
export function LinkRow({
  title,
  onPress,
  leading,
  testID,
}: {
  title: string;
  onPress(): void;
  leading?: ReactNode;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={styles.row}
      testID={testID}
    >
      {leading}
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <MaterialCommunityIcons name="chevron-right" size={22} color={secondaryGrey} />
    </Pressable>
  );
}

export function Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#EEEEEE',
  },
  title: { flex: 1, fontSize: 16, color: '#000000' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#EEEEEE' },
});
