import { clampSubtitle } from './term-row-metrics';

const CJK = '速度标记，表示稍快的行板。'.repeat(40);
const LATIN = 'a moderately quick tempo, between andante and allegro; '.repeat(20);

describe('clampSubtitle', () => {
  it.each([
    ['a short explanation', '稍快。', 412, 1],
    ['an explanation of two short lines', 'left hand 的缩写，意为“左手”。', 412, 1],
    ['a long one on a very wide window', CJK.slice(0, 200), 4000, 1],
  ])('keeps %s whole', (_, text, width, scale) => {
    expect(clampSubtitle(text, width, scale)).toBe(text);
  });

  it('cuts a long explanation after what two lines can hold at the least, and marks the cut', () => {
    const cut = clampSubtitle(CJK, 412, 1);
    expect(cut.endsWith('…')).toBe(true);
    expect(CJK.startsWith(cut.slice(0, -1))).toBe(true);
    // Two lines of 356 points at 14 points a full-width character hold at most 50.
    expect(cut.length).toBeGreaterThan(50);
    expect(cut.length).toBeLessThan(CJK.length / 4);
  });

  it('keeps more on a wider window and less with a larger system font', () => {
    const narrow = clampSubtitle(CJK, 360, 1).length;
    expect(clampSubtitle(CJK, 800, 1).length).toBeGreaterThan(narrow);
    expect(clampSubtitle(CJK, 360, 1.5).length).toBeLessThan(narrow);
  });

  it('ends Latin text at the end of a word', () => {
    const cut = clampSubtitle(LATIN, 412, 1);
    const kept = cut.slice(0, -1);
    expect(cut.endsWith('…')).toBe(true);
    expect(/\s/.test(LATIN[kept.length])).toBe(true);
  });

  it.each([
    ['characters outside the BMP', '𝄞'.repeat(600)],
    ['combining marks', 'e\u0301'.repeat(600)],
  ])('never cuts inside %s', (_, text) => {
    const kept = clampSubtitle(text, 412, 1).slice(0, -1);
    expect(text.startsWith(kept)).toBe(true);
    expect(kept.length % 2).toBe(0);
  });

  it('counts no room for line breaks, so they never bring the cut closer', () => {
    const lines = '短\n'.repeat(300);
    const cut = clampSubtitle(lines, 412, 1);
    expect([...cut.slice(0, -1)].filter((c) => c === '短').length).toBeGreaterThan(50);
  });
});
