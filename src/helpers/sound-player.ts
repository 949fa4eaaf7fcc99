// One sound at a time through expo-audio: starting a sound ends the one before it, and
// every way a sound ends (finished, stopped, replaced) releases its player and tells its owner.
// A player is made only when its sound is played, so the web fetches the file only then.
import { loadPlayback } from './sound-loader';

export interface PlayingSound {
  stop(): void;
}

let current: PlayingSound | undefined;

/** Plays the named sound from its start. `onEnd` runs once when it ends for any reason. */
export function playSound(name: string, onEnd: () => void): PlayingSound {
  current?.stop();
  let ended = false;
  let release: (() => void) | undefined;
  const handle: PlayingSound = {
    stop() {
      if (ended) return;
      ended = true;
      if (current === handle) current = undefined;
      release?.();
      onEnd();
    },
  };
  current = handle;
  loadPlayback()
    .then(({ createAudioPlayer, soundAssets }) => {
      // Stopped while loading: nothing to start.
      if (ended) return;
      const player = createAudioPlayer(soundAssets[name]);
      const subscription = player.addListener('playbackStatusUpdate', (status) => {
        // A file that cannot load (the browser offline, say) ends it too, or the button
        // would stay on a sound that never comes.
        if (status.didJustFinish || status.error) handle.stop();
      });
      release = () => {
        subscription.remove();
        player.pause();
        player.remove();
      };
      player.play();
    })
    .catch(() => handle.stop());
  return handle;
}

/** Ends whatever sound is playing (before speech starts, say). */
export function stopSound(): void {
  current?.stop();
}
