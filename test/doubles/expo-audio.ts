// Stand-in for expo-audio's native player (AudioModule.AudioPlayer, a shared object): it
// plays, pauses and is released like the real one, and a released player refuses every call,
// as the native object does once it is gone. `finish()` ends a sound as the media would,
// with a status update whose didJustFinish is true; `fail()` as a file that cannot load, with
// the error the web player (media.onerror) and the Android one (onPlayerError) report.
type StatusListener = (status: {
  didJustFinish: boolean;
  playing: boolean;
  error: string | null;
}) => void;

export class FakeAudioPlayer {
  playing = false;
  released = false;
  private listeners = new Set<StatusListener>();

  constructor(readonly source: unknown) {}

  private alive(call: string) {
    if (this.released) throw new Error(`${call} on a released AudioPlayer`);
  }

  play() {
    this.alive('play');
    this.playing = true;
  }

  pause() {
    this.alive('pause');
    this.playing = false;
  }

  remove() {
    this.alive('remove');
    this.released = true;
    this.listeners.clear();
  }

  addListener(event: string, listener: StatusListener) {
    this.alive('addListener');
    if (event !== 'playbackStatusUpdate') throw new Error(`no event ${event}`);
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  /** The media reached its end. */
  finish() {
    this.playing = false;
    for (const l of [...this.listeners]) l({ didJustFinish: true, playing: false, error: null });
  }

  /** The file could not be loaded or played. */
  fail(message = 'Playback error (code 2)') {
    this.playing = false;
    for (const l of [...this.listeners])
      l({ didJustFinish: false, playing: false, error: message });
  }
}

export const createdPlayers: FakeAudioPlayer[] = [];

export function createAudioPlayer(source: unknown): FakeAudioPlayer {
  const player = new FakeAudioPlayer(source);
  createdPlayers.push(player);
  return player;
}
