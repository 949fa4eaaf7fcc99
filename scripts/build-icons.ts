// Writes the app's icon font: the Material Design Icons glyphs that the app's sources and
// react-native-paper's components name, and nothing else (the full font is 1.3 MB for a
// few dozen icons). Runs before every export and the tests, so icons that new screens use
// are picked up by themselves. `npm run build:icons`.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const subsetFont = require('subset-font') as (
  font: Buffer,
  text: string,
  options: { targetFormat: 'truetype' },
) => Promise<Buffer>;

export type GlyphMap = Record<string, number>;

const vendor = (root: string) =>
  join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
export const fullFont = (root: string) => join(vendor(root), 'Fonts/MaterialCommunityIcons.ttf');
export const fullGlyphMap = (root: string): GlyphMap =>
  JSON.parse(readFileSync(join(vendor(root), 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'));

/** Where the scan looks: the app's sources and the components that draw icons of their own. */
export const scannedDirs = (root: string) => [
  join(root, 'src'),
  join(root, 'node_modules/react-native-paper/src/components'),
];

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((file) => /\.(tsx?|jsx?)$/.test(file) && !/\.test\.[jt]sx?$/.test(file))
    .filter((file) => statSync(file).isFile());
}

// Comments hold usage examples of icons nobody shows.
function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

/**
 * Every quoted text in the sources under `dirs` that names a glyph of `glyphMap`: attribute
 * values (`name="home"`), object values (`words: 'home'`), list entries alike. A name made
 * up at run time cannot be found this way; the icon component warns about those.
 */
export function usedIconNames(dirs: string[], glyphMap: GlyphMap): string[] {
  const names = new Set<string>();
  for (const file of dirs.flatMap(sourceFiles)) {
    const text = withoutComments(readFileSync(file, 'utf8'));
    for (const [, name] of text.matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
      if (Object.prototype.hasOwnProperty.call(glyphMap, name)) names.add(name);
    }
  }
  return [...names].sort();
}

/** The subset glyph map and a TrueType font holding exactly those glyphs. */
export async function subsetIcons(
  font: Buffer,
  glyphMap: GlyphMap,
  names: string[],
): Promise<{ glyphMap: GlyphMap; font: Buffer }> {
  const subset: GlyphMap = Object.fromEntries(names.map((n) => [n, glyphMap[n]]));
  const text = String.fromCodePoint(...Object.values(subset));
  return { glyphMap: subset, font: await subsetFont(font, text, { targetFormat: 'truetype' }) };
}

export const outputDir = (root: string) => join(root, 'assets', 'icons');

function writeIfChanged(file: string, bytes: Buffer | string): void {
  if (existsSync(file) && readFileSync(file).equals(Buffer.from(bytes))) return;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

async function main(): Promise<void> {
  const root = resolve(__dirname, '..');
  const glyphMap = fullGlyphMap(root);
  const names = usedIconNames(scannedDirs(root), glyphMap);
  const subset = await subsetIcons(readFileSync(fullFont(root)), glyphMap, names);
  const out = outputDir(root);
  writeIfChanged(join(out, 'icons.ttf'), subset.font);
  writeIfChanged(join(out, 'glyph-map.json'), `${JSON.stringify(subset.glyphMap, null, 1)}\n`);
  console.log(
    `${relative(root, out)}: ${names.length} icons, ${subset.font.length} bytes ` +
      `(of ${statSync(fullFont(root)).size})`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
