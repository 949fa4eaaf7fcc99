// Turns a picture's note spec into the events a synthesiser plays: when each note starts, how
// long it sounds, its pitch, loudness and instrument. Pure, so the timing can be tested as
// tables and the rendering (scripts/build-sounds.ts) only has to follow it.
// How each sign is performed is written down in data/pictures/performance.md.
import type {
  Accidental,
  InstrumentName,
  MeasureSpec,
  NoteRef,
  NoteSpec,
  PictureSpec,
} from './notation-render';

/** Ticks of a quarter note: divisible by 3 and 5, so triplets and quintuplets come out exact. */
export const TICKS_PER_QUARTER = 480;
const THIRTY_SECOND = TICKS_PER_QUARTER / 8;

export const PROGRAMS: Record<InstrumentName, number> = {
  piano: 0,
  violin: 40,
  pizzicato: 45,
  strings: 48,
  // General MIDI has no stopped horn; the muted trumpet is the nearest nasal brass colour.
  stoppedHorn: 59,
  horn: 60,
  flute: 73,
};
export const PERCUSSION_CHANNEL = 9;
const WOODBLOCK_HIGH = 76;
const WOODBLOCK_LOW = 77;

/** MIDI velocities of the dynamic marks; unmarked music is mezzo-forte. */
export const DYNAMICS: Record<string, number> = {
  ppp: 16,
  pp: 33,
  p: 49,
  mp: 64,
  mf: 80,
  f: 96,
  ff: 112,
  fff: 127,
};
const DEFAULT_LEVEL = DYNAMICS.mf;
const SFORZANDO = 120;
/** How long the forte attack of fp lasts before the sound drops to piano. */
const FP_ATTACK_S = 0.12;
const FP_FALL_S = 0.06;
const FP_FALL_STEPS = 12;

/** Share of the written value a note sounds for. */
export const LENGTHS = {
  ordinary: 0.9,
  legato: 1,
  tenuto: 1,
  marcato: 0.75,
  staccato: 0.5,
  staccatissimo: 0.25,
  breath: 0.7,
} as const;
const ACCENT = 24;
const MARCATO = 32;
/** rit. ends at this share of the tempo, accel. at this multiple. */
const RIT_END = 0.6;
const ACCEL_END = 1.5;
/** An arpeggiated chord's keys enter this many ticks apart, lowest first. */
const ROLL_TICKS = 40;
const ACCIACCATURA_TICKS = 40;

export interface NoteEvent {
  /** Seconds from the start. */
  onset: number;
  /** Seconds the key is held. */
  duration: number;
  /** MIDI note number (60 is middle C). */
  pitch: number;
  velocity: number;
  channel: number;
  program: number;
  /** The same start and length in ticks of the written music, before the tempo is applied. */
  tick: number;
  ticks: number;
}

export interface ControlEvent {
  time: number;
  channel: number;
  /** MIDI controller: 64 sustain pedal, 11 expression. */
  controller: number;
  value: number;
}

export interface Performance {
  notes: NoteEvent[];
  controls: ControlEvent[];
  /** Program of each channel used. */
  channels: { channel: number; program: number }[];
  /** Seconds of the written music (the last note may ring on beyond it). */
  length: number;
}

const LETTERS = ['c', 'd', 'e', 'f', 'g', 'a', 'b'];
const NATURAL = [0, 2, 4, 5, 7, 9, 11];
const SHARP_ORDER = ['f', 'c', 'g', 'd', 'a', 'e', 'b'];
const MAJOR_SHARPS = ['C', 'G', 'D', 'A', 'E', 'B', 'F#', 'C#'];
const MAJOR_FLATS = ['C', 'F', 'Bb', 'Eb', 'Ab', 'Db', 'Gb', 'Cb'];
const ALTER: Record<Accidental, number> = { '#': 1, b: -1, n: 0, '##': 2, bb: -2 };

/** The alteration the key signature gives each letter. */
export function keyAlterations(key: string | undefined): Record<string, number> {
  const alter: Record<string, number> = {};
  if (!key) return alter;
  const sharps = MAJOR_SHARPS.indexOf(key);
  const flats = MAJOR_FLATS.indexOf(key);
  if (sharps < 0 && flats < 0) throw new Error(`unknown key signature ${key}`);
  if (sharps > 0) for (const l of SHARP_ORDER.slice(0, sharps)) alter[l] = 1;
  if (flats > 0) for (const l of [...SHARP_ORDER].reverse().slice(0, flats)) alter[l] = -1;
  return alter;
}

interface Pitch {
  letter: number;
  octave: number;
}

function parseKey(key: string): Pitch {
  const m = /^([a-g])\/(-?\d)$/.exec(key);
  if (!m) throw new Error(`cannot perform the key ${key}`);
  return { letter: LETTERS.indexOf(m[1]), octave: Number(m[2]) };
}

/** The diatonic step `steps` letters away (an auxiliary note of an ornament). */
function stepAway(p: Pitch, steps: number): Pitch {
  const index = p.octave * 7 + p.letter + steps;
  return { letter: ((index % 7) + 7) % 7, octave: Math.floor(index / 7) };
}

const midi = (p: Pitch, alter: number) => 12 * (p.octave + 1) + NATURAL[p.letter] + alter;

/** Written value in ticks: 'q' is a quarter; each dot adds half of what came before. */
export function valueTicks(duration: string, dots = 0): number {
  const base: Record<string, number> = { w: 4, h: 2, q: 1, '8': 0.5, '16': 0.25, '32': 0.125 };
  const quarters = base[duration];
  if (quarters === undefined) throw new Error(`unknown duration ${duration}`);
  return quarters * TICKS_PER_QUARTER * (2 - 1 / 2 ** dots);
}

/** The tempo a picture is played at, in quarter notes a minute. */
export function pictureTempo(spec: PictureSpec): number {
  if (spec.sound?.tempo) return spec.sound.tempo;
  // Compound metres move in dotted quarters; 80 of them is 120 quarters.
  if (spec.time && /^(3|6|9|12)\/8$/.test(spec.time)) return 120;
  return 80;
}

/** Measures in the order they are played: repeats taken once, first endings skipped on return. */
export function playOrder(measures: MeasureSpec[]): number[] {
  const order: number[] = [];
  const repeated = new Set<number>();
  let start = 0;
  let returning = false;
  for (let i = 0; i < measures.length;) {
    const m = measures[i];
    if (m.begin === 'repeatBegin') start = i;
    if (returning && m.volta?.label.startsWith('1')) {
      i++;
      continue;
    }
    order.push(i);
    if (m.end === 'repeatEnd' && !repeated.has(i)) {
      repeated.add(i);
      returning = true;
      i = start;
      continue;
    }
    i++;
  }
  return order;
}

/** Ticks of each note of a voice, tuplets included. */
function voiceTicks(notes: NoteSpec[], tuplets: MeasureSpec['tuplets'] = []): number[] {
  return notes.map((n, i) => {
    const t = tuplets.find((tp) => i >= tp.from && i <= tp.to);
    const value = valueTicks(n.duration, n.dots);
    if (!t) return value;
    const num = t.num ?? 3;
    const occupied = t.occupied ?? 2;
    return (value * occupied) / num;
  });
}

/** A tempo curve over the written ticks: a base tempo with ramps and held spans. */
interface TempoSpan {
  from: number;
  to: number;
  /** Multiples of the base tempo at the span's start and end. */
  start: number;
  end: number;
}

export function secondsAt(tick: number, base: number, spans: TempoSpan[]): number {
  const perTick = 60 / (base * TICKS_PER_QUARTER);
  let seconds = tick * perTick;
  for (const s of spans) {
    const upTo = Math.min(tick, s.to);
    if (upTo <= s.from) continue;
    const width = s.to - s.from;
    const plain = (upTo - s.from) * perTick;
    let inSpan: number;
    if (s.start === s.end) inSpan = plain / s.start;
    else {
      // Tempo moves linearly from start to end over the span: integrate 1 / tempo.
      const slope = (s.end - s.start) / width;
      const at = s.start + slope * (upTo - s.from);
      inSpan = (perTick / slope) * Math.log(at / s.start);
    }
    seconds += inSpan - plain;
  }
  return seconds;
}

const refKey = (r: NoteRef) => `${r[0]},${r[1]}`;
const before = (a: NoteRef, b: NoteRef) => a[0] < b[0] || (a[0] === b[0] && a[1] < b[1]);
const within = (r: NoteRef, from: NoteRef, to: NoteRef) => !before(r, from) && !before(to, r);

interface Written {
  tick: number;
  ticks: number;
  pitch: number;
  velocity: number;
  /** Share of the note's own span it sounds for. */
  length: number;
  program: number;
}

/** Everything the performance of one picture needs, in ticks; turned into seconds at the end. */
interface Draft {
  notes: Written[];
  /** Controller changes in ticks, or a tick plus seconds (the fp drop). */
  controls: { tick: number; after?: number; program: number; controller: number; value: number }[];
  spans: TempoSpan[];
  end: number;
}

function levelFor(text: string): number {
  const level = DYNAMICS[text];
  if (level === undefined) throw new Error(`no loudness for the dynamic ${text}`);
  return level;
}

/** Two dynamic steps up or down from a level, for hairpins and cresc./dim. */
function rampTarget(from: number, kind: 'cresc' | 'dim'): number {
  const levels = Object.values(DYNAMICS);
  const i = levels.indexOf(from);
  const j = Math.max(0, Math.min(levels.length - 1, (i < 0 ? 4 : i) + (kind === 'cresc' ? 2 : -2)));
  return levels[j];
}

interface Ramp {
  from: NoteRef;
  to: NoteRef;
  kind: 'cresc' | 'dim';
}

/** Performs one staff's voice; the upper staff's first voice carries the marks. */
function performVoice(
  spec: PictureSpec,
  draft: Draft,
  staff: MeasureSpec[],
  voice: 'notes' | 'lowerVoice',
  order: number[],
  main: boolean,
): void {
  const keyAlter = keyAlterations(spec.key);
  const instrument = PROGRAMS[spec.sound?.instrument ?? 'piano'];
  const lastRef: NoteRef = [
    spec.measures.length - 1,
    Math.max(0, spec.measures[spec.measures.length - 1].notes.length - 1),
  ];
  const ramps: Ramp[] = main
    ? [
        ...(spec.hairpins ?? []).map((h) => ({ from: h.from, to: h.to, kind: h.kind })),
        ...spec.measures.flatMap((m, mi) =>
          m.notes.flatMap((n, ni): Ramp[] => {
            const word = n.text?.text;
            if (word !== 'cresc.' && word !== 'dim.') return [];
            return [{ from: [mi, ni], to: lastRef, kind: word === 'cresc.' ? 'cresc' : 'dim' }];
          }),
        ),
      ]
    : [];
  const tiedTo = new Set((spec.ties ?? []).map((t) => refKey(t.to)));
  const sounding = new Map<string, Written[]>();
  // rit. or accel. with a dashed line: the tempo changes from its first note to the end of
  // its last, where the new tempo is reached and then kept.
  const tempoLines = main
    ? (spec.brackets ?? []).filter((b) => b.text === 'rit.' || b.text === 'accel.')
    : [];
  const tempoLineStarts = new Map<string, number>();

  let level = DEFAULT_LEVEL;
  let program = instrument;
  let measureStart = 0;
  for (const mi of order) {
    const measure = staff[mi];
    const notes = measure[voice] ?? [];
    const ticks = voiceTicks(notes, voice === 'notes' ? measure.tuplets : []);
    // Accidentals hold to the end of the measure for the same letter and octave.
    const measureAlter = new Map<string, number>();
    let at = measureStart;
    notes.forEach((n, ni) => {
      const ref: NoteRef = [mi, ni];
      const span = ticks[ni];
      const start = at;
      at += span;
      const arts = new Set((n.articulations ?? []).map((a) => a.code));
      const word = main ? n.text?.text : undefined;
      const symbol = main ? n.symbol?.name : undefined;

      if (word === 'pizz.') program = PROGRAMS.pizzicato;
      if (word === 'arco') program = instrument;
      if (symbol === 'pedal')
        draft.controls.push({ tick: start, program, controller: 64, value: 127 });
      if (symbol === 'pedalUp')
        draft.controls.push({ tick: start, program, controller: 64, value: 0 });
      if (word === 'rit.' || word === 'accel.') {
        draft.spans.push({
          from: start,
          to: Infinity,
          start: 1,
          end: word === 'rit.' ? RIT_END : ACCEL_END,
        });
      }
      for (const line of tempoLines) {
        if (refKey(ref) === refKey(line.from)) tempoLineStarts.set(refKey(line.from), start);
        if (refKey(ref) !== refKey(line.to)) continue;
        const end = line.text === 'rit.' ? RIT_END : ACCEL_END;
        const from = tempoLineStarts.get(refKey(line.from)) ?? start;
        draft.spans.push({ from, to: start + span, start: 1, end });
        draft.spans.push({ from: start + span, to: Infinity, start: end, end });
      }
      if (main && (arts.has('a@a') || arts.has('a@u'))) {
        // A fermata holds its note about twice as long: its span is played at half speed.
        draft.spans.push({ from: start, to: start + span, start: 0.5, end: 0.5 });
      }
      if (n.rest || !n.keys) return;

      let velocity = level;
      const dyn = main ? n.dynamic?.text : undefined;
      if (dyn === 'sfz') velocity = SFORZANDO;
      else if (dyn === 'fp') velocity = DYNAMICS.f;
      else if (dyn) velocity = level = levelFor(dyn);
      for (const r of ramps) {
        if (r.from[0] !== r.to[0])
          throw new Error(`${spec.name}: a swell must stay in one measure`);
        if (!within(ref, r.from, r.to)) continue;
        // A swell that opens unmarked music starts from piano (or fades from forte); one that
        // comes later starts from the level reached. Either moves two steps.
        const opening = level === DEFAULT_LEVEL && r.from[0] === 0 && r.from[1] === 0;
        const first = !opening ? level : r.kind === 'cresc' ? DYNAMICS.p : DYNAMICS.f;
        const target = rampTarget(first, r.kind);
        const count = Math.max(1, r.to[1] - r.from[1]);
        const along = Math.min(1, (ni - r.from[1]) / count);
        velocity = Math.round(first + (target - first) * along);
      }
      if (arts.has('a>')) velocity += ACCENT;
      if (arts.has('a^')) velocity += MARCATO;
      if (arts.has('ao')) velocity += ACCENT;
      if (arts.has('ah')) velocity -= 16;
      velocity = Math.max(1, Math.min(127, velocity));

      let length: number = LENGTHS.ordinary;
      const slurred = (spec.slurs ?? []).some(
        (s) => within(ref, s.from, s.to) && before(ref, s.to),
      );
      if (main && slurred) length = LENGTHS.legato;
      if (arts.has('a-')) length = LENGTHS.tenuto;
      if (arts.has('a^')) length = LENGTHS.marcato;
      if (arts.has('a.')) length = LENGTHS.staccato;
      if (arts.has('av')) length = LENGTHS.staccatissimo;
      if (symbol === 'breath') length = LENGTHS.breath;

      let noteProgram = program;
      if (arts.has('a+') || arts.has('ao')) noteProgram = PROGRAMS.pizzicato;
      if (symbol === 'stopped') noteProgram = PROGRAMS.stoppedHorn;

      const octaveShift = main
        ? (spec.brackets ?? [])
            .filter((b) => b.text === '8' && within(ref, b.from, b.to))
            .reduce((s, b) => s + (b.superscript === 'vb' ? -12 : 12), 0)
        : 0;
      const pitches = n.keys.map((key, ki) => {
        const p = parseKey(key);
        const name = `${p.letter}/${p.octave}`;
        const written = n.accidentals?.[ki];
        if (written) measureAlter.set(name, ALTER[written]);
        const alter = measureAlter.get(name) ?? keyAlter[LETTERS[p.letter]] ?? 0;
        return { p, pitch: midi(p, alter) + octaveShift };
      });
      // Grace notes follow the key signature; none here carries its own accidental.
      const plain = (k: string) => {
        const q = parseKey(k);
        return midi(q, keyAlter[LETTERS[q.letter]] ?? 0) + octaveShift;
      };
      const auxiliary = (steps: number) => {
        const q = stepAway(pitches[0].p, steps);
        return midi(q, keyAlter[LETTERS[q.letter]] ?? 0) + octaveShift;
      };

      const played: Written[] = [];
      const push = (tick: number, t: number, pitch: number, vel = velocity, len = 1) => {
        const w = { tick, ticks: t, pitch, velocity: vel, length: len, program: noteProgram };
        draft.notes.push(w);
        played.push(w);
      };

      const key = refKey(ref);
      if (tiedTo.has(key)) {
        // The tied note is not struck again: the note it continues is held through it.
        const tie = (spec.ties ?? []).find((t) => refKey(t.to) === key)!;
        for (const w of sounding.get(refKey(tie.from)) ?? []) {
          w.ticks = start + span * length - w.tick;
          w.length = 1;
          played.push(w);
        }
        sounding.set(key, played);
        return;
      }

      // Grace notes and ornaments take their time from the start of the main note (on the beat).
      let mainStart = start;
      let mainTicks = span;
      const graces = n.grace ?? [];
      if (graces.length === 1 && !graces[0].slash) {
        // An appoggiatura takes half of a plain note's value, two thirds of a dotted one's.
        const share = n.dots ? (2 * span) / 3 : span / 2;
        for (const g of graces[0].keys) push(start, share, plain(g), velocity + 8, length);
        mainStart += share;
        mainTicks -= share;
        velocity = Math.max(1, velocity - 12);
      } else if (graces.length > 0) {
        const each = graces[0].slash ? ACCIACCATURA_TICKS : THIRTY_SECOND;
        graces.forEach((g, gi) => {
          for (const k of g.keys) push(start + gi * each, each, plain(k), velocity, LENGTHS.legato);
        });
        mainStart += graces.length * each;
        mainTicks -= graces.length * each;
      }

      const ornament = n.ornaments?.[0]?.name;
      const principal = pitches[0].pitch;
      const figure = (steps: number[]): void => {
        steps.forEach((s, i) =>
          push(mainStart + i * THIRTY_SECOND, THIRTY_SECOND, s, velocity, LENGTHS.legato),
        );
        const rest = mainTicks - steps.length * THIRTY_SECOND;
        push(mainStart + steps.length * THIRTY_SECOND, rest, principal, velocity, length);
      };
      if (ornament === 'tr') {
        // Starts on the written note (no upper grace note is engraved) and alternates with the
        // diatonic note above in thirty-seconds, ending on the written note held to its length.
        const slots = Math.floor(mainTicks / THIRTY_SECOND);
        const alternations = slots % 2 === 0 ? slots - 2 : slots - 1;
        const upper = auxiliary(1);
        figure(Array.from({ length: alternations }, (_, i) => (i % 2 === 0 ? principal : upper)));
      } else if (ornament === 'mordent') figure([principal, auxiliary(1)]);
      else if (ornament === 'mordentInverted') figure([principal, auxiliary(-1)]);
      else if (ornament === 'turn') figure([auxiliary(1), principal, auxiliary(-1)]);
      else if (ornament === 'turnInverted') figure([auxiliary(-1), principal, auxiliary(1)]);
      else if (ornament)
        throw new Error(`${spec.name}: no performance for the ornament ${ornament}`);
      else if (n.tremolo) {
        // Each stroke through the stem halves the repeated value: three strokes are thirty-seconds.
        const each = valueTicks('8') / 2 ** (n.tremolo - 1);
        for (let t = 0; t + each <= mainTicks; t += each)
          for (const p of pitches) push(mainStart + t, each, p.pitch, velocity, LENGTHS.ordinary);
      } else {
        pitches.forEach((p, ki) => {
          const roll = n.arpeggio ? ki * ROLL_TICKS : 0;
          // Rolled keys all let go together, where the chord would.
          push(mainStart + roll, mainTicks * length - roll, p.pitch, velocity, 1);
        });
      }
      if (dyn === 'fp') {
        const drop = Math.round((127 * DYNAMICS.p) / DYNAMICS.f);
        draft.controls.push({ tick: start, program: noteProgram, controller: 11, value: 127 });
        // A jump in the expression clicks; a short fall in steps does not.
        for (let i = 1; i <= FP_FALL_STEPS; i++) {
          draft.controls.push({
            tick: start,
            after: FP_ATTACK_S + (FP_FALL_S * i) / FP_FALL_STEPS,
            program: noteProgram,
            controller: 11,
            value: Math.round(127 + ((drop - 127) * i) / FP_FALL_STEPS),
          });
        }
      }
      sounding.set(key, played);
    });
    const measureTicks = Math.max(
      ...(['notes', 'lowerVoice'] as const).map((v) =>
        voiceTicks(measure[v] ?? [], v === 'notes' ? measure.tuplets : []).reduce(
          (a, b) => a + b,
          0,
        ),
      ),
    );
    measureStart += measureTicks;
  }
  draft.end = Math.max(draft.end, measureStart);
}

/** The events that perform a picture, or none when it has nothing to play. */
export function performPicture(spec: PictureSpec): Performance {
  const draft: Draft = { notes: [], controls: [], spans: [], end: 0 };
  if (spec.sound?.silent) return { notes: [], controls: [], channels: [], length: 0 };
  const order = playOrder(spec.measures);
  const staves: MeasureSpec[][] = [spec.measures, ...(spec.lower ? [spec.lower.measures] : [])];
  staves.forEach((staff, si) => {
    performVoice(spec, draft, staff, 'notes', order, si === 0);
    performVoice(spec, draft, staff, 'lowerVoice', order, false);
  });
  // Marks are read from the upper staff only, so each span is there once.
  const spans = draft.spans.map((s) => ({ ...s, to: Math.min(s.to, draft.end) }));
  const base = pictureTempo(spec);
  const time = (tick: number) => secondsAt(tick, base, spans);

  const programs: number[] = [];
  const channelOf = (program: number) => {
    let i = programs.indexOf(program);
    if (i < 0) i = programs.push(program) - 1;
    // Channel 10 (index 9) is General MIDI's percussion.
    return i >= PERCUSSION_CHANNEL ? i + 1 : i;
  };
  const notes = draft.notes
    .map((w) => {
      const sounded = w.ticks * w.length;
      const onset = time(w.tick);
      return {
        onset,
        duration: time(w.tick + sounded) - onset,
        pitch: w.pitch,
        velocity: w.velocity,
        channel: channelOf(w.program),
        program: w.program,
        tick: w.tick,
        ticks: sounded,
      };
    })
    .sort((a, b) => a.onset - b.onset || a.pitch - b.pitch);
  const controls = draft.controls
    .map((c) => ({
      time: time(c.tick) + (c.after ?? 0),
      channel: channelOf(c.program),
      controller: c.controller,
      value: c.value,
    }))
    .sort((a, b) => a.time - b.time);
  return {
    notes,
    controls,
    channels: programs.map((program) => ({ channel: channelOf(program), program })),
    length: time(draft.end),
  };
}

/**
 * A metronome for a tempo word: `bars` bars of `beats` clicks at `bpm`, the first click of
 * each bar on the higher wood block.
 */
export function metronome(bpm: number, beats = 4, bars = 2): Performance {
  const beat = 60 / bpm;
  const notes: NoteEvent[] = [];
  for (let i = 0; i < beats * bars; i++) {
    const down = i % beats === 0;
    notes.push({
      onset: i * beat,
      duration: Math.min(0.1, beat / 2),
      pitch: down ? WOODBLOCK_HIGH : WOODBLOCK_LOW,
      velocity: down ? 96 : 72,
      channel: PERCUSSION_CHANNEL,
      program: 0,
      tick: i * TICKS_PER_QUARTER,
      ticks: TICKS_PER_QUARTER / 4,
    });
  }
  return { notes, controls: [], channels: [], length: beats * bars * beat };
}
