import { StyleSheet, Text, View } from 'react-native';

/** What a browser shows once the user closed the app; a reload starts it again. */
export function ClosedPage() {
  return (
    <View style={styles.page} testID="closed-page">
      <Text style={styles.text}>Corvanta 已退出。</Text>
      <Text style={styles.text}>Corvanta was closed. Reload the page to start it again.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  text: { fontSize: 16, color: '#000000', textAlign: 'center' },
});
