// Which sound a question or a term plays, by name, through the list that build:sounds
// writes; the sound files themselves are reached only when one is played.
import { soundNames, termSounds } from './sound-names';

const known = new Set(soundNames);

/** The sound of a question's picture ("tie.png" or "tie.svg"), if it has one. */
export function pictureSound(picture: string): string | undefined {
  const name = picture.replace(/\.(png|svg)$/, '');
  return known.has(name) ? name : undefined;
}

/** The example a term's page plays: a picture that shows it, or its tempo's metronome. */
export function termSound(headword: string): string | undefined {
  const name = termSounds[headword.toLowerCase()];
  return name !== undefined && known.has(name) ? name : undefined;
}
