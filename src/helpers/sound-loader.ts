// What playing needs: the player and the map of sound files. On Android they are in the one
// bundle anyway; the web loads them as a chunk of their own (sound-loader.web.ts).
import { createAudioPlayer, type AudioSource } from 'expo-audio';

import { soundAssets } from './sound-assets';

export interface Playback {
  createAudioPlayer: typeof createAudioPlayer;
  soundAssets: Readonly<Record<string, AudioSource>>;
}

export async function loadPlayback(): Promise<Playback> {
  return { createAudioPlayer, soundAssets };
}
