// Notation pictures for the quiz. Each entry becomes assets/images/questions/<name>.png
// (npm run build:pictures). The part a question asks about is drawn in the highlight colour,
// because the app shows the picture in place of the question text.
import type { Clef, MeasureSpec, NoteSpec, PictureSpec } from '../../scripts/notation-render';

/**
 * Shorthand for one whole note. The spread comes last, so a field in extra replaces the default of
 * the same name: w('c/4', { keys: ['c/4', 'e/4'] }) gives a two-note chord, and the key argument
 * then has no effect. The chord helpers below depend on this order; with the spread first, each
 * chord would shrink to a single note.
 */
const w = (key: string, extra: Partial<NoteSpec> = {}): NoteSpec => ({
  keys: [key],
  duration: 'w',
  ...extra,
});
/**
 * The half-note counterpart of w, with the same override order. The key is letter, slash, octave,
 * as in 'g/4'; sharps and flats are not written into it but passed in extra as accidentals. Two of
 * these fill a 4/4, 2/2 or cut-time measure.
 */
const h = (key: string, extra: Partial<NoteSpec> = {}): NoteSpec => ({
  keys: [key],
  duration: 'h',
  ...extra,
});
/**
 * Quarter-note shorthand. The key is required even where extra brings its own keys, as in the
 * pedal picture, where q('c/4', { keys: [...] }) ends up with the three-note list. Dots are added
 * through extra, so q('g/4', { dots: 1 }) is a dotted quarter.
 */
const q = (key: string, extra: Partial<NoteSpec> = {}): NoteSpec => ({
  keys: [key],
  duration: 'q',
  ...extra,
});
/**
 * Eighth-note shorthand. It sets no beam: notes made here are joined only when their measure lists
 * them under beams. Sixteenths and thirty-seconds have no shorthand and are written out as plain
 * objects in the list.
 */
const e = (key: string, extra: Partial<NoteSpec> = {}): NoteSpec => ({
  keys: [key],
  duration: '8',
  ...extra,
});

/** One measure, no time signature: for a single sign on one or a few notes. */
function lone(name: string, notes: NoteSpec[], more: Partial<PictureSpec> = {}): PictureSpec {
  // The width grows with the note count: one note gives 60 + 1 * 50 = 110, an eight-note scale 60
  // + 8 * 50 = 460. The fields of more are spread last and at picture level, so they can add a
  // sound or a clef, but a measures field there would replace the measure built here, not merge
  // with it.
  return {
    name,
    measures: [{ notes, freeTime: true, width: 60 + notes.length * 50 }],
    ...more,
  };
}

/**
 * Builds a dynamic sign on a single whole note. The text is both what is drawn and, by habit of
 * the list, the end of the picture's name: dynamic('dyn-pp', 'pp'). Nothing ties the two together,
 * so a mismatch would give a picture filed under the wrong sign.
 */
function dynamic(name: string, text: string): PictureSpec {
  // The mark sits on the dynamic and not on the note, so that only the sign is highlighted. The
  // g/4 is there just to carry it.
  return lone(name, [w('g/4', { dynamic: { text, mark: true } })]);
}

/**
 * Builds one half note with one articulation sign. The code is passed on unchanged, so it has to
 * be one the renderer knows. The key defaults to the middle line of the treble staff; the fermata
 * and the string harmonics and pizzicati pass another pitch. Callers that need an instrument
 * spread the result and add a sound field, as the bowing entries do.
 */
function articulation(name: string, code: string, key = 'b/4'): PictureSpec {
  // Both articulations and ornaments are lists on the note, so the single sign is wrapped in an
  // array. As with dynamics, the highlight belongs to the sign while the note keeps the normal
  // colour.
  return lone(name, [h(key, { articulations: [{ code, mark: true }] })]);
}

// On a stem-down note in the top space the ornament lands just above the staff, clear of lines.
function ornament(name: string, ornamentName: string): PictureSpec {
  // The pitch is fixed because the placement depends on it, so unlike articulation this helper
  // offers no key argument. The ornament name goes straight through to the renderer, and the mark
  // on the entry colours the ornament without the note.
  return lone(name, [h('e/5', { ornaments: [{ name: ornamentName, mark: true }] })]);
}

/**
 * Draws a staff with nothing but a highlighted clef. The clef argument is typed as Clef, so a
 * misspelt clef fails the type check, whereas a misspelt picture name would not.
 */
function clefPicture(name: string, clef: Clef): PictureSpec {
  // The notes list is empty on purpose: the question is about the clef, and a note would distract
  // from it. With no note to count, the width is a fixed 90 instead of the formula in lone.
  return { name, clef, markClef: true, measures: [{ notes: [], width: 90 }] };
}

/**
 * Draws an empty staff with a highlighted key signature. The key is the name of the major key,
 * with 'b' for flat and '#' for sharp, so 'Bb' gives two flats and 'F#' six sharps. For minor keys
 * use minorKey, which adds the chord that tells them apart.
 */
function keyPicture(name: string, key: string): PictureSpec {
  // No clef is given, so the picture takes the renderer's default. The measure width of 60 is the
  // same for one accidental ('G') and for seven ('C#').
  return { name, key, markKey: true, measures: [{ notes: [], width: 60 }] };
}

/**
 * A note-reading question: one whole note on a staff in the given clef. The key is the sounding
 * pitch, not a staff position, so the same 'c/4' lands in different places in read-treble-c4,
 * read-bass-c4 and read-alto-c4.
 */
function reading(name: string, clef: Clef, key: string): PictureSpec {
  // The note is marked and the clef is not, the reverse of clefPicture, because here the clef is
  // only the means of reading the pitch. The measure is written out instead of going through lone,
  // which would make it 110 wide rather than 90.
  return { name, clef, measures: [{ notes: [w(key, { mark: true })], freeTime: true, width: 90 }] };
}

/**
 * Shows a note or rest value. It takes a finished NoteSpec and not a key, because rests have no
 * keys and the shortest values have no shorthand: { duration: 'w', rest: true } is as valid here
 * as w('g/4').
 */
function value(name: string, note: NoteSpec): PictureSpec {
  // The note is copied before marking, so the caller's object stays as it was. With mark after the
  // spread, the highlight holds even if the note passed in says otherwise.
  return lone(name, [{ ...note, mark: true }]);
}

/**
 * Puts one accidental in front of a whole note. The key stays the plain letter and octave: f sharp
 * is ('f/4', '#'). The acc type lists the five signs accepted, the natural among them, which is
 * drawn here even though no earlier sign calls for it.
 */
function accidental(name: string, key: string, acc: '#' | 'b' | 'n' | '##' | 'bb'): PictureSpec {
  // The accidentals list runs parallel to keys, one entry for each notehead, so a single-key note
  // takes a one-item list. Using markAccidentals in place of mark leaves the notehead in the
  // normal colour.
  return lone(name, [w(key, { accidentals: [acc], markAccidentals: true })]);
}

/**
 * A measure of plain quarters with no width or barlines set. The number of keys is not checked:
 * four fill 4/4 or common time, and each caller passes four. Callers that need a repeat, a double
 * bar or a marked barline spread the result and add those fields, as in { ...fourQuarters([...]),
 * end: 'double' }.
 */
const fourQuarters = (keys: string[]): MeasureSpec => ({ notes: keys.map((k) => q(k)) });

/** A whole-note chord or interval, drawn in the highlight colour. */
function chord(name: string, keys: string[], more: Partial<PictureSpec> = {}): PictureSpec {
  // keys[0] only satisfies the parameter of w; the keys field then replaces it with the whole
  // list, so ['c/4', 'e/4', 'g/4'] becomes one note with three heads, 110 wide. The list must hold
  // at least one key, and the calls below give it from the bottom up. Chords that need
  // accidentals, such as the C minor triad, call lone directly, since more reaches the picture and
  // not the note.
  return lone(name, [w(keys[0], { keys, mark: true })], more);
}

/** A word or abbreviation written over (or under) a short phrase, in the highlight colour. */
function marking(name: string, text: string, position: 'above' | 'below' = 'above'): PictureSpec {
  // Four quarters fill the 4/4 measure below. The pitches only make a neutral phrase and carry no
  // meaning for the question.
  const keys = ['e/4', 'g/4', 'f/4', 'a/4'];
  // The text hangs on the second note (index 1), so the word starts inside the phrase, clear of
  // the time signature. The position also picks the style: 'rit.' above comes out bold and not
  // italic, 'cresc.' below italic and not bold. The other three notes get an empty extra and stay
  // plain.
  return {
    name,
    time: '4/4',
    measures: [
      {
        notes: keys.map((k, i) =>
          q(
            k,
            i === 1
              ? { text: { text, position, mark: true, bold: position === 'above', italic: position === 'below' } }
              : {},
          ),
        ),
        width: 190,
      },
    ],
  };
}

/** A key signature with the tonic triad of the minor key it stands for. */
function minorKey(name: string, key: string, triad: string[]): PictureSpec {
  // The key is the relative major, which shares the signature: E minor is passed as 'G', C minor
  // as 'Eb'. The triad is spelled with plain letters because the signature supplies the
  // accidentals, so the e/4 of C minor reads as E flat and the f/4 of B minor as F sharp.
  // Signature and chord are both highlighted, since it is the two together that show the minor
  // key.
  return {
    name,
    key,
    markKey: true,
    measures: [{ notes: [w(triad[0], { keys: triad, mark: true })], freeTime: true, width: 90 }],
  };
}

/** A scale in quarter notes, every note in the highlight colour. */
function scale(name: string, keys: string[], accidentals: Record<number, '#' | 'b' | 'n'> = {}) {
  // The accidentals record is keyed by note position from zero, not by pitch: in the A harmonic
  // minor scale { 6: '#' } raises the seventh note, g/4. A position without an entry leaves the
  // field out altogether. Inserting or removing a note shifts the positions after it, so the
  // record has to be changed along with the keys. Signs are needed at each altered note: the
  // chromatic scale writes c/4 twice and sharpens only position 1.
  return lone(
    name,
    keys.map((k, i) => q(k, { mark: true, ...(accidentals[i] ? { accidentals: [accidentals[i]] } : {}) })),
  );
}

/**
 * Two four-part chords on a grand staff, each part its own voice: soprano (stems up) and alto
 * (down) above, tenor (up) and bass (down) below. Each chord lists bass, tenor, alto, soprano.
 */
function cadence(name: string, chords: [string, string, string, string][]): PictureSpec {
  // Turns the list of chords into one voice by taking the same slot from each chord. For the
  // perfect cadence, part(3) takes b/4 and c/5 as the soprano, and part(0) takes g/2 and c/3 as
  // the bass. The slots follow the order bass, tenor, alto, soprano, so a chord listed the other
  // way round would swap the staves.
  const part = (i: number) => chords.map((c) => h(c[i], { mark: true }));
  // Puts two voices into one measure. The first argument must be the higher part, since notes
  // holds the upper voice and lowerVoice the one beneath it. Both staves are built here, so they
  // get the same width and closing barline and stay aligned.
  const measure = (upper: number, lower: number): MeasureSpec => ({
    notes: part(upper),
    lowerVoice: part(lower),
    width: 150,
    end: 'end',
  });
  // Soprano (3) and alto (2) go on the treble staff, tenor (1) and bass (0) on the bass staff.
  // Each chord is a half note, so exactly two chords fill the 2/2 measure; a third would overrun
  // it, and the length of chords is not checked.
  return {
    name,
    time: '2/2',
    measures: [measure(3, 2)],
    lower: { clef: 'bass', measures: [measure(1, 0)] },
  };
}

/**
 * Makes the eighths only; the beams are set on the measure, as inclusive pairs of note positions.
 * Six eighths in 6/8 take [0, 2] and [3, 5], and in the 2/4 picture the pair is [1, 2] because a
 * quarter note holds position 0. The same extra is applied to each note.
 */
const beamedEighths = (keys: string[], extra: Partial<NoteSpec> = {}) => keys.map((k) => e(k, extra));

/**
 * Names must be unique, as each becomes a file name and the key into shownTerms. Ties, slurs,
 * hairpins and brackets address notes as [measure, note] from zero: the tie runs from [0, 2], the
 * half note ending the first measure, to [1, 0]. A measure without freeTime should add up to its
 * time signature, tuplets included: in the duplet picture two eighths take the time of three (num
 * 2, occupied 3), and with three plain eighths they fill 6/8.
 */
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
    // Across the barline, where a single note could not be written instead.
    measures: [
      { notes: [q('e/4'), q('f/4'), h('g/4')], width: 150 },
      { notes: [h('g/4'), h('e/4')], width: 130 },
    ],
    ties: [{ from: [0, 2], to: [1, 0], mark: true }],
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
    // Fine closes the first section at a double bar; the written end sends the player back.
    measures: [
      fourQuarters(['g/4', 'a/4', 'b/4', 'g/4']),
      {
        notes: [h('a/4'), h('g/4', { text: { text: 'Fine', position: 'above', bold: true } })],
        end: 'double',
        width: 130,
      },
      fourQuarters(['b/4', 'c/5', 'd/5', 'b/4']),
      {
        notes: [
          h('a/4'),
          h('d/5', { text: { text: 'D.C. al Fine', position: 'above', mark: true, bold: true } }),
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
  lone('tremolo', [h('b/4', { tremolo: 3, mark: true })], { sound: { instrument: 'strings' } }),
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
        // Beamed, the number alone marks it.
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
  { ...articulation('bow-down', 'am'), sound: { instrument: 'violin' } },
  { ...articulation('bow-up', 'a|'), sound: { instrument: 'violin' } },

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
  chord('interval-major-third', ['c/4', 'e/4']),
  chord('interval-perfect-fifth', ['c/4', 'g/4']),
  chord('triad-c-major', ['c/4', 'e/4', 'g/4']),

  // Reading in the treble clef: the notes of the staff
  reading('read-treble-d4', 'treble', 'd/4'),
  reading('read-treble-f4', 'treble', 'f/4'),
  reading('read-treble-a4', 'treble', 'a/4'),
  reading('read-treble-b4', 'treble', 'b/4'),
  reading('read-treble-c5', 'treble', 'c/5'),
  reading('read-treble-d5', 'treble', 'd/5'),
  reading('read-treble-e5', 'treble', 'e/5'),

  // Extreme dynamics and written tempo and dynamic changes
  dynamic('dyn-ppp', 'ppp'),
  dynamic('dyn-fff', 'fff'),
  marking('text-rit', 'rit.'),
  {
    // accel. runs on with a dashed line to where the new tempo is reached.
    name: 'text-accel',
    time: '4/4',
    measures: [fourQuarters(['e/4', 'g/4', 'f/4', 'a/4']), fourQuarters(['b/4', 'c/5', 'd/5', 'e/5'])],
    brackets: [{ from: [0, 1], to: [1, 3], text: 'accel.', mark: true, hook: false, bold: true }],
  },
  marking('text-a-tempo', 'a tempo'),
  marking('text-cresc', 'cresc.', 'below'),
  marking('text-dim', 'dim.', 'below'),

  // Touch and character
  articulation('art-staccatissimo', 'av'),
  {
    name: 'breath-mark',
    time: '4/4',
    sound: { instrument: 'flute' },
    measures: [
      {
        notes: [h('e/5', { symbol: { name: 'breath', position: 'above', mark: true, dx: 34 } }), h('c/5')],
        width: 150,
      },
    ],
  },
  marking('text-animato', 'animato', 'below'),
  marking('text-semplice', 'semplice', 'below'),

  // Metres, values and rhythms
  {
    name: 'time-2-4',
    time: '2/4',
    markTime: true,
    measures: [{ notes: [q('g/4'), ...beamedEighths(['a/4', 'b/4'])], beams: [[1, 2]], width: 130 }],
  },
  {
    name: 'time-3-8',
    time: '3/8',
    markTime: true,
    measures: [{ notes: beamedEighths(['c/5', 'a/4', 'f/4']), beams: [[0, 2]], width: 120 }],
  },
  {
    name: 'time-12-8',
    time: '12/8',
    markTime: true,
    measures: [
      {
        notes: beamedEighths(['e/4', 'f/4', 'g/4', 'a/4', 'g/4', 'f/4', 'g/4', 'a/4', 'b/4', 'a/4', 'g/4', 'f/4',]),
        beams: [
          [0, 2],
          [3, 5],
          [6, 8],
          [9, 11],
        ],
        width: 330,
      },
    ],
  },
  value('note-dotted-quarter', q('g/4', { dots: 1 })),
  value('note-dotted-eighth', e('g/4', { dots: 1 })),
  value('note-thirty-second', { keys: ['g/4'], duration: '32' }),
  value('rest-sixteenth', { duration: '16', rest: true }),
  {
    name: 'rhythm-sixteenths',
    time: '2/4',
    measures: [
      {
        notes: [...['g/4', 'a/4', 'b/4', 'c/5'].map((k) => ({ keys: [k], duration: '16', mark: true })), q('b/4')],
        beams: [[0, 3]],
        width: 150,
      },
    ],
  },

  // More navigation
  {
    name: 'fine-mark',
    time: '4/4',
    measures: [
      fourQuarters(['g/4', 'a/4', 'b/4', 'g/4']),
      {
        notes: [h('a/4'), h('g/4', { text: { text: 'Fine', position: 'above', mark: true, bold: true } })],
        end: 'double',
        width: 130,
      },
    ],
  },
  {
    name: 'dc-al-coda',
    time: '4/4',
    // The whole route: To Coda where the repeat leaves off, D.C. al Coda, then the coda itself.
    measures: [
      {
        notes: [
          q('e/4'),
          q('g/4'),
          q('f/4'),
          q('a/4', {
            text: { text: 'To Coda', position: 'above', bold: true },
            symbol: { name: 'coda', position: 'above' },
          }),
        ],
        width: 230,
      },
      {
        notes: [h('g/4'), h('c/5', { text: { text: 'D.C. al Coda', position: 'above', mark: true, bold: true } })],
        end: 'double',
        width: 190,
      },
      {
        notes: [h('e/4', { symbol: { name: 'coda', position: 'above' } }), h('c/4')],
        end: 'end',
        width: 130,
      },
    ],
  },
  {
    name: 'octave-8vb',
    measures: [{ notes: ['a/4', 'g/4', 'f/4', 'e/4'].map((k) => q(k)), freeTime: true }],
    brackets: [{ from: [0, 0], to: [0, 3], text: '8', superscript: 'vb', mark: true, position: 'below' }],
  },

  // String and keyboard technique
  { ...articulation('art-harmonic', 'ah', 'e/5'), sound: { instrument: 'violin' } },
  { ...articulation('art-lh-pizz', 'a+', 'e/5'), sound: { instrument: 'violin' } },
  { ...articulation('art-snap-pizz', 'ao', 'e/5'), sound: { instrument: 'violin' } },
  { ...marking('text-pizz', 'pizz.'), sound: { instrument: 'violin' } },
  { ...marking('text-unis', 'unis.'), sound: { instrument: 'strings' } },
  { ...marking('text-ord', 'ord.'), sound: { instrument: 'violin' } },
  {
    name: 'pedal',
    time: '4/4',
    measures: [
      {
        notes: [
          q('c/4', { keys: ['c/4', 'e/4', 'g/4'], symbol: { name: 'pedal', position: 'below', mark: true } }),
          q('e/4'),
          q('g/4'),
          q('c/5', { symbol: { name: 'pedalUp', position: 'below', mark: true } }),
        ],
        width: 200,
      },
    ],
  },

  // Keys with more accidentals, the bass staff, the double flat
  keyPicture('key-e-major', 'E'),
  keyPicture('key-ab-major', 'Ab'),
  reading('read-bass-c3', 'bass', 'c/3'),
  reading('read-bass-e3', 'bass', 'e/3'),
  reading('read-bass-b2', 'bass', 'b/2'),
  accidental('acc-double-flat', 'b/4', 'bb'),

  // Ornaments, grace notes and the C clefs
  ornament('orn-inverted-turn', 'turnInverted'),
  lone('grace-slide', [h('e/5', { grace: [{ keys: ['c/5'], duration: '16', mark: true }, { keys: ['d/5'], duration: '16', mark: true }] })]),
  reading('read-alto-a3', 'alto', 'a/3'),
  reading('read-alto-g4', 'alto', 'g/4'),
  reading('read-tenor-d4', 'tenor', 'd/4'),
  reading('read-tenor-a3', 'tenor', 'a/3'),

  // Intervals above a note, as whole-note dyads
  chord('int-minor-second', ['e/4', 'f/4']),
  chord('int-major-second', ['c/4', 'd/4']),
  chord('int-minor-third', ['d/4', 'f/4']),
  chord('int-perfect-fourth', ['c/4', 'f/4']),
  chord('int-augmented-fourth', ['f/4', 'b/4']),
  chord('int-diminished-fifth', ['b/4', 'f/5']),
  chord('int-minor-sixth', ['e/4', 'c/5']),
  chord('int-major-sixth', ['c/4', 'a/4']),
  chord('int-minor-seventh', ['d/4', 'c/5']),
  chord('int-major-seventh', ['c/4', 'b/4']),
  chord('int-octave', ['c/4', 'c/5']),

  // Triads, inversions and seventh chords
  lone('triad-c-minor', [w('c/4', { keys: ['c/4', 'e/4', 'g/4'], accidentals: [null, 'b', null], mark: true })]),
  lone('triad-c-diminished', [w('c/4', { keys: ['c/4', 'e/4', 'g/4'], accidentals: [null, 'b', 'b'], mark: true })]),
  lone('triad-c-augmented', [w('c/4', { keys: ['c/4', 'e/4', 'g/4'], accidentals: [null, null, '#'], mark: true })]),
  chord('triad-c-first-inversion', ['e/4', 'g/4', 'c/5']),
  chord('triad-c-second-inversion', ['g/4', 'c/5', 'e/5']),
  chord('seventh-g-dominant', ['g/4', 'b/4', 'd/5', 'f/5']),
  chord('seventh-c-major', ['c/4', 'e/4', 'g/4', 'b/4']),
  chord('seventh-b-half-diminished', ['b/3', 'd/4', 'f/4', 'a/4']),
  lone('seventh-b-diminished', [w('b/3', { keys: ['b/3', 'd/4', 'f/4', 'a/4'], accidentals: [null, null, null, 'b'], mark: true })]),

  // Keys of five to seven accidentals, minor keys with their tonic triad
  keyPicture('key-b-major', 'B'),
  keyPicture('key-db-major', 'Db'),
  keyPicture('key-fs-major', 'F#'),
  keyPicture('key-cs-major', 'C#'),
  minorKey('minor-e', 'G', ['e/4', 'g/4', 'b/4']),
  minorKey('minor-d', 'F', ['d/4', 'f/4', 'a/4']),
  minorKey('minor-b', 'D', ['b/3', 'd/4', 'f/4']),
  minorKey('minor-c', 'Eb', ['c/4', 'e/4', 'g/4']),

  // Scales
  scale('scale-a-harmonic-minor', ['a/3', 'b/3', 'c/4', 'd/4', 'e/4', 'f/4', 'g/4', 'a/4'], { 6: '#' }),
  scale('scale-a-melodic-minor', ['a/3', 'b/3', 'c/4', 'd/4', 'e/4', 'f/4', 'g/4', 'a/4'], { 5: '#', 6: '#' }),
  scale('scale-chromatic', ['c/4', 'c/4', 'd/4', 'd/4', 'e/4', 'f/4', 'f/4', 'g/4'], { 1: '#', 3: '#', 6: '#' }),
  scale('scale-whole-tone', ['c/4', 'd/4', 'e/4', 'f/4', 'g/4', 'a/4', 'c/5'], { 3: '#', 4: '#', 5: '#' }),
  scale('scale-pentatonic', ['c/4', 'd/4', 'e/4', 'g/4', 'a/4', 'c/5']),

  // Further clefs and ledger lines
  clefPicture('clef-soprano', 'soprano'),
  reading('read-soprano-e4', 'soprano', 'e/4'),
  reading('read-tenor-g4', 'tenor', 'g/4'),
  reading('read-treble-c6', 'treble', 'c/6'),
  reading('read-bass-e2', 'bass', 'e/2'),

  // Cadences in four parts, C major, voiced by the textbook rules (no parallel fifths or octaves)
  cadence('cadence-perfect', [['g/2', 'g/3', 'g/4', 'b/4'], ['c/3', 'g/3', 'e/4', 'c/5']]),
  cadence('cadence-plagal', [['f/2', 'a/3', 'f/4', 'c/5'], ['c/3', 'g/3', 'e/4', 'c/5']]),
  cadence('cadence-half', [['c/3', 'g/3', 'e/4', 'c/5'], ['g/2', 'g/3', 'd/4', 'b/4']]),
  cadence('cadence-deceptive', [['g/2', 'g/3', 'd/4', 'b/4'], ['a/2', 'e/3', 'c/4', 'c/5']]),

  // Rhythms and irregular metres
  {
    name: 'rhythm-syncopation',
    time: '2/4',
    // The whole short–long–short figure is the syncopation, not its middle note alone.
    measures: [{ notes: [e('g/4', { mark: true }), q('a/4', { mark: true }), e('g/4', { mark: true })], width: 150 }],
  },
  {
    name: 'rhythm-dotted',
    time: '2/4',
    measures: [
      {
        notes: [
          e('g/4', { dots: 1, mark: true }),
          { keys: ['a/4'], duration: '16', mark: true },
          e('b/4', { dots: 1 }),
          { keys: ['g/4'], duration: '16' },
        ],
        beams: [
          [0, 1],
          [2, 3],
        ],
        width: 160,
      },
    ],
  },
  {
    name: 'time-9-8',
    time: '9/8',
    markTime: true,
    measures: [
      {
        notes: beamedEighths(['g/4', 'a/4', 'b/4', 'a/4', 'g/4', 'f/4', 'e/4', 'f/4', 'g/4',]),
        beams: [
          [0, 2],
          [3, 5],
          [6, 8],
        ],
        width: 260,
      },
    ],
  },
  {
    name: 'time-5-4',
    time: '5/4',
    markTime: true,
    measures: [{ notes: ['e/4', 'g/4', 'a/4', 'g/4', 'c/5'].map((k) => q(k)), width: 220 }],
  },

  // Score layout and further tuplets
  {
    name: 'grand-staff',
    measures: [{ notes: [w('e/5', { keys: ['c/5', 'e/5'] })], freeTime: true, width: 110 }],
    lower: { clef: 'bass', measures: [{ notes: [w('c/3', { keys: ['c/3', 'g/3'] })], freeTime: true }], markBrace: true },
  },
  {
    name: 'middle-c-grand',
    measures: [{ notes: [w('c/4', { mark: true })], freeTime: true, width: 110 }],
    lower: { clef: 'bass', measures: [{ notes: [{ duration: 'w', rest: true }], freeTime: true }] },
  },
  clefPicture('clef-percussion', 'percussion'),
  {
    name: 'tuplet-duplet',
    time: '6/8',
    measures: [
      {
        notes: [e('c/5', { mark: true }), e('a/4', { mark: true }), ...beamedEighths(['g/4', 'a/4', 'b/4'])],
        beams: [
          [0, 1],
          [2, 4],
        ],
        tuplets: [{ from: 0, to: 1, mark: true, num: 2, occupied: 3 }],
        width: 190,
      },
    ],
  },
  {
    name: 'tuplet-quintuplet',
    time: '2/4',
    measures: [
      {
        notes: [...['g/4', 'a/4', 'b/4', 'c/5', 'd/5'].map((k) => ({ keys: [k], duration: '16', mark: true })), q('c/5')],
        beams: [[0, 4]],
        tuplets: [{ from: 0, to: 4, mark: true, num: 5, occupied: 4 }],
        width: 190,
      },
    ],
  },

  // Wind technique
  {
    name: 'wind-flz',
    time: '4/4',
    sound: { instrument: 'flute' },
    measures: [
      {
        notes: [
          // Stem up, so that the strokes stand clear of the time signature.
          h('a/4', {
            tremolo: 3,
            mark: true,
            stem: 'up',
            text: { text: 'flz.', position: 'above', mark: true, italic: true },
          }),
          h('g/4'),
        ],
        width: 170,
      },
    ],
  },
  {
    name: 'horn-stopped',
    instrument: 'Horn',
    time: '4/4',
    sound: { instrument: 'horn' },
    measures: [
      {
        notes: [
          q('g/4'),
          q('a/4', { symbol: { name: 'stopped', position: 'above', mark: true } }),
          q('b/4', { symbol: { name: 'stopped', position: 'above', mark: true } }),
          q('c/5', { symbol: { name: 'open', position: 'above' } }),
        ],
        width: 200,
      },
    ],
  },
];

// The terms each picture shows, where its question's right answer names none in Latin script
// (or names another: "从 segno 记号处反复…" is about D.S. al coda, not segno). The build checks
// that each is a headword; its page then plays the picture's sound.
const shownTerms: Record<string, string[]> = {
  'dyn-ppp': ['pianississimo'],
  'dyn-pp': ['pianissimo'],
  'dyn-p': ['piano'],
  'dyn-mp': ['mezzo piano'],
  'dyn-mf': ['mezzo forte'],
  'dyn-f': ['forte'],
  'dyn-ff': ['fortissimo'],
  'dyn-fff': ['fortississimo'],
  'dyn-sfz': ['sforzando'],
  'dyn-fp': ['fortepiano'],
  'hairpin-cresc': ['crescendo'],
  'hairpin-dim': ['diminuendo', 'decrescendo'],
  'text-cresc': ['cresc.'],
  'text-dim': ['dim.'],
  'text-rit': ['ritardando', 'rit.'],
  'text-accel': ['accelerando', 'accel.'],
  'text-a-tempo': ['a tempo'],
  'text-animato': ['animato'],
  'text-semplice': ['semplice'],
  'text-pizz': ['pizz.', 'arco'],
  'text-unis': ['unis.', 'unisono'],
  'text-ord': ['ordinario'],
  'dc-al-fine': ['D.C. al fine'],
  'ds-al-coda': ['D.S. al coda'],
  'dc-al-coda': ['D.C. al coda'],
  'fine-mark': ['fine'],
  'repeat-signs': ['repeat sign', 'repeat'],
  volta: ['volta', 'prima volta'],
  'octave-8va': ['8va', 'ottava'],
  'octave-8vb': ['8vb', 'ottava bassa'],
  'bow-down': ['down-bow'],
  'bow-up': ['up-bow'],
  'art-harmonic': ['harmonics', 'natural harmonic', 'flageolet'],
  'art-lh-pizz': ['left-hand pizzicato'],
  'art-snap-pizz': ['Bartók pizzicato'],
  pedal: ['Ped.', 'damper pedal'],
  triplet: ['triplet'],
  'orn-trill': ['trill', 'trillo'],
  'orn-upper-mordent': ['Pralltriller', 'inverted mordent'],
  'orn-lower-mordent': ['mordent'],
  'orn-inverted-turn': ['inverted turn'],
  arpeggio: ['arpeggio', 'arpeggiato'],
  'scale-chromatic': ['chromatic scale'],
  'scale-whole-tone': ['whole-tone scale'],
  'scale-pentatonic': ['pentatonic'],
  'scale-a-harmonic-minor': ['harmonic minor'],
  'scale-a-melodic-minor': ['melodic minor'],
  'cadence-perfect': ['perfect cadence', 'authentic cadence'],
  'cadence-plagal': ['plagal cadence'],
  'cadence-half': ['half cadence'],
  'cadence-deceptive': ['deceptive cadence', 'interrupted cadence'],
  'rhythm-syncopation': ['syncopation'],
  'rhythm-dotted': ['dotted rhythm'],
  'tuplet-duplet': ['duplet'],
  'tuplet-quintuplet': ['quintuplet'],
  'horn-stopped': ['stopped', 'gestopft', 'bouché'],
  'wind-flz': ['flutter-tongue', 'Flatterzunge'],
  'int-minor-second': ['semitone'],
  'int-major-second': ['whole tone'],
  'int-augmented-fourth': ['tritone'],
  'int-octave': ['octave'],
  'triad-c-major': ['major triad'],
  'triad-c-minor': ['minor triad'],
  'triad-c-diminished': ['diminished triad'],
  'triad-c-augmented': ['augmented triad'],
  'triad-c-first-inversion': ['first inversion'],
  'triad-c-second-inversion': ['second inversion'],
  'seventh-g-dominant': ['dominant seventh'],
  'seventh-b-half-diminished': ['half-diminished seventh chord'],
  'seventh-b-diminished': ['diminished seventh chord'],
  'note-whole': ['whole note', 'semibreve'],
  'note-half': ['half note', 'minim'],
  'note-quarter': ['quarter note', 'crotchet'],
  'note-eighth': ['eighth note', 'quaver'],
  'note-sixteenth': ['sixteenth note', 'semiquaver'],
  'note-thirty-second': ['thirty-second note', 'demisemiquaver'],
  'note-dotted-half': ['dotted note'],
  'acc-sharp': ['sharp'],
  'acc-flat': ['flat'],
  'acc-natural': ['natural'],
  'acc-double-sharp': ['double sharp'],
  'acc-double-flat': ['double flat'],
  'time-common': ['common time'],
  'time-cut': ['cut time', 'alla breve'],
  'time-6-8': ['compound time'],
  'time-3-4': ['simple time'],
};
// Runs once when the module loads and changes the specs in place, so importers find the terms
// already set. The loop goes over the pictures and not over shownTerms, which means that an entry
// there whose name matches no picture is passed over without an error; renaming a picture
// therefore means renaming its entry too.
for (const spec of pictures) {
  // The Record type promises a list for any name, but at run time a picture without an entry, such
  // as 'clef-treble' or 'tie', gives undefined.
  const terms = shownTerms[spec.name];
  // Without an entry the terms field stays absent instead of being set to undefined or an empty
  // list. With one, the spec holds the very array from the table: 'text-pizz' gets ['pizz.',
  // 'arco'].
  if (terms) spec.terms = terms;
}
