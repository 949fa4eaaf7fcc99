// The app's picture map must follow assets/images/questions/ exactly.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { pictureMapFile, pictureMapSource, picturesDir, pngSize } from './picture-map';

describe('question picture map', () => {
  // The whole text is compared, so adding, removing or resizing a picture without regenerating the
  // map fails here.
  test('the committed map is what build:pictures writes for the pictures on disk', () => {
    expect(readFileSync(pictureMapFile, 'utf8')).toBe(pictureMapSource(picturesDir));
  });

  test('names each picture with a static require and its size; skips the success picture', () => {
    const dir = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'picture-map-'));
    try {
      // Real pictures are copied in because the expected widths and heights come from their bytes:
      // volta.png becomes b.png at 1499 by 450, so rendering it at another size changes the
      // numbers below.
      const png = readFileSync(join(picturesDir, 'volta.png'));
      writeFileSync(join(dir, 'b.png'), png);
      writeFileSync(join(dir, 'a.png'), readFileSync(join(picturesDir, 'dyn-p.png')));
      // These are valid PNG bytes, so only the name can be what keeps this entry out.
      writeFileSync(join(dir, 'success.png'), png);
      writeFileSync(join(dir, 'notes.txt'), 'not a picture');
      const source = pictureMapSource(dir);
      // Dropping the full match leaves four captured strings per entry, which is why the sizes are
      // expected as '498' and not 498.
      const entries = [
        ...source.matchAll(
          /'([^']+)': \{\s*source: require\('([^']+)'\),\s*width: (\d+),\s*height: (\d+)/g,
        ),
      ].map((m) => m.slice(1));
      expect(entries).toEqual([
        ['a.png', '../../assets/images/questions/a.png', '498', '450'],
        ['b.png', '../../assets/images/questions/b.png', '1499', '450'],
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('refuses a file that is not a PNG', () => {
    expect(() => pngSize(Buffer.from('GIF89a........................'))).toThrow('not a PNG');
  });
});
