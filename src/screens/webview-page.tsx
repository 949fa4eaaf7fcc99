import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, ProgressBar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { S } from '../l10n/l10n';
import { onRedLabel, primaryColor, secondaryGrey, tonalSpotScheme } from '../theme';
import { WebPageView } from '../views/web-page-view';

/** One web page inside the app; back closes it at once, whatever the page's own history. */
export function WebViewPage({ url }: { url: string }) {
  const s = S.of();
  const navigation = useNavigation();
  const [title, setTitle] = useState('');
  const [progress, setProgress] = useState(0);
  const [failed, setFailed] = useState(false);
  // A retry mounts a new view, so the engine starts over rather than showing its error page.
  const [attempt, setAttempt] = useState(0);
  const loading = progress < 1 && !failed;

  useLayoutEffect(() => {
    // Until the page names itself the bar says what is happening rather than nothing.
    navigation.setOptions({ title: title || (loading ? s.loading : '') });
  }, [navigation, title, loading, s]);

  const onProgress = useCallback((p: number) => setProgress(Math.max(0, Math.min(1, p))), []);
  const onError = useCallback(() => setFailed(true), []);
  const retry = () => {
    setFailed(false);
    setProgress(0);
    setTitle('');
    setAttempt((n) => n + 1);
  };

  return (
    <SafeAreaView style={styles.fill} edges={['bottom', 'left', 'right']} testID="webview-page">
      {failed ? (
        <View style={styles.failure} testID="webview-failure">
          <MaterialCommunityIcons name="web-off" size={48} color={secondaryGrey} />
          <Text style={styles.failureText} role="alert">
            {s.pageLoadFailed}
          </Text>
          <Text style={styles.address} selectable testID="webview-address">
            {url}
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={retry}
            style={styles.retry}
            testID="webview-retry"
          >
            <Text style={onRedLabel}>{s.retry}</Text>
          </Pressable>
        </View>
      ) : (
        <WebPageView
          key={attempt}
          url={url}
          onTitle={setTitle}
          onProgress={onProgress}
          onError={onError}
        />
      )}
      {loading ? (
        <>
          <View style={styles.bar} pointerEvents="none">
            <ProgressBar
              progress={progress}
              color={primaryColor}
              style={styles.track}
              testID="webview-progress"
            />
          </View>
          {progress === 0 ? (
            <View style={styles.spinner} pointerEvents="none" testID="webview-loading">
              <ActivityIndicator color={primaryColor} accessibilityLabel={s.loading} />
            </View>
          ) : null}
        </>
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
  // A visible track: the default is nearly white on white.
  track: { height: 3, backgroundColor: tonalSpotScheme.primaryContainer },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  failureText: { fontSize: 16, color: '#000000', textAlign: 'center' },
  address: { fontSize: 13, color: secondaryGrey, textAlign: 'center' },
  retry: {
    marginTop: 12,
    minHeight: 48,
    minWidth: 160,
    paddingHorizontal: 24,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: primaryColor,
  },
});
