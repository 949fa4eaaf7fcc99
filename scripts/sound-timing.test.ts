// The performance of note specs: starts, lengths, pitches and loudness of the scheduled notes.
// Tempo 60 makes a quarter note one second, so the tables read in quarters.
import { pictures } from '../data/pictures/pictures';
import type { MeasureSpec, NoteSpec, PictureSpec } from './notation-render';
import {
  DYNAMICS,
  LENGTHS,
  PROGRAMS,
  keyAlterations,
  metronome,
  performPicture,
  playOrder,
  secondsAt,
} from './sound-timing';

/**
 * The extras are spread last, so a case can add dots, accidentals or ornaments, or even replace
 * the key and duration given before them.
 */
const note = (key: string, duration: string, extra: Partial<NoteSpec> = {}): NoteSpec => ({
  keys: [key],
  duration,
  ...extra,
});

/**
 * A `sound` passed in `more` replaces the whole default object, so it must bring its own tempo;
 * without one, `pictureTempo` falls back to 80 or 120 and the seconds no longer equal quarters.
 */
function picture(measure: MeasureSpec, more: Partial<PictureSpec> = {}): PictureSpec {
  return { name: 'case', measures: [measure], sound: { tempo: 60 }, ...more };
}

/** [onset, sounding length, MIDI pitch] of each note, in quarters, rounded to 1/1000. */
function timeline(spec: PictureSpec): [number, number, number][] {
  // Rounding hides floating-point noise so that exact comparison works. The rows come in the order
  // `performPicture` sorts them, by onset and then by pitch, so notes struck together must be
  // listed lowest first.
  const r = (x: number) => Math.round(x * 1000) / 1000;
  return performPicture(spec).notes.map((n) => [r(n.onset), r(n.duration), n.pitch]);
}

/**
 * A plain note sounds for 0.9 of its span; a quarter at tempo 60 therefore starts on the beat and
 * is released after 0.9 s.
 */
const ord = LENGTHS.ordinary;
/**
 * Takes a picture from the shared data and sets its tempo to 60 in a copy, so the other tests
 * still see the picture's own tempo. The remaining sound settings, such as the instrument, are
 * kept. A misspelt name throws here rather than failing later on undefined.
 */
const named = (name: string) => {
  const spec = pictures.find((p) => p.name === name);
  if (!spec) throw new Error(`no picture ${name}`);
  return { ...spec, sound: { ...spec.sound, tempo: 60 } };
};

describe('rhythm', () => {
  // Tuplet values are the written ticks times `occupied / num`, by default 2 / 3: an eighth of 240
  // ticks becomes 160, a third of a second. The duplet gives 240 * 3 / 2 = 360 ticks or 0.75 s,
  // the quintuplet 120 * 4 / 5 = 96 ticks or 0.2 s.
  test.each<[string, PictureSpec, [number, number, number][]]>([
    [
      'a triplet of eighths fills one quarter in three equal parts',
      picture({
        notes: [note('g/4', '8'), note('a/4', '8'), note('b/4', '8'), note('c/5', 'q')],
        tuplets: [{ from: 0, to: 2 }],
      }),
      [
        [0, (1 / 3) * ord, 67],
        [1 / 3, (1 / 3) * ord, 69],
        [2 / 3, (1 / 3) * ord, 71],
        [1, ord, 72],
      ],
    ],
    [
      'a duplet takes the time of three eighths',
      picture({
        notes: [note('c/5', '8'), note('a/4', '8'), note('g/4', '8')],
        tuplets: [{ from: 0, to: 1, num: 2, occupied: 3 }],
      }),
      [
        [0, 0.75 * ord, 72],
        [0.75, 0.75 * ord, 69],
        [1.5, 0.5 * ord, 67],
      ],
    ],
    [
      'a quintuplet of sixteenths fills one quarter in five',
      picture({
        notes: ['g/4', 'a/4', 'b/4', 'c/5', 'd/5'].map((k) => note(k, '16')),
        tuplets: [{ from: 0, to: 4, num: 5, occupied: 4 }],
      }),
      [0, 1, 2, 3, 4].map((i) => [i / 5, 0.2 * ord, [67, 69, 71, 72, 74][i]]),
    ],
    [
      'dotted eighth and sixteenth: three quarters and one quarter of a beat',
      picture({
        notes: [note('g/4', '8', { dots: 1 }), note('a/4', '16'), note('b/4', 'h', { dots: 2 })],
      }),
      [
        [0, 0.75 * ord, 67],
        [0.75, 0.25 * ord, 69],
        [1, 3.5 * ord, 71],
      ],
    ],
    [
      'a rest is silent and moves the next note on',
      picture({ notes: [note('c/4', 'q'), { duration: 'q', rest: true }, note('e/4', 'h')] }),
      [
        [0, ord, 60],
        [2, 2 * ord, 64],
      ],
    ],
    [
      'a tie holds the first note through the second, which is not struck again',
      picture(
        { notes: [note('g/4', 'h'), note('g/4', 'q'), note('a/4', 'q')] },
        {
          ties: [{ from: [0, 0], to: [0, 1] }],
        },
      ),
      [
        [0, 2 + ord, 67],
        [3, ord, 69],
      ],
    ],
    [
      'slurred notes are held to the next note, the last of the slur lets go',
      picture(
        { notes: ['e/4', 'f/4', 'g/4'].map((k) => note(k, 'q')) },
        {
          slurs: [{ from: [0, 0], to: [0, 2] }],
        },
      ),
      [
        [0, 1, 64],
        [1, 1, 65],
        [2, ord, 67],
      ],
    ],
    [
      'a fermata holds its note twice as long and delays what follows',
      picture({
        notes: [note('g/4', 'h', { articulations: [{ code: 'a@a' }] }), note('c/5', 'q')],
      }),
      [
        [0, 4 * ord, 67],
        [4, ord, 72],
      ],
    ],
    [
      'a lower voice and a lower staff sound together with the upper one',
      picture(
        { notes: [note('e/5', 'h')], lowerVoice: [note('c/5', 'h')] },
        { lower: { clef: 'bass', measures: [{ notes: [note('c/3', 'h')] }] } },
      ),
      [
        [0, 2 * ord, 48],
        [0, 2 * ord, 72],
        [0, 2 * ord, 76],
      ],
    ],
  ])('%s', (_, spec, expected) => {
    // The expected fractions need the same rounding as `timeline` applies, since 1 / 3 would not
    // equal 0.333.
    expect(timeline(spec)).toEqual(
      expected.map(([a, b, c]) => [Math.round(a * 1000) / 1000, Math.round(b * 1000) / 1000, c]),
    );
  });
});

describe('articulation and dynamics', () => {
  test.each<[string, number, number]>([
    ['a.', LENGTHS.staccato, 0],
    ['av', LENGTHS.staccatissimo, 0],
    ['a-', LENGTHS.tenuto, 0],
    ['a>', LENGTHS.ordinary, 24],
    ['a^', LENGTHS.marcato, 32],
  ])('articulation %s sounds %f of the value, %d louder', (code, length, louder) => {
    // One half note lasts 2 s at this tempo, so the measured duration is twice the share under
    // test.
    const [n] = performPicture(
      picture({ notes: [note('b/4', 'h', { articulations: [{ code }] })] }),
    ).notes;
    expect(n.duration).toBeCloseTo(2 * length, 9);
    // Unmarked music is at 80, so the accent gives 104 and the marcato 112. Both stay below the
    // cap of 127, which would otherwise hide a wrong increment.
    expect(n.velocity).toBe(DYNAMICS.mf + louder);
  });

  test('dynamics set the velocity from their note on; sfz marks one note only', () => {
    const spec = picture({
      notes: [
        note('c/4', 'q'),
        note('d/4', 'q', { dynamic: { text: 'pp' } }),
        note('e/4', 'q'),
        note('f/4', 'q', { dynamic: { text: 'sfz' } }),
        note('g/4', 'q'),
      ],
    });
    // `pp` changes the running level, so the unmarked note after it stays at 33. `sfz` sets the
    // velocity of its own note and leaves that level alone, which is why the last note falls back
    // to 33 and not to 80.
    expect(performPicture(spec).notes.map((n) => n.velocity)).toEqual([
      DYNAMICS.mf,
      DYNAMICS.pp,
      DYNAMICS.pp,
      120,
      DYNAMICS.pp,
    ]);
  });

  test('a crescendo hairpin rises from piano to forte, a diminuendo falls back', () => {
    // A swell opening unmarked music starts from p (49) and moves two entries up the dynamics
    // table to mf (80). Over four notes the steps are thirds of 31: 49, 59.33, 69.67 and 80, then
    // rounded.
    expect(performPicture(named('hairpin-cresc')).notes.map((n) => n.velocity)).toEqual([
      49, 59, 70, 80,
    ]);
    // The same rule downwards: from f (96) two entries down to mp (64), in thirds of 32.
    expect(performPicture(named('hairpin-dim')).notes.map((n) => n.velocity)).toEqual([
      96, 85, 75, 64,
    ]);
  });

  test('fp strikes forte and drops the expression to piano shortly after', () => {
    const perf = performPicture(named('dyn-fp'));
    expect(perf.notes[0].velocity).toBe(DYNAMICS.f);
    // Controller 11 is expression, which scales the sound while the key is held; the velocity is
    // fixed once the note is struck, so the drop has to come from here.
    const expression = perf.controls.filter((c) => c.controller === 11);
    // Expression is set to full at the strike, so the attack is not weakened by an earlier value
    // on the channel.
    expect([expression[0].value, expression[0].time]).toEqual([127, 0]);
    const last = expression.at(-1)!;
    // The target is 127 scaled by p over f: 127 * 49 / 96 = 64.8, rounded to 65.
    expect(last.value).toBe(65);
    // The attack of 0.12 s plus the fall of 0.06 s, both in real seconds added after the ticks are
    // converted, so the tempo does not stretch them.
    expect(last.time).toBeCloseTo(0.18, 9);
    // The fall is gradual: no step of more than a tenth of the range.
    const steps = expression.slice(1).map((c, i) => expression[i].value - c.value);
    // `steps` pairs each value with the one before it, because `slice(1)` shifts the index by one.
    // Twelve steps from 127 to 65 are 5 or 6 each, well inside the limit.
    expect(Math.max(...steps)).toBeLessThanOrEqual(13);
    expect(expression[1].time).toBeGreaterThan(0.12);
  });

  test('rit. slows every later note; accel. quickens them; notes before keep the tempo', () => {
    const gaps = (name: string) => {
      // Differences between neighbouring onsets, in seconds. After `slice(1)`, index `i` points at
      // the previous note.
      const on = performPicture(named(name)).notes.map((n) => n.onset);
      return on.slice(1).map((t, i) => t - on[i]);
    };
    const rit = gaps('text-rit');
    // The word stands over the second note: the first beat keeps the tempo.
    expect(rit[0]).toBeCloseTo(1, 12);
    // The tempo moves in a straight line across the span instead of jumping, so each gap must
    // differ from the one before it, not merely from the first.
    expect(rit[1]).toBeGreaterThan(1);
    expect(rit[2]).toBeGreaterThan(rit[1]);
    const accel = gaps('text-accel');
    expect(accel[0]).toBeCloseTo(1, 12);
    expect(accel[1]).toBeLessThan(1);
    expect(accel[2]).toBeLessThan(accel[1]);
    // Ramps integrate exactly: a constant span is plain division.
    expect(secondsAt(480, 60, [{ from: 0, to: 480, start: 0.5, end: 0.5 }])).toBeCloseTo(2, 12);
    // Halving the tempo evenly over two quarters: one tick is 1 / 480 s and the slope is -0.5 /
    // 960 per tick, so the integral is -4 * ln(0.5), about 2.77 s against 2 s at a steady tempo.
    expect(secondsAt(960, 60, [{ from: 0, to: 960, start: 1, end: 0.5 }])).toBeCloseTo(
      2 * 2 * Math.log(2),
      12,
    );
  });
});

describe('ornaments and grace notes', () => {
  const t = 1 / 8; // a thirty-second at quarter = 60
  // The quick notes are held for their full slot, and the main note gets what is left, shortened
  // by `ord`. For a mordent on a half note that is 960 - 120 = 840 ticks, sounding for 1.575 s. An
  // acciaccatura takes 40 ticks, 1 / 12 s, while an appoggiatura takes half the value.
  test.each<[string, [number, number, number][]]>([
    [
      'orn-upper-mordent',
      [
        [0, t, 76],
        [t, t, 77],
        [2 * t, (2 - 2 * t) * ord, 76],
      ],
    ],
    [
      'orn-lower-mordent',
      [
        [0, t, 76],
        [t, t, 74],
        [2 * t, (2 - 2 * t) * ord, 76],
      ],
    ],
    [
      'orn-turn',
      [
        [0, t, 77],
        [t, t, 76],
        [2 * t, t, 74],
        [3 * t, (2 - 3 * t) * ord, 76],
      ],
    ],
    [
      'orn-inverted-turn',
      [
        [0, t, 74],
        [t, t, 76],
        [2 * t, t, 77],
        [3 * t, (2 - 3 * t) * ord, 76],
      ],
    ],
    [
      'grace-appoggiatura',
      [
        [0, ord, 72],
        [1, ord, 71],
      ],
    ],
    [
      'grace-acciaccatura',
      [
        [0, 1 / 12, 72],
        [1 / 12, (2 - 1 / 12) * ord, 71],
      ],
    ],
    [
      'grace-slide',
      [
        [0, t, 72],
        [t, t, 74],
        [2 * t, (2 - 2 * t) * ord, 76],
      ],
    ],
  ])('%s', (name, expected) => {
    const r = (x: number) => Math.round(x * 1000) / 1000;
    expect(timeline(named(name))).toEqual(expected.map(([a, b, c]) => [r(a), r(b), c]));
  });

  test('a trill on a half note alternates from the written note with the step above, ends on it', () => {
    const notes = timeline(named('orn-trill'));
    expect(notes.slice(0, 4)).toEqual([
      [0, 0.125, 76],
      [0.125, 0.125, 77],
      [0.25, 0.125, 76],
      [0.375, 0.125, 77],
    ]);
    // A half note has 960 / 60 = 16 slots. With an even count, 14 go to the alternation and the
    // last two merge into one final written note, making 15 notes. An odd number of alternations
    // would put the upper note twice as near the end and break the pattern.
    expect(notes).toHaveLength(15);
    expect(notes.at(-1)).toEqual([1.75, 0.25 * ord, 76]);
    expect(notes.map((n) => n[2]).filter((p) => p === 77)).toHaveLength(7);
  });

  test('the auxiliary notes follow the key signature', () => {
    const spec = picture(
      { notes: [note('e/5', 'h', { ornaments: [{ name: 'mordent' }] })] },
      { key: 'D' },
    );
    // The step above E is F, raised by the key of D to 78; without the key signature it would be
    // 77.
    expect(timeline(spec).map((n) => n[2])).toEqual([76, 78, 76]);
  });

  test('an arpeggio rolls the chord upwards, every key held to the end', () => {
    const notes = performPicture(named('arpeggio')).notes;
    expect(notes.map((n) => n.pitch)).toEqual([60, 64, 67, 72]);
    // Each key enters 40 ticks after the one below and is shortened by the same amount, so all
    // release together. The fourth starts at 120 ticks, 0.25 s.
    const ends = notes.map((n) => n.onset + n.duration);
    // Onset plus duration can differ in the last bits, so the ends are compared as text with nine
    // decimals.
    expect(new Set(ends.map((e) => e.toFixed(9))).size).toBe(1);
    expect(notes[1].onset).toBeGreaterThan(0);
    expect(notes[3].onset).toBeLessThan(0.5);
  });

  test('three tremolo strokes on a half note repeat it in sixteen thirty-seconds', () => {
    const notes = timeline(named('tremolo'));
    // Three strokes turn the eighth of 240 ticks into 240 / 4 = 60, which fits 16 times into 960.
    // The last strike is at 900 ticks, 1.875 s.
    expect(notes).toHaveLength(16);
    expect(notes[15][0]).toBe(1.875);
    expect(new Set(notes.map((n) => n[2]))).toEqual(new Set([71]));
  });
});

describe('pitch, form and instruments', () => {
  test.each<[string | undefined, Record<string, number>]>([
    [undefined, {}],
    ['G', { f: 1 }],
    ['D', { f: 1, c: 1 }],
    ['Bb', { b: -1, e: -1 }],
    ['Db', { b: -1, e: -1, a: -1, d: -1, g: -1 }],
  ])('key signature %s', (key, alter) => {
    // Unaltered letters are absent rather than zero, and callers fall back to 0. Flats are taken
    // from the reversed order of sharps: Db has five, so b, e, a, d and g.
    expect(keyAlterations(key)).toEqual(alter);
  });

  test('accidentals hold to the end of the measure, the key signature applies elsewhere', () => {
    const spec: PictureSpec = {
      name: 'case',
      key: 'G',
      sound: { tempo: 60 },
      measures: [
        {
          notes: [
            note('f/4', 'q', { accidentals: ['n'] }),
            note('f/4', 'q'),
            note('f/5', 'q'),
            note('c/4', 'q', { accidentals: ['#'] }),
          ],
        },
        { notes: [note('f/4', 'q'), note('c/4', 'q')] },
      ],
    };
    // Accidentals are stored by letter and octave: the natural on f/4 also covers the second f/4
    // (65), but f/5 keeps the sharp of G (78). The map starts empty in the next measure, so f/4 is
    // 66 again and c/4 returns to 60.
    expect(timeline(spec).map((n) => n[2])).toEqual([65, 65, 78, 61, 66, 60]);
  });

  test('repeats play once more; a first ending is skipped on the way back', () => {
    // The measures can be empty because `playOrder` looks at the repeat signs and voltas, not at
    // the notes.
    const m = (extra: Partial<MeasureSpec> = {}): MeasureSpec => ({ notes: [], ...extra });
    // The jump goes back to the last `repeatBegin`, so measure 0 is not played again.
    expect(playOrder([m(), m({ begin: 'repeatBegin', end: 'repeatEnd' })])).toEqual([0, 1, 1]);
    // With no opening sign the repeat returns to the very start. Measure 1 is then passed over
    // because its label begins with "1".
    expect(
      playOrder([
        m(),
        m({ end: 'repeatEnd', volta: { type: 'beginEnd', label: '1.' } }),
        m({ volta: { type: 'begin', label: '2.' } }),
      ]),
    ).toEqual([0, 1, 0, 2]);
  });

  test('8va sounds an octave higher and 8vb an octave lower', () => {
    expect(timeline(named('octave-8va')).map((n) => n[2])).toEqual([84, 86, 88, 89]);
    expect(timeline(named('octave-8vb')).map((n) => n[2])).toEqual([57, 55, 53, 52]);
  });

  test('instruments: the named one, pizzicato where marked, stopped horn notes', () => {
    const programs = (name: string) => performPicture(named(name)).notes.map((n) => n.program);
    expect(programs('note-quarter')).toEqual([PROGRAMS.piano]);
    expect(programs('text-pizz')).toEqual([
      PROGRAMS.violin,
      PROGRAMS.pizzicato,
      PROGRAMS.pizzicato,
      PROGRAMS.pizzicato,
    ]);
    // A stopped sign affects its own note, so the open horn comes back unprompted, whereas `pizz.`
    // switches the running program until `arco`.
    expect(programs('horn-stopped')).toEqual([
      PROGRAMS.horn,
      PROGRAMS.stoppedHorn,
      PROGRAMS.stoppedHorn,
      PROGRAMS.horn,
    ]);
    const perf = performPicture(named('horn-stopped'));
    // Channels are numbered in the order programs first appear among the notes, so a change of
    // colour gets its own channel instead of a program change on a sounding one.
    expect(perf.channels).toEqual([
      { channel: 0, program: PROGRAMS.horn },
      { channel: 1, program: PROGRAMS.stoppedHorn },
    ]);
  });

  test('the sustain pedal goes down and comes up where it is marked', () => {
    const perf = performPicture(named('pedal'));
    // Controller 64 is the sustain pedal: 127 is down and 0 is up, each placed at the start of the
    // note that carries the sign.
    expect(perf.controls.map((c) => [c.time, c.controller, c.value])).toEqual([
      [0, 64, 127],
      [3, 64, 0],
    ]);
  });

  test('a metronome clicks evenly, the first beat of each bar on the higher block', () => {
    const m = metronome(120, 3, 2);
    expect(m.notes.map((n) => n.onset)).toEqual([0, 0.5, 1, 1.5, 2, 2.5]);
    // The higher block has the lower number: 76 marks the downbeat and 77 the other clicks.
    expect(m.notes.map((n) => n.pitch)).toEqual([76, 77, 77, 76, 77, 77]);
    expect(m.notes.every((n) => n.channel === 9)).toBe(true);
  });

  test('every picture with notes performs without error; signs alone have nothing to play', () => {
    // The call itself is half of the test: `performPicture` throws on a duration, key, dynamic or
    // ornament it does not know, so new picture data is checked here too.
    const silent = pictures.filter((p) => performPicture(p).notes.length === 0).map((p) => p.name);
    // A picture that yields no notes must carry one of these name prefixes; anything else silent
    // points to notes lost on the way.
    expect(silent.every((n) => /^(clef|key|rest)-/.test(n))).toBe(true);
  });
});
