// Engraving checks over the picture renderer: beamed groups take one stem side and slant with
// the melody, in small fixtures and in every picture the quiz ships.
import { pictures } from '../data/pictures/pictures';
import { renderPicture, type BeamLayout, type NoteSpec, type PictureSpec } from './notation-render';

const eighths = (keys: string[], extra: Partial<NoteSpec> = {}): NoteSpec[] =>
  keys.map((k) => ({ keys: [k], duration: '8', ...extra }));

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
const stemSide = (beam: BeamLayout) => {
  const sides = new Set(beam.stems);
  return sides.size === 1 ? (beam.stems[0] > 0 ? 'up' : 'down') : 'mixed';
};

describe('beamed groups', () => {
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
    const beam = beamed(['c/5', 'd/5', 'e/5'], { stem: 'up' });
    expect({ stems: stemSide(beam), beam: runs(beam) }).toEqual({ stems: 'up', beam: 'rises' });
  });

  it('reads the clef: the same shape on the bass staff slants the same way', () => {
    const beam = beamed(['e/3', 'd/3', 'c/3'], {}, 'bass');
    expect({ stems: stemSide(beam), beam: runs(beam) }).toEqual({ stems: 'down', beam: 'falls' });
  });

  // Every shipped picture: one stem side per group, and the beam follows its outer notes.
  const withBeams = pictures.filter((p) => p.measures.some((m) => (m.beams ?? []).length > 0));

  test('the pictures have beamed groups to check', () => {
    expect(withBeams.length).toBeGreaterThan(0);
  });

  test.each(withBeams.map((p) => [p.name, p] as const))('%s', (_name, spec) => {
    for (const beam of renderPicture(spec).beams) {
      const side = stemSide(beam);
      expect(side).not.toBe('mixed');
      const up = side === 'up';
      const outer = beam.lines.map((keys) => (up ? Math.max(...keys) : Math.min(...keys)));
      const first = outer[0];
      const last = outer[outer.length - 1];
      const inner = outer.slice(1, -1);
      const concave = up
        ? inner.some((l) => l > Math.max(first, last))
        : inner.some((l) => l < Math.min(first, last));
      const expected = first === last || concave ? 'flat' : last > first ? 'rises' : 'falls';
      expect({ lines: beam.lines, beam: runs(beam) }).toEqual({
        lines: beam.lines,
        beam: expected,
      });
    }
  });
});
