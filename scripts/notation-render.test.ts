// Engraving checks over the picture renderer: beamed groups take one stem side and slant with
// the melody, in small fixtures and in every picture the quiz ships.
import { pictures } from '../data/pictures/pictures';
import {
  renderPicture,
  type BeamLayout,
  type NoteSpec,
  type PictureSpec,
  type TieLayout,
} from './notation-render';

/**
 * Gives one eighth note per key. `extra` is spread last, so a field it shares with the defaults
 * wins over them.
 */
const eighths = (keys: string[], extra: Partial<NoteSpec> = {}): NoteSpec[] =>
  keys.map((k) => ({ keys: [k], duration: '8', ...extra }));

/**
 * Draws the keys as one measure under a single beam and returns that beam's layout. Free time lets
 * the notes fall short of a full metre, and an omitted clef becomes treble in the renderer.
 */
function beamed(keys: string[], extra: Partial<NoteSpec> = {}, clef?: PictureSpec['clef']) {
  const spec: PictureSpec = {
    name: `beam ${keys.join(' ')}`,
    clef,
    measures: [
      { notes: eighths(keys, extra), beams: [[0, keys.length - 1]], freeTime: true, width: 200 },
    ],
  };
  const { beams } = renderPicture(spec);
  expect(beams).toHaveLength(1);
  return beams[0];
}

/** Which way the drawn beam runs, by the picture's y axis (down is positive). */
const runs = (beam: BeamLayout) => (beam.slope < 0 ? 'rises' : beam.slope > 0 ? 'falls' : 'flat');
/**
 * A group whose stems disagree gives 'mixed', which none of the fixtures expect and the picture
 * tests reject outright.
 */
const stemSide = (beam: BeamLayout) => {
  const sides = new Set(beam.stems);
  return sides.size === 1 ? (beam.stems[0] > 0 ? 'up' : 'down') : 'mixed';
};

describe('beamed groups', () => {
  // Positions count 3 for the middle line and 0.5 a step. In the last row d/5, g/4, c/5 lie at 4,
  // 2 and 3.5: the outermost two are equally far from 3, two of three notes are above it, so stems
  // go down. The inner 2 then reaches below both ends, towards the beam, which makes it flat.
  it.each([
    // keys, stems, beam; the farthest note from the middle line decides the stems
    [['c/5', 'b/4', 'a/4'], 'down', 'falls'],
    [['g/4', 'a/4', 'b/4'], 'up', 'rises'],
    [['e/5', 'd/5', 'c/5', 'b/4'], 'down', 'falls'],
    [['f/4', 'a/4', 'c/5', 'e/5'], 'down', 'rises'],
    [['d/4', 'f/4', 'a/4', 'c/5'], 'up', 'rises'],
    [['g/5', 'e/5', 'c/5', 'a/4'], 'down', 'falls'],
    [['g/4', 'g/4', 'g/4'], 'up', 'flat'],
    [['e/4', 'c/5', 'e/4'], 'up', 'flat'],
    [['c/5', 'e/5', 'd/5'], 'down', 'rises'],
    [['d/5', 'g/4', 'c/5'], 'down', 'flat'],
  ])('%j: stems %s, the beam %s', (keys, stems, direction) => {
    const beam = beamed(keys as string[]);
    expect({ stems: stemSide(beam), beam: runs(beam) }).toEqual({ stems, beam: direction });
  });

  it('keeps a stem side the picture asks for, and still slants with the notes', () => {
    // Left to the rule, these notes above the middle line would take stems down, so 'up' can only
    // come from the request.
    const beam = beamed(['c/5', 'd/5', 'e/5'], { stem: 'up' });
    expect({ stems: stemSide(beam), beam: runs(beam) }).toEqual({ stems: 'up', beam: 'rises' });
  });

  it('reads the clef: the same shape on the bass staff slants the same way', () => {
    // On the bass staff these lie at 3.5, 3 and 2.5, the same positions as c/5, b/4, a/4 in
    // treble. Read in treble they would sit far below the staff and turn the stems up.
    const beam = beamed(['e/3', 'd/3', 'c/3'], {}, 'bass');
    expect({ stems: stemSide(beam), beam: runs(beam) }).toEqual({ stems: 'down', beam: 'falls' });
  });

  // Every shipped picture: one stem side per group, and the beam follows its outer notes.
  const withBeams = pictures.filter((p) => p.measures.some((m) => (m.beams ?? []).length > 0));

  // The tests below are generated from this list, so an empty one would leave no shipped beam
  // checked.
  test('the pictures have beamed groups to check', () => {
    expect(withBeams.length).toBeGreaterThan(0);
  });

  test.each(withBeams.map((p) => [p.name, p] as const))('%s', (_name, spec) => {
    for (const beam of renderPicture(spec).beams) {
      const side = stemSide(beam);
      expect(side).not.toBe('mixed');
      const up = side === 'up';
      // The beam lies at the stem ends, so a chord counts by its top note when stems are up and
      // its bottom note when they are down.
      const outer = beam.lines.map((keys) => (up ? Math.max(...keys) : Math.min(...keys)));
      const first = outer[0];
      const last = outer[outer.length - 1];
      const inner = outer.slice(1, -1);
      // The comparison is strict: an inner note level with the outer one nearer the beam does not
      // flatten it.
      const concave = up
        ? inner.some((l) => l > Math.max(first, last))
        : inner.some((l) => l < Math.min(first, last));
      const expected = first === last || concave ? 'flat' : last > first ? 'rises' : 'falls';
      // The positions stand on both sides only so that a failure prints the notes along with the
      // direction.
      expect({ lines: beam.lines, beam: runs(beam) }).toEqual({
        lines: beam.lines,
        beam: expected,
      });
      // Engravers keep a beam within about one staff space from end to end.
      expect(beam.rise).toBeLessThanOrEqual(1.01);
    }
  });

  // The notes run from 3.5 down to 1. The lower bound rules out a beam that falls but looks nearly
  // flat; the upper one leaves 0.01 for rounding.
  it('keeps a leap of a sixth to one staff space of slant', () => {
    const beam = beamed(['c/5', 'a/4', 'f/4', 'e/4']);
    expect(runs(beam)).toBe('falls');
    expect(beam.rise).toBeGreaterThan(0.5);
    expect(beam.rise).toBeLessThanOrEqual(1.01);
  });
});

describe('ties', () => {
  /** Staff lines within 1.5 units of the thick part of the arc: closer, it reads as on the line. */
  const touched = (tie: TieLayout) =>
    tie.lines.filter((y) => y >= tie.body[0] - 1.5 && y <= tie.body[1] + 1.5);

  // Two half notes fill the 4/4 bar exactly, which matters because without `freeTime` the voice is
  // strict about its beats.
  const tied = (key: string, stem?: 'up' | 'down'): TieLayout => {
    const half: NoteSpec = { keys: [key], duration: 'h', stem };
    const { ties } = renderPicture({
      name: `tie ${key}`,
      time: '4/4',
      measures: [{ notes: [half, half], width: 140 }],
      ties: [{ from: [0, 0], to: [0, 1] }],
    });
    expect(ties).toHaveLength(1);
    return ties[0];
  };

  // Covers notes on lines and in spaces, which the renderer shifts differently. For g/4, on a
  // line, the thick part lies 4 to 7 units from the note, 3 short of the next line; for a/4, in a
  // space, it lies 9 to 11 away, between lines at 5 and 15.
  it.each([
    ['g/4', undefined],
    ['a/4', undefined],
    ['f/4', undefined],
    ['d/5', undefined],
    ['e/5', undefined],
    ['b/4', 'up'],
    ['c/5', 'down'],
  ] as const)('on %s (stem %s) the arc stays in a space', (key, stem) => {
    expect(touched(tied(key, stem))).toEqual([]);
  });

  const withTies = pictures.filter((p) => (p.ties ?? []).length > 0);
  test.each(withTies.map((p) => [p.name, p] as const))(
    '%s keeps its ties off the lines',
    (_n, spec) => {
      for (const tie of renderPicture(spec).ties) expect(touched(tie)).toEqual([]);
    },
  );
});

describe('tuplets', () => {
  // The number sits by the beam: below a stems-down group, above a stems-up one.
  const withTuplets = pictures.filter((p) => p.measures.some((m) => (m.tuplets ?? []).length > 0));

  it.each([
    [['c/5', 'b/4', 'a/4'], 'below'],
    [['g/4', 'a/4', 'b/4'], 'above'],
  ])('%j: the number is %s', (keys, side) => {
    const { tuplets } = renderPicture({
      name: `tuplet ${keys.join(' ')}`,
      measures: [
        {
          notes: eighths(keys as string[]),
          beams: [[0, 2]],
          tuplets: [{ from: 0, to: 2 }],
          freeTime: true,
          width: 200,
        },
      ],
    });
    // Comparing whole arrays also checks that exactly one tuplet was reported.
    expect(tuplets.map((t) => (t.location > 0 ? 'above' : 'below'))).toEqual([side]);
  });

  it('brackets only the notes no beam joins', () => {
    const quarters: NoteSpec[] = ['g/4', 'a/4', 'b/4'].map((k) => ({ keys: [k], duration: 'q' }));
    const { tuplets } = renderPicture({
      name: 'tuplets beamed and not',
      measures: [
        {
          notes: [...eighths(['g/4', 'a/4', 'b/4']), ...quarters],
          beams: [[0, 2]],
          tuplets: [
            { from: 0, to: 2 },
            { from: 3, to: 5 },
          ],
          freeTime: true,
          width: 260,
        },
      ],
    });
    // The beam spans notes 0 to 2 and so covers the first tuplet completely; notes 3 to 5 lie
    // outside it and need the bracket. Layouts come back in the order the tuplets were listed.
    expect(tuplets.map((t) => t.bracketed)).toEqual([false, true]);
  });

  test.each(withTuplets.map((p) => [p.name, p] as const))(
    '%s: number on the stem side',
    (_n, spec) => {
      const { tuplets } = renderPicture(spec);
      expect(tuplets.length).toBeGreaterThan(0);
      for (const t of tuplets) {
        // The renderer picks the side from the tuplet's first note alone, so a tuplet with stems
        // both ways fails here.
        for (const stem of t.stems) expect(stem).toBe(t.location);
      }
    },
  );
});
