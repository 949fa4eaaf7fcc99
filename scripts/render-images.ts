// Renders the app's images from their vector sources in assets/vector/ into
// assets/images/ at 1x, 2x and 3x (Metro picks the density), and the 512-pixel app icon.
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
const logo = readFileSync(join(root, 'assets/vector/logo.svg'), 'utf8');
writeFileSync(join(root, 'assets/images/icon.png'), render(logo, 512));
console.log('wrote assets/images/icon.png');
