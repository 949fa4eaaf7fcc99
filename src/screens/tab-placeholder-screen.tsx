import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { primaryColor } from '../theme';

/**
 * Placeholder for a tab whose real screen has not been built yet. It keeps a small
 * counter so that tab switching visibly keeps or discards screen state.
 */
export function TabPlaceholderScreen({ title, testID }: { title: string; testID: string }) {
  const [taps, setTaps] = useState(0);
  return (
    <View style={styles.page} testID={testID}>
      <Appbar.Header style={styles.bar} mode="center-aligned" statusBarHeight={0}>
        <Appbar.Content title={title} titleStyle={styles.title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <Text variant="bodyLarge">{title}</Text>
        <Button
          mode="outlined"
          textColor={primaryColor}
          onPress={() => setTaps((n) => n + 1)}
          testID={`${testID}-counter`}
        >
          {`+ ${taps}`}
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { backgroundColor: '#FFFFFF', elevation: 0 },
  title: { color: '#000000' },
  body: { padding: 24, gap: 16, alignItems: 'center' },
});
