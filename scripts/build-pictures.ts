// Renders the quiz pictures into assets/images/questions/: one PNG per entry of
// data/pictures/pictures.ts, plus success.png, shown when a level is completed.
// Same bytes on every run, so a rebuild never shows up as a change.
import { GlobalFonts, createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { pictures } from '../data/pictures/pictures';
import { FONT_FILES, renderPng } from './notation-render';
import { pictureMapFile, pictureMapSource } from './picture-map';

const root = join(__dirname, '..');
const outDir = join(root, 'assets/images/questions');

const RED = '#F44337';
const DEEP_RED = '#C62828';
const GOLD = '#FFB300';
const LIGHT_GOLD = '#FFD54F';
const ORANGE = '#FB8C00';
const CREAM = '#FFF3E0';
const SUCCESS_SCALE = 3;

/** A small fixed-seed generator, so the confetti lands in the same places every time. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function leaf(ctx: SKRSContext2D, x: number, y: number, angle: number, size: number): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle);
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.quadraticCurveTo(size * 0.5, -size * 0.38, size, 0);
  ctx.quadraticCurveTo(size * 0.5, size * 0.38, 0, 0);
  ctx.fill();
  ctx.restore();
}

/** One laurel branch curving up one side of the trophy; side is -1 (left) or 1 (right). */
function laurel(ctx: SKRSContext2D, cx: number, cy: number, radius: number, side: number): void {
  ctx.strokeStyle = ORANGE;
  ctx.lineWidth = 5;
  ctx.lineCap = 'round';
  const start = Math.PI * 0.62;
  const end = Math.PI * 1.24;
  ctx.beginPath();
  for (let i = 0; i <= 40; i++) {
    const a = start + ((end - start) * i) / 40;
    const px = cx + side * Math.cos(a) * radius * -1;
    const py = cy + Math.sin(a) * radius * -1;
    if (i === 0) ctx.moveTo(px, py);
    else ctx.lineTo(px, py);
  }
  ctx.stroke();
  for (let i = 0; i < 9; i++) {
    const a = start + ((end - start) * (i + 0.5)) / 9;
    const px = cx + side * Math.cos(a) * radius * -1;
    const py = cy + Math.sin(a) * radius * -1;
    // Tangent of the arc, pointing towards the tip of the branch.
    const tangent = Math.atan2(-Math.cos(a), side * -Math.sin(a) * -1);
    ctx.fillStyle = i % 2 === 0 ? GOLD : ORANGE;
    leaf(ctx, px, py, tangent - side * 0.75, 34);
    ctx.fillStyle = i % 2 === 0 ? ORANGE : GOLD;
    leaf(ctx, px, py, tangent + side * 0.75, 30);
  }
}

function trophy(ctx: SKRSContext2D, cx: number, top: number): void {
  const cupW = 200;
  const cupH = 170;
  // Handles behind the bowl.
  ctx.strokeStyle = DEEP_RED;
  ctx.lineWidth = 16;
  for (const side of [-1, 1]) {
    ctx.beginPath();
    ctx.arc(
      cx + side * (cupW / 2),
      top + 58,
      42,
      side < 0 ? Math.PI * 0.5 : -Math.PI * 0.5,
      side < 0 ? Math.PI * 1.5 : Math.PI * 0.5,
      false,
    );
    ctx.stroke();
  }
  // Bowl.
  ctx.fillStyle = RED;
  ctx.beginPath();
  ctx.moveTo(cx - cupW / 2, top);
  ctx.lineTo(cx + cupW / 2, top);
  ctx.bezierCurveTo(cx + cupW / 2, top + cupH * 0.75, cx + 40, top + cupH, cx, top + cupH);
  ctx.bezierCurveTo(cx - 40, top + cupH, cx - cupW / 2, top + cupH * 0.75, cx - cupW / 2, top);
  ctx.closePath();
  ctx.fill();
  // Rim and a soft highlight on the bowl.
  ctx.fillStyle = DEEP_RED;
  ctx.fillRect(cx - cupW / 2 - 8, top - 14, cupW + 16, 18);
  ctx.fillStyle = 'rgba(255,255,255,0.28)';
  ctx.beginPath();
  ctx.ellipse(cx - 58, top + 58, 16, 46, 0.15, 0, Math.PI * 2);
  ctx.fill();
  // Stem and base.
  ctx.fillStyle = GOLD;
  ctx.fillRect(cx - 16, top + cupH - 4, 32, 44);
  ctx.beginPath();
  ctx.ellipse(cx, top + cupH + 40, 42, 12, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = DEEP_RED;
  ctx.beginPath();
  ctx.roundRect(cx - 78, top + cupH + 46, 156, 34, 8);
  ctx.fill();
  ctx.fillStyle = RED;
  ctx.beginPath();
  ctx.roundRect(cx - 100, top + cupH + 76, 200, 26, 8);
  ctx.fill();
  ctx.fillStyle = LIGHT_GOLD;
  ctx.fillRect(cx - 50, top + cupH + 58, 100, 8);
  // A G clef on the bowl: the app's emblem.
  ctx.fillStyle = '#FFFFFF';
  ctx.font = '92px Bravura';
  ctx.textAlign = 'center';
  ctx.fillText('\uE050', cx + 6, top + 112);
}

export function successPicture(): Buffer {
  GlobalFonts.registerFromPath(FONT_FILES[0], 'Bravura');
  const width = 600;
  const height = 520;
  // Drawn in points at three pixels a point, like the notation, so it stays sharp on phones.
  const canvas = createCanvas(width * SUCCESS_SCALE, height * SUCCESS_SCALE);
  const ctx = canvas.getContext('2d');
  ctx.scale(SUCCESS_SCALE, SUCCESS_SCALE);
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, width, height);

  const cx = width / 2;
  ctx.fillStyle = CREAM;
  ctx.beginPath();
  ctx.arc(cx, 262, 228, 0, Math.PI * 2);
  ctx.fill();

  // Rays behind the cup, kept inside the disc.
  ctx.save();
  ctx.beginPath();
  ctx.arc(cx, 262, 228, 0, Math.PI * 2);
  ctx.clip();
  ctx.fillStyle = 'rgba(255,179,0,0.22)';
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2;
    ctx.beginPath();
    ctx.moveTo(cx, 200);
    ctx.arc(cx, 200, 260, a, a + Math.PI / 18);
    ctx.closePath();
    ctx.fill();
  }
  ctx.restore();

  laurel(ctx, cx, 250, 190, -1);
  laurel(ctx, cx, 250, 190, 1);
  trophy(ctx, cx, 110);

  // Notes rising from the cup.
  ctx.textAlign = 'center';
  const notes: [string, number, number, number, string][] = [
    ['\uE1D7', 62, 150, -0.2, RED],
    ['\uE1D5', 540, 130, 0.18, ORANGE],
    ['\uE1D7', 552, 360, 0.1, DEEP_RED],
    ['\uE1D5', 48, 380, -0.12, ORANGE],
  ];
  for (const [glyph, x, y, angle, colour] of notes) {
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(angle);
    ctx.fillStyle = colour;
    ctx.font = '64px Bravura';
    ctx.fillText(glyph, 0, 0);
    ctx.restore();
  }

  // Confetti.
  const rand = seeded(20240611);
  const colours = [RED, GOLD, ORANGE, DEEP_RED, LIGHT_GOLD];
  for (let i = 0; i < 46; i++) {
    const a = rand() * Math.PI * 2;
    const r = 150 + rand() * 110;
    const x = cx + Math.cos(a) * r;
    const y = 250 + Math.sin(a) * r * 0.9;
    if (y > 430 || (x > 170 && x < 430 && y > 80 && y < 400)) continue;
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(rand() * Math.PI);
    ctx.fillStyle = colours[i % colours.length];
    if (i % 3 === 0) {
      ctx.beginPath();
      ctx.arc(0, 0, 4 + rand() * 3, 0, Math.PI * 2);
      ctx.fill();
    } else {
      ctx.fillRect(-6, -3, 12, 6);
    }
    ctx.restore();
  }

  // Three stars above the cup.
  const star = (x: number, y: number, r: number) => {
    ctx.beginPath();
    for (let i = 0; i < 10; i++) {
      const rad = i % 2 === 0 ? r : r * 0.45;
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const px = x + Math.cos(a) * rad;
      const py = y + Math.sin(a) * rad;
      if (i === 0) ctx.moveTo(px, py);
      else ctx.lineTo(px, py);
    }
    ctx.closePath();
    ctx.fill();
  };
  ctx.fillStyle = GOLD;
  star(cx - 70, 62, 20);
  star(cx, 44, 28);
  star(cx + 70, 62, 20);

  return canvas.toBuffer('image/png');
}

/** Every picture the quiz ships, by file name. */
export function renderAll(): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const spec of pictures) {
    const name = `${spec.name}.png`;
    if (files.has(name)) throw new Error(`picture ${spec.name} is described twice`);
    files.set(name, renderPng(spec));
  }
  files.set('success.png', successPicture());
  return files;
}

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  let changed = 0;
  const files = renderAll();
  for (const [name, png] of files) {
    const path = join(outDir, name);
    // Leave identical files alone so their timestamps do not churn.
    if (existsSync(path) && readFileSync(path).equals(png)) continue;
    writeFileSync(path, png);
    changed++;
  }
  console.log(`${files.size} pictures in ${outDir}, ${changed} changed`);
  // The app bundles pictures through this map; it follows the folder, never hand edits.
  const map = pictureMapSource(outDir);
  const mapChanged = !existsSync(pictureMapFile) || readFileSync(pictureMapFile, 'utf8') !== map;
  if (mapChanged) writeFileSync(pictureMapFile, map);
  console.log(`picture map ${pictureMapFile}${mapChanged ? ' written' : ' unchanged'}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
