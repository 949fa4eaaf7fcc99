import { useNavigation } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { primaryColor } from '../theme';
import { WebPageView } from '../views/web-page-view';

/** One web page inside the app; back closes it at once, whatever the page's own history. */
export function WebViewPage({ url }: { url: string }) {
  const navigation = useNavigation();
  const [title, setTitle] = useState('');
  const [progress, setProgress] = useState(0);

  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  const onProgress = useCallback((p: number) => setProgress(Math.max(0, Math.min(1, p))), []);

  return (
    <SafeAreaView style={styles.fill} edges={['bottom', 'left', 'right']} testID="webview-page">
      <WebPageView url={url} onTitle={setTitle} onProgress={onProgress} />
      {progress < 1 ? (
        <View style={styles.bar} pointerEvents="none">
          <ProgressBar progress={progress} color={primaryColor} testID="webview-progress" />
        </View>
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
});
