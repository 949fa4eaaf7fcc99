import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { isWebAddress } from '../helpers/agreements';

export interface WebPageViewProps {
  url: string;
  /** The loaded page's title; an absent title is reported as empty text. */
  onTitle(title: string): void;
  /** Loading progress, 0…1. */
  onProgress(progress: number): void;
  /** The page itself could not be loaded (no connection, an error status). */
  onError(): void;
}

/**
 * One web page, locked down: http(s) only (other schemes are refused, never handed on), no file or content access, no mixed content,
 * no pop-up windows (a link that asks for one loads here), device permissions refused.
 */
export function WebPageView({ url, onTitle, onProgress, onError }: WebPageViewProps) {
  return (
    <WebView
      source={{ uri: url }}
      style={styles.fill}
      // Every address reaches our own check: the library hands any address outside its
      // origin list to the system (Linking.openURL), so intent:, mailto: and market: links
      // of a loaded page would leave the app unchecked.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) => isWebAddress(request.url)}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      geolocationEnabled={false}
      allowsProtectedMedia={false}
      mediaCapturePermissionGrantType="deny"
      webviewDebuggingEnabled={__DEV__}
      onLoadProgress={({ nativeEvent }) => onProgress(nativeEvent.progress)}
      onLoadStart={() => onProgress(0)}
      onLoadEnd={({ nativeEvent }) => onTitle(nativeEvent.title ?? '')}
      onNavigationStateChange={(state) => onTitle(state.title ?? '')}
      // The page's own failure, not one of its images: the screen shows it with a retry
      // instead of the engine's error page.
      onError={onError}
      onHttpError={({ nativeEvent }) => {
        if (nativeEvent.statusCode >= 400) onError();
      }}
      testID="web-page-view"
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
