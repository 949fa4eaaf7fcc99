// Listens to rendered sounds: decodes the MP3 and measures where each note starts and which
// pitch it has, against the events the timing model scheduled. The C major scale and the
// staccato passage go through the same renderer and encoder here; the triplet and the trill
// are the committed files.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MPEGDecoder } from 'mpg123-decoder';

import { pictures } from '../data/pictures/pictures';
import { encodeMp3, loadSynth, renderPerformance } from './build-sounds';
import type { NoteSpec, PictureSpec } from './notation-render';
import { midiOf, onsets, pitchHz, sustain } from './sound-analysis';
import { soundsDir } from './sound-manifest';
import { performPicture, type Performance } from './sound-timing';

type Decoded = { samples: Float32Array; rate: number };

let synth: Awaited<ReturnType<typeof loadSynth>>;
let decode: (mp3: Uint8Array) => Promise<Decoded>;

beforeAll(async () => {
  synth = await loadSynth();
  const decoder = new MPEGDecoder();
  await decoder.ready;
  decode = async (mp3) => {
    await decoder.reset();
    const { channelData, sampleRate } = decoder.decode(mp3);
    return { samples: channelData[0], rate: sampleRate };
  };
});

const quarters = (keys: string[], extra: Partial<NoteSpec> = {}): PictureSpec => ({
  name: 'fixture',
  time: '4/4',
  measures: [{ notes: keys.map((k) => ({ keys: [k], duration: 'q', ...extra })) }],
});
const C_MAJOR = ['c/4', 'd/4', 'e/4', 'f/4', 'g/4', 'a/4', 'b/4', 'c/5'];

async function rendered(spec: PictureSpec): Promise<Decoded> {
  const samples = await renderPerformance(synth.core, synth.bank, performPicture(spec));
  return decode(await encodeMp3(samples));
}

async function committed(name: string): Promise<Decoded> {
  return decode(readFileSync(join(soundsDir, `${name}.mp3`)));
}

/** Measured starts (from the first one) and rounded pitches beside the scheduled ones. */
function measure({ samples, rate }: Decoded, perf: Performance) {
  const found = onsets(samples, rate);
  const first = found[0];
  const starts = found.map((t) => t - first);
  const pitches = perf.notes.map((n) => {
    // Past the attack, inside the note, at most 70 ms.
    const hz = pitchHz(samples, rate, first + n.onset + 0.012, Math.min(0.07, n.duration));
    return hz === undefined ? NaN : Math.round(midiOf(hz));
  });
  return { first, starts, pitches };
}

const named = (name: string) => pictures.find((p) => p.name === name)!;

describe('rendered sounds, measured', () => {
  test.each<[string, () => Promise<Decoded>, PictureSpec, number]>([
    ['C major scale', () => rendered(quarters(C_MAJOR)), quarters(C_MAJOR), 0.015],
    ['triplet figure', () => committed('triplet'), named('triplet'), 0.015],
    // Alternating keys ring into each other, so their rises are found less sharply.
    ['trill', () => committed('orn-trill'), named('orn-trill'), 0.04],
    [
      'staccato passage',
      () => rendered(quarters(C_MAJOR.slice(0, 4), { articulations: [{ code: 'a.' }] })),
      quarters(C_MAJOR.slice(0, 4), { articulations: [{ code: 'a.' }] }),
      0.015,
    ],
  ])('%s: one start per note where scheduled, at its pitch', async (_, sound, spec, tolerance) => {
    const perf = performPicture(spec);
    const { first, starts, pitches } = measure(await sound(), perf);
    // The encoder's and decoder's delay, about 50 ms, comes before the first note.
    expect(first).toBeLessThan(0.08);
    expect(starts).toHaveLength(perf.notes.length);
    starts.forEach((t, i) => expect(Math.abs(t - perf.notes[i].onset)).toBeLessThan(tolerance));
    expect(pitches).toEqual(perf.notes.map((n) => n.pitch));
  });

  test('staccato notes die away well before the next one; ordinary notes ring up to it', async () => {
    const beat = 0.75;
    const lengths = async (spec: PictureSpec) => {
      const decoded = await rendered(spec);
      const found = onsets(decoded.samples, decoded.rate);
      return found.slice(0, 3).map((t) => sustain(decoded.samples, decoded.rate, t, t + beat));
    };
    const staccato = await lengths(
      quarters(C_MAJOR.slice(0, 4), { articulations: [{ code: 'a.' }] }),
    );
    const ordinary = await lengths(quarters(C_MAJOR.slice(0, 4)));
    for (const s of staccato) expect(s).toBeLessThan(0.65 * beat);
    for (const o of ordinary) expect(o).toBeGreaterThan(0.85 * beat);
  });
});
