/*
 * Checks the icon font build at two levels. The first suite runs the scan on a throwaway folder
 * and subsets the real font to two icons; the second reads the files already written to the output
 * folder, so the build must have run first. Both read the font's own character table through one
 * small parser, so a glyph map that promises more than the font holds makes a test fail.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import {
  fullFont,
  fullGlyphMap,
  outputDir,
  scannedDirs,
  subsetIcons,
  usedIconNames,
} from './build-icons';

const root = resolve(__dirname, '..');

/** The code points a TrueType font maps to a glyph (its cmap, format 12 or 4). */
function mappedCodePoints(font: Buffer): Set<number> {
  // The table directory starts at byte 12 with 16 bytes per entry: the tag comes first and the
  // table's offset 8 bytes in.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const at = 12 + i * 16;
    if (font.toString('latin1', at, at + 4) === 'cmap') cmap = font.readUInt32BE(at + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const points = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    // Subtable offsets count from the start of cmap, not of the file. Code points found in several
    // subtables merge in the set.
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
        const at = sub + 16 + g * 12;
        const [start, end, glyph] = [0, 4, 8].map((o) => font.readUInt32BE(at + o));
        // Glyph 0 is the "missing" glyph, so a code point that leads to it does not count as
        // mapped.
        for (let c = start; c <= end; c++) if (glyph + c - start !== 0) points.add(c);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(sub + 14 + s * 2);
        const start = font.readUInt16BE(sub + 16 + segments * 2 + s * 2);
        // Format 4 ends with a segment for 0xffff that only closes the list, so that value is left
        // out.
        for (let c = start; c <= end && c !== 0xffff; c++) points.add(c);
      }
    }
  }
  return points;
}

describe('the icon scan', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'corvanta-icons-'));
    mkdirSync(join(dir, 'screens'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('finds every quoted icon name, in any position, and nothing from comments or tests', () => {
    writeFileSync(
      join(dir, 'screens', 'a.tsx'),
      [
        '<Icon name="home" /> <IconButton icon={"star"} />',
        "const icons = { words: 'pencil', list: [`heart`, 'not-an-icon-name'] };",
        '// <Icon name="bluetooth" />',
        '/* icon="camera" */ const label = "center";',
      ].join('\n'),
    );
    // The name is a real quoted attribute here, so only the file's .test.tsx ending keeps it out
    // of the result.
    writeFileSync(join(dir, 'screens', 'a.test.tsx'), '<Icon name="alarm" />');
    expect(usedIconNames([dir], fullGlyphMap(root))).toEqual(['heart', 'home', 'pencil', 'star']);
  });

  it('subsets the font to exactly the named glyphs', async () => {
    const glyphMap = fullGlyphMap(root);
    const subset = await subsetIcons(readFileSync(fullFont(root)), glyphMap, ['home', 'magnify']);
    expect(subset.glyphMap).toEqual({ home: glyphMap.home, magnify: glyphMap.magnify });
    // Comparing whole sets also fails on a leftover glyph, not just on a missing one.
    expect(mappedCodePoints(subset.font)).toEqual(new Set([glyphMap.home, glyphMap.magnify]));
  });
});

// The font the build wrote (npm run build:icons runs before the tests): a missing icon
// would show as "?" on a phone.
describe("the app's icon font", () => {
  // Read while the suite is being defined, because it.each needs the list of names before any test
  // runs.
  const used = usedIconNames(scannedDirs(root), fullGlyphMap(root));
  const shipped = JSON.parse(readFileSync(join(outputDir(root), 'glyph-map.json'), 'utf8'));
  const font = mappedCodePoints(readFileSync(join(outputDir(root), 'icons.ttf')));

  it.each(used)('has "%s", which the sources use', (name) => {
    expect(shipped[name]).toBe(fullGlyphMap(root)[name]);
    expect(font.has(shipped[name])).toBe(true);
  });

  it('covers the tab icons and the icons react-native-paper draws itself', () => {
    expect(used).toEqual(expect.arrayContaining(['home', 'pencil', 'account', 'magnify', 'close']));
  });
});
