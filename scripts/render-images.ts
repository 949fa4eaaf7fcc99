// Renders the app's images from their vector sources in assets/vector/ into
// assets/images/ at 1x, 2x and 3x (Metro picks the density), the 512-pixel app icon, and
// the Android launcher's adaptive-icon foreground and the native splash image (prebuild
// scales those two to each density itself), and the web app manifest's icons.
// Deterministic: same bytes on every run.
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const bravura = join(root, 'node_modules/@vexflow-fonts/bravura/bravura.otf');

function render(svg: string, width: number): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles: [bravura], loadSystemFonts: false, defaultFontFamily: 'Bravura' },
  });
  return resvg.render().asPng();
}

const images: { name: string; size: number }[] = [
  { name: 'logo', size: 96 },
  { name: 'contact_us_icon', size: 24 },
  { name: 'about_icon', size: 24 },
  { name: 'settings_icon', size: 24 },
];

for (const { name, size } of images) {
  const svg = readFileSync(join(root, 'assets/vector', `${name}.svg`), 'utf8');
  for (const scale of [1, 2, 3]) {
    const file = join(root, 'assets/images', scale === 1 ? `${name}.png` : `${name}@${scale}x.png`);
    writeFileSync(file, render(svg, size * scale));
    console.log(`wrote ${file}`);
  }
}
const single: { source: string; name: string; size: number }[] = [
  { source: 'logo', name: 'icon', size: 512 },
  // 108 dp at the highest density (xxxhdpi, 4×).
  { source: 'adaptive-icon', name: 'adaptive-icon', size: 432 },
  { source: 'splash-icon', name: 'splash-icon', size: 384 },
  // The web app manifest's icons (scripts/offline-worker.mjs): 192 and 512 pixels, which
  // browsers ask for before they offer to install, and a maskable one.
  { source: 'logo', name: 'web-icon-192', size: 192 },
  { source: 'web-maskable-icon', name: 'web-maskable-icon', size: 512 },
];
for (const { source, name, size } of single) {
  const svg = readFileSync(join(root, 'assets/vector', `${source}.svg`), 'utf8');
  writeFileSync(join(root, 'assets/images', `${name}.png`), render(svg, size));
  console.log(`wrote assets/images/${name}.png`);
}
