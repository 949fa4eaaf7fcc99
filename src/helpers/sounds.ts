// Which sound a question or a term plays, through the map that build:sounds writes.
import type { AudioSource } from 'expo-audio';

import { soundAssets, termSounds } from './sound-assets';

/** The sound of a question's picture ("tie.png" or "tie.svg"), if it has one. */
export function pictureSound(picture: string): AudioSource | undefined {
  if (picture === '') return undefined;
  return soundAssets[picture.replace(/\.(png|svg)$/, '')];
}

/** The example a term's page plays: a picture that shows it, or its tempo's metronome. */
export function termSound(headword: string): AudioSource | undefined {
  const name = termSounds[headword.toLowerCase()];
  return name === undefined ? undefined : soundAssets[name];
}
