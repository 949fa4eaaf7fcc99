// A button that plays a sound and, tapped again, stops it. The sound also stops when the
// button's page is left (another screen pushed, the pager moved on, the app sent away).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { AppState, Platform, Pressable, StyleSheet } from 'react-native';

import { playSound, type PlayingSound } from '../helpers/sound-player';
import { S } from '../l10n/l10n';

const iconColor = '#616161';

export interface PlayButtonProps {
  /** A sound's name (src/helpers/sounds.ts). */
  sound: string;
  /** False stops the sound and disables the button (a page the pager has left). */
  active?: boolean;
  /** Runs before the sound starts (stops speech, say). */
  onStart?: () => void;
  testID?: string;
}

export function PlayButton({ sound: name, active = true, onStart, testID }: PlayButtonProps) {
  const s = S.of();
  const [playing, setPlaying] = useState(false);
  const sound = useRef<PlayingSound | undefined>(undefined);
  const navigation = useContext(NavigationContext);

  const stop = useCallback(() => sound.current?.stop(), []);

  useEffect(() => stop, [stop]);
  useEffect(() => {
    if (!active) stop();
  }, [active, stop]);
  useEffect(() => navigation?.addListener('blur', stop), [navigation, stop]);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') stop();
    });
    return () => subscription.remove();
  }, [stop]);

  const toggle = () => {
    if (sound.current) {
      stop();
      return;
    }
    onStart?.();
    const handle = playSound(name, () => {
      if (sound.current === handle) sound.current = undefined;
      setPlaying(false);
    });
    sound.current = handle;
    setPlaying(true);
  };

  // A toggle: Android announces it checked or not; the web gets aria-pressed.
  const state = Platform.OS === 'web' ? ({ 'aria-pressed': playing } as object) : {};
  return (
    <Pressable
      onPress={toggle}
      disabled={!active}
      accessibilityRole={Platform.OS === 'web' ? 'button' : 'togglebutton'}
      accessibilityLabel={s.playSound}
      accessibilityState={{ checked: playing, disabled: !active }}
      {...state}
      hitSlop={4}
      style={styles.button}
      testID={testID}
    >
      <MaterialCommunityIcons
        name={playing ? 'stop-circle-outline' : 'play-circle-outline'}
        size={28}
        color={iconColor}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
