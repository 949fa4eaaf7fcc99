import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { isWebAddress } from '../helpers/agreements';
import type { WebPageViewProps } from './web-page-view';

function sameOrigin(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/**
 * The browser's stand-in for the web view: an iframe. Progress has only its two ends (start
 * and load), and the title is known only for pages of the app's own origin; links stay in
 * the frame. Pages of our own origin run without scripts; other pages run sandboxed in
 * their own origin, and only if they allow being framed under cross-origin isolation.
 */
export function WebPageView({ url, onTitle, onProgress, onError }: WebPageViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const safe = isWebAddress(url);

  useEffect(() => {
    onProgress(0);
  }, [url, onProgress]);

  // A frame says nothing of a failure: it shows the browser's error page and fires load.
  // A page of our own origin is asked for once more, which tells an error status or no
  // connection; another origin's answer is opaque under cross-origin isolation, so such a
  // page is left to the frame.
  useEffect(() => {
    if (!safe || !sameOrigin(url)) return;
    let live = true;
    fetch(url, { method: 'HEAD', cache: 'no-store' }).then(
      (answer) => live && !answer.ok && onError(),
      () => live && onError(),
    );
    return () => {
      live = false;
    };
  }, [url, safe, onError]);

  const onLoad = () => {
    onProgress(1);
    try {
      onTitle(frame.current?.contentDocument?.title ?? '');
    } catch {
      // Another origin keeps its title to itself.
      onTitle('');
    }
  };

  return (
    <View style={styles.fill} testID="web-page-view">
      {safe ? (
        <iframe
          ref={frame}
          src={url}
          title="web-page"
          onLoad={onLoad}
          sandbox={
            sameOrigin(url) ? 'allow-same-origin' : 'allow-scripts allow-forms allow-same-origin'
          }
          allow=""
          referrerPolicy="no-referrer"
          style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
