// What the committed sounds were made from. Every sound's entry holds a hash of its inputs
// (the scheduled events and the renderer's settings and versions) and of its bytes, so a test
// can tell a stale sound without rendering it again. Also writes the app's map of sounds.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { pictures } from '../data/pictures/pictures';
import { tempoMarks } from '../data/sounds/tempo-marks';
import { readShippedSources } from './dictionary-source';
import type { PictureSpec } from './notation-render';
import { termSoundLinks } from './sound-links';
import { metronome, performPicture, type Performance } from './sound-timing';

const root = join(__dirname, '..');
export const soundsDir = join(root, 'assets/sounds');
export const manifestFile = join(soundsDir, 'manifest.json');
/** The requires of the sound files: loaded only when a sound is played (its own web chunk). */
export const soundAssetsFile = join(root, 'src/helpers/sound-assets.ts');
/** The names of the sounds and the term links, small enough for the start-up bundle. */
export const soundNamesFile = join(root, 'src/helpers/sound-names.ts');

/** How every sound is rendered and encoded; part of each sound's inputs. */
export const RENDER = {
  synthRate: 44100,
  /** Half the synthesis rate: the MP3's rate. */
  sampleRate: 22050,
  kbps: 32,
  /** One gain for all sounds, so that pp stays softer than ff. */
  gain: 5,
  soundFont: 'MuseScore_General_Lite.sf3.wasm',
  /** Longest ring after the last note lets go. */
  tailSeconds: 1.6,
} as const;

const version = (pkg: string) =>
  (
    JSON.parse(readFileSync(join(root, 'node_modules', pkg, 'package.json'), 'utf8')) as {
      version: string;
    }
  ).version;

/** The renderer's own inputs: settings, the rendering code and the packages it runs on. */
export function rendererInputs(): string {
  return JSON.stringify({
    render: RENDER,
    code: createHash('sha256')
      .update(readFileSync(join(__dirname, 'build-sounds.ts')))
      .digest('hex'),
    packages: ['spessasynth_core', '@librescore/sf3', '@breezystack/lamejs'].map(
      (p) => `${p}@${version(p)}`,
    ),
  });
}

export interface SoundJob {
  /** File name without extension. */
  name: string;
  performance: Performance;
}

export const tempoSoundName = (term: string) =>
  `tempo-${term.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}`;

/** Bars of the metronome: two, or one when the beat is slow, so no sound runs past ~7 s. */
export function tempoMetronome(range: [number, number]): Performance {
  const bpm = Math.round((range[0] + range[1]) / 2);
  return metronome(bpm, 4, bpm < 70 ? 1 : 2);
}

/** Every sound the app ships: each picture with notes to play, then each tempo word. */
export function soundJobs(specs: PictureSpec[] = pictures): SoundJob[] {
  const jobs: SoundJob[] = [];
  for (const spec of specs) {
    const performance = performPicture(spec);
    if (performance.notes.length > 0) jobs.push({ name: spec.name, performance });
  }
  for (const mark of tempoMarks) {
    jobs.push({ name: tempoSoundName(mark.term), performance: tempoMetronome(mark.range) });
  }
  return jobs;
}

export function inputsHash(job: SoundJob, renderer: string = rendererInputs()): string {
  return createHash('sha256')
    .update(renderer)
    .update(JSON.stringify(job.performance))
    .digest('hex');
}

export const bytesHash = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

export interface ManifestEntry {
  inputs: string;
  sha256: string;
  bytes: number;
  seconds: number;
}
export type Manifest = Record<string, ManifestEntry>;

export function readManifest(): Manifest {
  try {
    return JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest;
  } catch {
    return {};
  }
}

export const manifestSource = (manifest: Manifest) =>
  JSON.stringify(
    Object.fromEntries(Object.entries(manifest).sort(([a], [b]) => a.localeCompare(b))),
    null,
    2,
  ) + '\n';

/** Lower-cased headword to sound name, from the shipped data. */
export function termLinks(jobs: SoundJob[] = soundJobs()): Map<string, string> {
  const sources = readShippedSources(root);
  return termSoundLinks(
    pictures,
    new Set(jobs.map((j) => j.name)),
    sources.questions,
    sources.terms.map((t) => t.name),
    tempoMarks.map((m) => ({ term: m.term, sound: tempoSoundName(m.term) })),
  );
}

/**
 * The app's two maps: a static require per sound (Metro bundles only those), and the names
 * with the term links, which decide where a play button shows without loading the requires.
 */
export function soundMapSources(
  names: string[],
  links: Map<string, string>,
): { file: string; source: string }[] {
  const quote = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
  // As Prettier writes keys: bare where the name is an identifier.
  const key = (text: string) => (/^[\p{L}_$][\p{L}\p{N}_$]*$/u.test(text) ? text : quote(text));
  const sorted = [...names].sort();
  const header =
    '// Generated by `npm run build:sounds` from data/pictures and data/sounds: do not edit.';
  const assets = [
    header,
    "import type { AudioSource } from 'expo-audio';",
    '',
    '/** Each rendered sound by name (see sound-names.ts). */',
    'export const soundAssets: Readonly<Record<string, AudioSource>> = {',
    ...sorted.map(
      (name) => `  ${key(name)}: require(${quote(`../../assets/sounds/${name}.mp3`)}),`,
    ),
    '};',
    '',
  ];
  const terms = [...links]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([term, sound]) => `  ${key(term)}: ${quote(sound)},`);
  const namesFile = [
    header,
    '',
    '/** Every rendered sound: a picture name, or tempo-<word> for a metronome. */',
    'export const soundNames: readonly string[] = [',
    ...sorted.map((name) => `  ${quote(name)},`),
    '];',
    '',
    '/** Lower-cased headword to the sound its page plays. */',
    'export const termSounds: Readonly<Record<string, string>> = {',
    ...terms,
    '};',
    '',
  ];
  return [
    { file: soundAssetsFile, source: assets.join('\n') },
    { file: soundNamesFile, source: namesFile.join('\n') },
  ];
}
