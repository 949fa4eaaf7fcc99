// One sound at a time through expo-audio: starting a sound ends the one before it, and
// every way a sound ends (finished, stopped, replaced) releases its player and tells its owner.
import { createAudioPlayer, type AudioSource } from 'expo-audio';

export interface PlayingSound {
  stop(): void;
}

let current: PlayingSound | undefined;

/**
 * Plays a sound from its start. `onEnd` runs once when it ends for any reason. The player is
 * made here, not earlier, so the web fetches the file only when it is played.
 */
export function playSound(source: AudioSource, onEnd: () => void): PlayingSound {
  current?.stop();
  const player = createAudioPlayer(source);
  let ended = false;
  const handle: PlayingSound = {
    stop() {
      if (ended) return;
      ended = true;
      if (current === handle) current = undefined;
      subscription.remove();
      player.pause();
      player.remove();
      onEnd();
    },
  };
  const subscription = player.addListener('playbackStatusUpdate', (status) => {
    if (status.didJustFinish) handle.stop();
  });
  current = handle;
  player.play();
  return handle;
}

/** Ends whatever sound is playing (before speech starts, say). */
export function stopSound(): void {
  current?.stop();
}
