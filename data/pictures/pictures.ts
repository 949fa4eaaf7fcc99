// Notation pictures for the quiz. Each entry becomes assets/images/questions/<name>.png
// (npm run build:pictures). The part a question asks about is drawn in the highlight colour,
// because the app shows the picture in place of the question text.
import type { Clef, MeasureSpec, NoteSpec, PictureSpec } from '../../scripts/notation-render';

const w = (key: string, extra: Partial<NoteSpec> = {}): NoteSpec => ({
  keys: [key],
  duration: 'w',
  ...extra,
});
const h = (key: string, extra: Partial<NoteSpec> = {}): NoteSpec => ({
  keys: [key],
  duration: 'h',
  ...extra,
});
const q = (key: string, extra: Partial<NoteSpec> = {}): NoteSpec => ({
  keys: [key],
  duration: 'q',
  ...extra,
});
const e = (key: string, extra: Partial<NoteSpec> = {}): NoteSpec => ({
  keys: [key],
  duration: '8',
  ...extra,
});

/** One measure, no time signature: for a single sign on one or a few notes. */
function lone(name: string, notes: NoteSpec[], more: Partial<PictureSpec> = {}): PictureSpec {
  return {
    name,
    measures: [{ notes, freeTime: true, width: 60 + notes.length * 50 }],
    ...more,
  };
}

function dynamic(name: string, text: string): PictureSpec {
  return lone(name, [w('g/4', { dynamic: { text, mark: true } })]);
}

function articulation(name: string, code: string, key = 'b/4'): PictureSpec {
  return lone(name, [h(key, { articulations: [{ code, mark: true }] })]);
}

// On a stem-down note in the top space the ornament lands just above the staff, clear of lines.
function ornament(name: string, ornamentName: string): PictureSpec {
  return lone(name, [h('e/5', { ornaments: [{ name: ornamentName, mark: true }] })]);
}

function clefPicture(name: string, clef: Clef): PictureSpec {
  return { name, clef, markClef: true, measures: [{ notes: [], width: 90 }] };
}

function keyPicture(name: string, key: string): PictureSpec {
  return { name, key, markKey: true, measures: [{ notes: [], width: 60 }] };
}

function reading(name: string, clef: Clef, key: string): PictureSpec {
  return { name, clef, measures: [{ notes: [w(key, { mark: true })], freeTime: true, width: 90 }] };
}

function value(name: string, note: NoteSpec): PictureSpec {
  return lone(name, [{ ...note, mark: true }]);
}

function accidental(name: string, key: string, acc: '#' | 'b' | 'n' | '##'): PictureSpec {
  return lone(name, [w(key, { accidentals: [acc], markAccidentals: true })]);
}

const fourQuarters = (keys: string[]): MeasureSpec => ({ notes: keys.map((k) => q(k)) });

export const pictures: PictureSpec[] = [
  // Clefs
  clefPicture('clef-treble', 'treble'),
  clefPicture('clef-bass', 'bass'),
  clefPicture('clef-alto', 'alto'),
  clefPicture('clef-tenor', 'tenor'),

  // Time signatures, each with one measure that fills it
  {
    name: 'time-3-4',
    time: '3/4',
    markTime: true,
    measures: [{ notes: [q('c/5'), q('b/4'), q('a/4')], width: 150 }],
  },
  {
    name: 'time-6-8',
    time: '6/8',
    markTime: true,
    measures: [
      {
        notes: [e('c/5'), e('b/4'), e('a/4'), e('g/4'), e('a/4'), e('b/4')],
        beams: [
          [0, 2],
          [3, 5],
        ],
        width: 190,
      },
    ],
  },
  {
    name: 'time-common',
    time: 'C',
    markTime: true,
    measures: [fourQuarters(['e/4', 'f/4', 'g/4', 'a/4'])],
  },
  {
    name: 'time-cut',
    time: 'C|',
    markTime: true,
    measures: [{ notes: [h('g/4'), h('c/5')], width: 130 }],
  },

  // Key signatures (major keys)
  keyPicture('key-g-major', 'G'),
  keyPicture('key-f-major', 'F'),
  keyPicture('key-d-major', 'D'),
  keyPicture('key-bb-major', 'Bb'),
  keyPicture('key-a-major', 'A'),
  keyPicture('key-eb-major', 'Eb'),

  // Dynamics and hairpins
  dynamic('dyn-pp', 'pp'),
  dynamic('dyn-p', 'p'),
  dynamic('dyn-mp', 'mp'),
  dynamic('dyn-mf', 'mf'),
  dynamic('dyn-f', 'f'),
  dynamic('dyn-ff', 'ff'),
  dynamic('dyn-sfz', 'sfz'),
  dynamic('dyn-fp', 'fp'),
  {
    name: 'hairpin-cresc',
    measures: [{ notes: ['c/4', 'e/4', 'g/4', 'c/5'].map((k) => q(k)), freeTime: true }],
    hairpins: [{ kind: 'cresc', from: [0, 0], to: [0, 3], mark: true }],
  },
  {
    name: 'hairpin-dim',
    measures: [{ notes: ['c/5', 'g/4', 'e/4', 'c/4'].map((k) => q(k)), freeTime: true }],
    hairpins: [{ kind: 'dim', from: [0, 0], to: [0, 3], mark: true }],
  },

  // Articulation marks
  articulation('art-staccato', 'a.'),
  articulation('art-accent', 'a>'),
  articulation('art-tenuto', 'a-'),
  articulation('art-marcato', 'a^'),
  articulation('fermata', 'a@a', 'g/4'),

  // Tie (same pitch) and slur (different pitches)
  {
    name: 'tie',
    time: '4/4',
    measures: [{ notes: [h('g/4'), h('g/4')], width: 140 }],
    ties: [{ from: [0, 0], to: [0, 1], mark: true }],
  },
  {
    name: 'slur',
    time: '4/4',
    measures: [fourQuarters(['e/4', 'f/4', 'g/4', 'a/4'])],
    slurs: [{ from: [0, 0], to: [0, 3], mark: true }],
  },

  // Barlines, repeats and navigation
  {
    name: 'repeat-signs',
    time: '4/4',
    measures: [
      fourQuarters(['e/4', 'f/4', 'g/4', 'e/4']),
      {
        ...fourQuarters(['c/5', 'b/4', 'a/4', 'g/4']),
        begin: 'repeatBegin',
        end: 'repeatEnd',
        markBegin: true,
        markEnd: true,
      },
    ],
  },
  {
    name: 'final-barline',
    time: '4/4',
    measures: [
      fourQuarters(['e/4', 'g/4', 'f/4', 'd/4']),
      { notes: [w('c/4')], width: 110, end: 'end', markEnd: true },
    ],
  },
  {
    name: 'double-barline',
    time: '4/4',
    measures: [
      { ...fourQuarters(['g/4', 'a/4', 'b/4', 'g/4']), end: 'double', markEnd: true },
      fourQuarters(['c/5', 'b/4', 'a/4', 'b/4']),
    ],
  },
  {
    name: 'volta',
    time: '4/4',
    measures: [
      fourQuarters(['e/4', 'f/4', 'g/4', 'a/4']),
      {
        notes: [h('b/4'), h('g/4')],
        end: 'repeatEnd',
        volta: { type: 'beginEnd', label: '1.', mark: true },
        width: 130,
      },
      {
        notes: [w('c/5')],
        end: 'end',
        volta: { type: 'begin', label: '2.', mark: true },
        width: 110,
      },
    ],
  },
  {
    name: 'segno',
    time: '4/4',
    measures: [
      fourQuarters(['g/4', 'a/4', 'b/4', 'g/4']),
      {
        notes: [q('c/5', { symbol: { name: 'segno', position: 'above', mark: true } })].concat(
          ['b/4', 'a/4', 'b/4'].map((k) => q(k)),
        ),
      },
    ],
  },
  {
    name: 'coda',
    time: '4/4',
    measures: [
      fourQuarters(['g/4', 'a/4', 'b/4', 'g/4']),
      {
        notes: [q('c/5', { symbol: { name: 'coda', position: 'above', mark: true } })].concat(
          ['b/4', 'a/4', 'b/4'].map((k) => q(k)),
        ),
      },
    ],
  },
  {
    name: 'dc-al-fine',
    time: '4/4',
    measures: [
      fourQuarters(['g/4', 'a/4', 'b/4', 'g/4']),
      {
        notes: [
          h('c/5'),
          h('c/5', { text: { text: 'D.C. al Fine', position: 'above', mark: true, bold: true } }),
        ],
        end: 'end',
        width: 150,
      },
    ],
  },
  {
    name: 'ds-al-coda',
    time: '4/4',
    measures: [
      fourQuarters(['g/4', 'a/4', 'b/4', 'g/4']),
      {
        notes: [
          h('c/5'),
          h('c/5', { text: { text: 'D.S. al Coda', position: 'above', mark: true, bold: true } }),
        ],
        end: 'double',
        width: 150,
      },
    ],
  },

  // Ornaments. vexflow's 'mordent' is the upper mordent (no stroke) and 'mordentInverted'
  // the lower one (with the stroke); the names are checked against the glyphs in the PNGs.
  ornament('orn-trill', 'tr'),
  ornament('orn-upper-mordent', 'mordent'),
  ornament('orn-lower-mordent', 'mordentInverted'),
  ornament('orn-turn', 'turn'),
  lone('grace-appoggiatura', [
    h('b/4', { grace: [{ keys: ['c/5'], duration: '8', mark: true }] }),
  ]),
  lone('grace-acciaccatura', [
    h('b/4', { grace: [{ keys: ['c/5'], duration: '8', slash: true, mark: true }] }),
  ]),
  lone('arpeggio', [w('c/4', { keys: ['c/4', 'e/4', 'g/4', 'c/5'], arpeggio: { mark: true } })]),
  lone('tremolo', [h('b/4', { tremolo: 3, mark: true })]),
  {
    name: 'octave-8va',
    measures: [{ notes: ['c/5', 'd/5', 'e/5', 'f/5'].map((k) => q(k)), freeTime: true }],
    brackets: [{ from: [0, 0], to: [0, 3], text: '8', superscript: 'va', mark: true }],
  },
  {
    name: 'triplet',
    time: '2/4',
    measures: [
      {
        notes: [e('g/4', { mark: true }), e('a/4', { mark: true }), e('b/4', { mark: true }), q('c/5')],
        beams: [[0, 2]],
        tuplets: [{ from: 0, to: 2, mark: true }],
        width: 150,
      },
    ],
  },

  // Accidentals
  accidental('acc-sharp', 'f/4', '#'),
  accidental('acc-flat', 'b/4', 'b'),
  accidental('acc-natural', 'a/4', 'n'),
  accidental('acc-double-sharp', 'g/4', '##'),

  // Note and rest values
  value('note-whole', w('g/4')),
  value('note-half', h('g/4')),
  value('note-quarter', q('g/4')),
  value('note-eighth', e('g/4')),
  value('note-sixteenth', { keys: ['g/4'], duration: '16' }),
  value('note-dotted-half', h('g/4', { dots: 1 })),
  value('rest-whole', { duration: 'w', rest: true }),
  value('rest-half', { duration: 'h', rest: true }),
  value('rest-quarter', { duration: 'q', rest: true }),
  value('rest-eighth', { duration: '8', rest: true }),

  // Bowing
  articulation('bow-down', 'am'),
  articulation('bow-up', 'a|'),

  // Reading notes
  reading('read-treble-c4', 'treble', 'c/4'),
  reading('read-treble-e4', 'treble', 'e/4'),
  reading('read-treble-g4', 'treble', 'g/4'),
  reading('read-treble-f5', 'treble', 'f/5'),
  reading('read-treble-a5', 'treble', 'a/5'),
  reading('read-bass-g2', 'bass', 'g/2'),
  reading('read-bass-f3', 'bass', 'f/3'),
  reading('read-bass-a3', 'bass', 'a/3'),
  reading('read-bass-c4', 'bass', 'c/4'),
  reading('read-alto-c4', 'alto', 'c/4'),

  // Intervals and a triad, as whole-note chords
  lone('interval-major-third', [w('c/4', { keys: ['c/4', 'e/4'] })]),
  lone('interval-perfect-fifth', [w('c/4', { keys: ['c/4', 'g/4'] })]),
  lone('triad-c-major', [w('c/4', { keys: ['c/4', 'e/4', 'g/4'] })]),
];
