// Draws the app logo (a white G clef on the brand red) into assets/images/logo.png.
// Deterministic: same bytes on every run.
import { GlobalFonts, createCanvas } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const root = join(__dirname, '..');
GlobalFonts.registerFromPath(
  join(root, 'node_modules/@vexflow-fonts/bravura/bravura.otf'),
  'Bravura',
);

function logo(size: number): Buffer {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#F44337';
  ctx.fillRect(0, 0, size, size);
  ctx.fillStyle = '#FFFFFF';
  ctx.font = `${Math.round(size * 0.55)}px Bravura`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  // U+E050 is the SMuFL G clef.
  ctx.fillText('\uE050', size * 0.5, size * 0.66);
  return canvas.toBuffer('image/png');
}

const out = join(root, 'assets/images/logo.png');
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, logo(512));
console.log(`wrote ${out}`);
