import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { S } from '../l10n/l10n';

type HudState = { visible: false } | { visible: true; text: string };

let state: HudState = { visible: false };
const listeners = new Set<() => void>();

function update(next: HudState) {
  state = next;
  for (const listener of [...listeners]) listener();
}

/** The loading overlay, shown and dismissed from anywhere, with or without a screen. */
export const HUD = {
  showLoading(): void {
    update({ visible: true, text: S.current.loading });
  },
  dismiss(): void {
    if (state.visible) update({ visible: false });
  },
  get isShowing(): boolean {
    return state.visible;
  },
};

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const claimTouch = () => true;

/** Renders the loading overlay above the whole app; installed once at the root. */
export function HudHost() {
  const current = useSyncExternalStore(subscribe, () => state);
  if (!current.visible) return null;
  return (
    // A full-screen touch responder: while a request waits, nothing behind it can be
    // pressed, scrolled or reached by a screen reader. A modal dialog, since aria-modal
    // means nothing on other roles; the progress bar inside it carries the same name.
    <View
      style={styles.mask}
      testID="hud"
      role="dialog"
      aria-label={current.text}
      aria-modal
      accessibilityViewIsModal
      onStartShouldSetResponder={claimTouch}
      onMoveShouldSetResponder={claimTouch}
      onStartShouldSetResponderCapture={claimTouch}
      onMoveShouldSetResponderCapture={claimTouch}
    >
      <View style={styles.box} role="progressbar" aria-label={current.text} aria-busy>
        {/* The library's spinner is a progress bar of its own, without a name. */}
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <ActivityIndicator color="#FFFFFF" />
        </View>
        <Text style={styles.text}>{current.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  mask: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.15)',
    zIndex: 1000,
  },
  box: {
    minWidth: 120,
    padding: 20,
    borderRadius: 10,
    alignItems: 'center',
    // Opaque: a see-through box let the text behind it show through the label.
    backgroundColor: '#303030',
  },
  text: { marginTop: 12, color: '#FFFFFF' },
});
