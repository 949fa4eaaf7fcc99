// On the web the player and the map of sound files are a chunk fetched with the first sound
// played, so start-up carries neither.
import type { Playback } from './sound-loader';

export async function loadPlayback(): Promise<Playback> {
  const [audio, assets] = await Promise.all([import('expo-audio'), import('./sound-assets')]);
  return { createAudioPlayer: audio.createAudioPlayer, soundAssets: assets.soundAssets };
}
