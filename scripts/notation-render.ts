// Engraves small notation pictures for quiz questions: vexflow draws into a jsdom SVG,
// resvg rasterises it with the two bundled fonts only, so the bytes never depend on the machine.
import { GlobalFonts, createCanvas } from '@napi-rs/canvas';
import { Resvg } from '@resvg/resvg-js';
import { JSDOM } from 'jsdom';
import { join } from 'node:path';

import type * as VexFlowModule from 'vexflow';

export type Clef = 'treble' | 'bass' | 'alto' | 'tenor' | 'soprano' | 'percussion';
export type Accidental = '#' | 'b' | 'n' | '##' | 'bb';
export type Position = 'above' | 'below';
/** [measure index, note index] inside one picture. */
export type NoteRef = [number, number];

/** SMuFL code points of the single dynamic letters; marks such as sfz are spelled from them. */
const DYNAMIC_LETTERS: Record<string, string> = {
  p: '\uE520',
  m: '\uE521',
  f: '\uE522',
  r: '\uE523',
  s: '\uE524',
  z: '\uE525',
  n: '\uE526',
};

/** Music glyphs that may be placed as free symbols above or below a note. */
export const SYMBOLS = {
  segno: '\uE047',
  coda: '\uE048',
  pedal: '\uE650',
  pedalUp: '\uE655',
  breath: '\uE4CE',
  stopped: '\uE5E5',
  open: '\uE5E7',
} as const;
export type SymbolName = keyof typeof SYMBOLS;

export interface NoteSpec {
  /** Pitches such as 'c/4'; leave out for a rest. */
  keys?: string[];
  /** vexflow duration: 'w', 'h', 'q', '8', '16', '32'. */
  duration: string;
  rest?: boolean;
  dots?: number;
  /** One entry per key; null for none. */
  accidentals?: (Accidental | null)[];
  markAccidentals?: boolean;
  /** A wavy arpeggio line before the chord. */
  arpeggio?: { mark?: boolean };
  stem?: 'up' | 'down';
  /** vexflow articulation codes, e.g. 'a.' staccato, 'a>' accent, 'a-' tenuto, 'a^' marcato, 'a@a' fermata. */
  articulations?: { code: string; position?: Position; mark?: boolean }[];
  /**
   * vexflow ornament names. Careful: 'mordent' is the upper mordent (no stroke) and
   * 'mordentInverted' the lower mordent (with the vertical stroke).
   */
  ornaments?: { name: string; mark?: boolean }[];
  grace?: { keys: string[]; duration: string; slash?: boolean; mark?: boolean }[];
  /** Dynamic letters such as 'pp', 'mf', 'sfz', set under the note. */
  dynamic?: { text: string; mark?: boolean };
  /** Free text (Academico) or a music symbol (Bravura) above or below the note. */
  /** Italic (slanted, the bundled text font has no italic face) for expression words. */
  text?: {
    text: string;
    position: Position;
    mark?: boolean;
    bold?: boolean;
    italic?: boolean;
    size?: number;
  };
  /** dx moves the symbol right of the notehead's centre (a breath mark follows its note). */
  symbol?: { name: SymbolName; position: Position; mark?: boolean; dx?: number };
  tremolo?: number;
  /** Draws the note (head, stem, flag, ledger lines) in the highlight colour. */
  mark?: boolean;
}

export type Barline = 'single' | 'double' | 'end' | 'repeatBegin' | 'repeatEnd' | 'none';

export interface MeasureSpec {
  notes: NoteSpec[];
  /**
   * A lower voice on the same staff (alto under soprano, bass under tenor): its stems point
   * down and the upper voice's up, as in four-part writing. Not beamed, not referenced.
   */
  lowerVoice?: NoteSpec[];
  /** Room for this measure's notes; the first measure is widened further for the signatures. */
  width?: number;
  begin?: Barline;
  end?: Barline;
  volta?: { type: 'begin' | 'mid' | 'end' | 'beginEnd'; label: string; mark?: boolean };
  /** Beam groups as [first, last] note indices. */
  beams?: [number, number][];
  /** Tuplets; num notes in the time of occupied (3 in 2 unless told). */
  tuplets?: { from: number; to: number; mark?: boolean; num?: number; occupied?: number }[];
  /** Notes in a measure need not fill the metre (a single note to name, say). */
  freeTime?: boolean;
  markEnd?: boolean;
  /**
   * Not on the first measure: vexflow draws the staff's left edge inside a begin-repeat
   * barline that follows the signatures, so the edge would take the highlight too.
   */
  markBegin?: boolean;
}

export interface PictureSpec {
  name: string;
  /** The instrument's name, set left of the staff as a score names its staves. */
  instrument?: string;
  clef?: Clef;
  key?: string;
  time?: string;
  markClef?: boolean;
  markKey?: boolean;
  markTime?: boolean;
  measures: MeasureSpec[];
  ties?: { from: NoteRef; to: NoteRef; mark?: boolean }[];
  slurs?: { from: NoteRef; to: NoteRef; mark?: boolean }[];
  hairpins?: { kind: 'cresc' | 'dim'; from: NoteRef; to: NoteRef; mark?: boolean }[];
  brackets?: {
    from: NoteRef;
    to: NoteRef;
    text: string;
    superscript?: string;
    mark?: boolean;
    position?: Position;
    /** false for a dashed extension line with no hook at its end (accel. - - -). */
    hook?: boolean;
    bold?: boolean;
  }[];
  /** A second staff below, joined by a brace (a grand staff); its measures pair with the upper ones. */
  lower?: { clef: Clef; measures: MeasureSpec[]; markBrace?: boolean };
  /** How the picture is performed by `npm run build:sounds` (scripts/sound-timing.ts). */
  sound?: PictureSound;
  /**
   * Headwords the picture shows, where its question's right answer does not name the term
   * (or names the wrong one); these then replace the answer's link.
   */
  terms?: string[];
}

/** Instruments a picture may name; General MIDI programs in scripts/sound-timing.ts. */
export type InstrumentName =
  'piano' | 'violin' | 'strings' | 'pizzicato' | 'flute' | 'horn' | 'stoppedHorn';

export interface PictureSound {
  /** Quarter notes a minute; a default fits the metre. */
  tempo?: number;
  /** Piano unless told. */
  instrument?: InstrumentName;
  /** Nothing to perform (a sign that only has meaning in a score). */
  silent?: boolean;
}

export const HIGHLIGHT = '#E53225';
const INK = '#000000';
const HEIGHT = 150;
const MARGIN = 12;
const STAVE_Y = 22;
/** Distance between the two staves of a grand staff, and room for its brace. */
const GRAND_GAP = 100;
const BRACE_ROOM = 14;
const DEFAULT_MEASURE_WIDTH = 170;
/** The least slant a sloping beam gets, so that it visibly follows the notes. */
const MIN_SLANT = 0.04;
/** A staff space; a beam rises or falls at most this much from its first stem to its last. */
const SPACE = 10;
/** Room between the digits of a two-digit time signature, which Bravura sets touching. */
const TIME_DIGIT_GAP = 5;
/** The staff's instrument name, set left of the first system. */
const INSTRUMENT_FONT_SIZE = 17;
const INSTRUMENT_GAP = 10;

const root = join(__dirname, '..');
export const FONT_FILES = [
  join(root, 'node_modules/@vexflow-fonts/bravura/bravura.otf'),
  join(root, 'node_modules/@vexflow-fonts/academico/academico.otf'),
  join(root, 'node_modules/@vexflow-fonts/academico/academico-bold.otf'),
];

let VF: typeof VexFlowModule | undefined;
let dom: JSDOM | undefined;

/** vexflow reads `window`/`document` when it renders, so the DOM must exist before it loads. */
function vexflow(): typeof VexFlowModule {
  if (VF) return VF;
  GlobalFonts.registerFromPath(FONT_FILES[0], 'Bravura');
  GlobalFonts.registerFromPath(FONT_FILES[1], 'Academico');
  GlobalFonts.registerFromPath(FONT_FILES[2], 'Academico');
  dom = new JSDOM('<!DOCTYPE html><html><body></body></html>');
  const g = globalThis as unknown as Record<string, unknown>;
  g.window = dom.window;
  g.document = dom.window.document;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  VF = require('vexflow') as typeof VexFlowModule;
  VF.Element.setTextMeasurementCanvas(createCanvas(64, 64) as unknown as HTMLCanvasElement);
  return VF;
}

function style(mark: boolean | undefined) {
  const colour = mark ? HIGHLIGHT : INK;
  return { fillStyle: colour, strokeStyle: colour };
}

function dynamicGlyphs(text: string): string {
  return [...text]
    .map((ch) => {
      const glyph = DYNAMIC_LETTERS[ch];
      if (!glyph) throw new Error(`no dynamic glyph for '${ch}' in '${text}'`);
      return glyph;
    })
    .join('');
}

/** Staff positions of a note's keys as vexflow counts them: 3 is the middle line, 0.5 a step. */
export type NoteLines = number[];

/** What the renderer decided for one beamed group, for the engraving checks. */
export interface BeamLayout {
  /** Each note's staff positions, lowest first. */
  lines: NoteLines[];
  /** Each note's stem: 1 up, -1 down. */
  stems: number[];
  /** The beam's slope in picture coordinates (y grows downwards): negative rises. */
  slope: number;
  /** How far the beam climbs or drops from its first stem to its last, in staff spaces. */
  rise: number;
}

/**
 * Stem side of a beamed group by the usual rule: the note farthest from the middle line
 * decides; when notes above and below are equally far, the majority; otherwise stems down.
 */
export function beamStemDirection(lines: NoteLines[]): 1 | -1 {
  const all = lines.flat();
  const farthest = Math.max(...all.map((l) => Math.abs(l - 3)));
  const sides = new Set(
    all.filter((l) => Math.abs(l - 3) === farthest).map((l) => Math.sign(l - 3)),
  );
  if (sides.size === 1) return [...sides][0] > 0 ? -1 : 1;
  const centre = lines.map((keys) => Math.sign(keys.reduce((a, b) => a + b, 0) / keys.length - 3));
  const above = centre.filter((c) => c > 0).length;
  const below = centre.filter((c) => c < 0).length;
  return below > above ? 1 : -1;
}

/**
 * Which way a beam should slant, by pitch: 1 when the group rises from its first to its last
 * note, -1 when it falls, 0 (flat) for equal outer notes or when an inner note reaches past both
 * outer ones towards the beam. The notes on the beam's side (top when stems are up) count.
 */
export function beamSlant(lines: NoteLines[], stem: 1 | -1): -1 | 0 | 1 {
  const outer = lines.map((keys) => (stem > 0 ? Math.max(...keys) : Math.min(...keys)));
  const first = outer[0];
  const last = outer[outer.length - 1];
  if (first === last) return 0;
  const inner = outer.slice(1, -1);
  if (stem > 0 && inner.some((l) => l > Math.max(first, last))) return 0;
  if (stem < 0 && inner.some((l) => l < Math.min(first, last))) return 0;
  return last > first ? 1 : -1;
}

/** Renders one picture description to an SVG document string. */
export function renderSvg(spec: PictureSpec): string {
  return renderPicture(spec).svg;
}

/** Where a tie's arc lies, for the engraving checks (picture coordinates). */
export interface TieLayout {
  /** The thick part of the arc, from its inner to its outer edge at the middle. */
  body: [number, number];
  /** The five staff lines of the tie's stave. */
  lines: number[];
}

/** Which side a tuplet's number was set on, for the engraving checks. */
export interface TupletLayout {
  /** Each note's stem: 1 up, -1 down. */
  stems: number[];
  /** 1 above the notes, -1 below (vexflow's tuplet locations). */
  location: number;
  bracketed: boolean;
}

/** Renders one picture and reports how its beams, ties and tuplets were set. */
export function renderPicture(spec: PictureSpec): {
  svg: string;
  beams: BeamLayout[];
  ties: TieLayout[];
  tuplets: TupletLayout[];
} {
  const V = vexflow();
  const doc = dom!.window.document;
  const host = doc.createElement('div');
  doc.body.appendChild(host);

  const clef = spec.clef ?? 'treble';
  const rows: { clef: Clef; measures: MeasureSpec[]; y: number }[] = [
    { clef, measures: spec.measures, y: STAVE_Y },
  ];
  if (spec.lower) {
    if (spec.lower.measures.length !== spec.measures.length)
      throw new Error(`${spec.name}: the lower staff needs as many measures as the upper one`);
    rows.push({ clef: spec.lower.clef, measures: spec.lower.measures, y: STAVE_Y + GRAND_GAP });
  }
  // A measure's width is the room for its notes; the first one also gets room for the signatures.
  // Volta brackets hang from the stave's top-text line; raising that line brings them down
  // from the picture's edge to just above the staff. Both staves of a grand staff share widths.
  const staves = rows.map((row) =>
    spec.measures.map(
      (m, mi) =>
        new V.Stave(
          0,
          row.y,
          m.width ?? row.measures[mi].width ?? DEFAULT_MEASURE_WIDTH,
          m.volta && row.y === STAVE_Y ? { topTextPosition: -2 } : {},
        ),
    ),
  );
  rows.forEach((row, ri) => {
    const first = staves[ri][0];
    first.addClef(row.clef);
    if (spec.key) first.addKeySignature(spec.key);
    if (spec.time) {
      first.addTimeSignature(spec.time);
      spaceTimeDigits(V, first);
    }
  });
  const instrumentFont = `normal ${INSTRUMENT_FONT_SIZE}px Academico`;
  const instrumentRoom = spec.instrument
    ? textWidth(spec.instrument, instrumentFont) + INSTRUMENT_GAP
    : 0;
  const signatures = Math.max(...staves.map((r) => r[0].getNoteStartX() - r[0].getX()));
  for (const row of staves) {
    row[0].setWidth(row[0].getWidth() + signatures);
    let x = MARGIN + (spec.lower ? BRACE_ROOM : 0) + instrumentRoom;
    for (const stave of row) {
      stave.setX(x);
      x += stave.getWidth();
    }
  }
  const totalWidth = staves[0][staves[0].length - 1].getX() + staves[0].at(-1)!.getWidth() + MARGIN;

  const renderer = new V.Renderer(host as unknown as HTMLDivElement, V.Renderer.Backends.SVG);
  renderer.resize(totalWidth, HEIGHT + (spec.lower ? GRAND_GAP : 0));
  const ctx = renderer.getContext();

  const barType = (b: Barline): number => {
    const T = V.BarlineType;
    switch (b) {
      case 'single':
        return T.SINGLE;
      case 'double':
        return T.DOUBLE;
      case 'end':
        return T.END;
      case 'repeatBegin':
        return T.REPEAT_BEGIN;
      case 'repeatEnd':
        return T.REPEAT_END;
      case 'none':
        return T.NONE;
    }
  };

  const allNotes: VexFlowModule.StaveNote[][] = [];
  const afterDraw: (() => void)[] = [];
  const beamLayouts: { beam: VexFlowModule.Beam; notes: VexFlowModule.StaveNote[] }[] = [];
  const tieLayouts: TieLayout[] = [];
  const tupletLayouts: TupletLayout[] = [];

  spec.measures.forEach((upper, mi) => {
    if (mi === 0 && upper.markBegin)
      throw new Error(`${spec.name}: markBegin on the first measure`);
    const voices: VexFlowModule.Voice[] = [];
    const drawn: {
      stave: VexFlowModule.Stave;
      voice: VexFlowModule.Voice;
      notes: VexFlowModule.StaveNote[];
      measure: MeasureSpec;
    }[] = [];
    rows.forEach((row, ri) => {
      const measure = row.measures[mi];
      const stave = staves[ri][mi];
      if (mi === 0) {
        for (const mod of stave.getModifiers()) {
          const cat = mod.getCategory();
          if (cat === V.Clef.CATEGORY && spec.markClef) mod.setStyle(style(true));
          if (cat === V.KeySignature.CATEGORY && spec.markKey) mod.setStyle(style(true));
          if (cat === V.TimeSignature.CATEGORY && spec.markTime) mod.setStyle(style(true));
        }
      }
      // The previous stave's end barline already stands here; a second one would cover it.
      const begin = upper.begin ?? (mi > 0 ? 'none' : undefined);
      if (begin) stave.setBegBarType(barType(begin));
      const next = spec.measures[mi + 1];
      const end = upper.end ?? (next?.begin && next.begin !== 'none' ? 'none' : undefined);
      if (end) stave.setEndBarType(barType(end));
      for (const mod of stave.getModifiers()) {
        if (mod.getCategory() !== V.Barline.CATEGORY) continue;
        const bar = mod as VexFlowModule.Barline;
        const atEnd = mod.getPosition() === V.StaveModifierPosition.END;
        if ((atEnd && upper.markEnd) || (!atEnd && upper.markBegin)) bar.setStyle(style(true));
      }
      if (upper.volta && ri === 0) {
        const types = {
          begin: V.VoltaType.BEGIN,
          mid: V.VoltaType.MID,
          end: V.VoltaType.END,
          beginEnd: V.VoltaType.BEGIN_END,
        };
        stave.setVoltaType(types[upper.volta.type], upper.volta.label, 0);
        if (upper.volta.mark) {
          for (const mod of stave.getModifiers()) {
            if (mod.getCategory() === V.Volta.CATEGORY) mod.setStyle(style(true));
          }
        }
      }
      stave.setContext(ctx).drawWithStyle();

      const notes = measure.notes.map((n) => buildNote(V, n, row.clef));
      if (ri === 0) allNotes.push(notes);
      if (notes.length === 0) return;
      const [numBeats, beatValue] = spec.time ? timeFraction(spec.time) : [4, 4];
      const voice = new V.Voice({ numBeats, beatValue });
      voice.setMode(measure.freeTime || !spec.time ? V.Voice.Mode.SOFT : V.Voice.Mode.STRICT);
      // A tuplet rescales its notes' ticks, so it must exist before the voice counts them.
      const tuplets = (measure.tuplets ?? []).map((t) => {
        const tuplet = new V.Tuplet(notes.slice(t.from, t.to + 1), {
          ...(t.num ? { numNotes: t.num } : {}),
          ...(t.occupied ? { notesOccupied: t.occupied } : {}),
        });
        if (t.mark) tuplet.setStyle(style(true));
        return tuplet;
      });
      voice.addTickables(notes);
      // A beam already groups a tuplet's notes, so the number alone marks it; a bracket is for
      // notes no single beam joins.
      const bracketed = (measure.tuplets ?? []).map(
        (t) => !(measure.beams ?? []).some(([a, b]) => a <= t.from && t.to <= b),
      );
      tuplets.forEach((t, i) => t.setBracketed(bracketed[i]));
      const beams = (measure.beams ?? []).map(([a, b]) => {
        const group = notes.slice(a, b + 1);
        const lines = group.map(keyLines);
        // vexflow leaves each note's own stem and slants the beam by stem tips alone, which can
        // run against the melody; the group's stem side and slant follow the engraving rules.
        const explicit = measure.notes.slice(a, b + 1).find((n) => n.stem)?.stem;
        const stem = explicit ? (explicit === 'up' ? 1 : -1) : beamStemDirection(lines);
        for (const n of group) n.setStemDirection(stem);
        const beam = new V.Beam(group);
        const slant = beamSlant(lines, stem);
        if (slant === 0) beam.renderOptions.flatBeams = true;
        if (measure.notes[a].mark) beam.setStyle(style(true));
        beamLayouts.push({ beam, notes: group });
        return { beam, group, slant };
      });
      // The tuplet number goes on the stem side, by the beam, once the beams have set the stems.
      (measure.tuplets ?? []).forEach((t, i) => {
        const side =
          notes[t.from].getStemDirection() < 0 ? V.Tuplet.LOCATION_BOTTOM : V.Tuplet.LOCATION_TOP;
        tuplets[i].setTupletLocation(side);
        tupletLayouts.push({
          stems: notes.slice(t.from, t.to + 1).map((n) => n.getStemDirection()),
          location: side,
          bracketed: bracketed[i],
        });
      });
      voices.push(voice);
      drawn.push({ stave, voice, notes, measure });
      if (measure.lowerVoice) {
        for (const n of notes) n.setStemDirection(1);
        const lower = measure.lowerVoice.map((n) => buildNote(V, { ...n, stem: 'down' }, row.clef));
        const second = new V.Voice({ numBeats, beatValue });
        second.setMode(voice.getMode());
        second.addTickables(lower);
        voices.push(second);
        drawn.push({
          stave,
          voice: second,
          notes: lower,
          measure: { ...measure, notes: measure.lowerVoice },
        });
      }
      afterDraw.push(() => {
        // Once the notes are placed the span is known: the slant is kept within one staff space.
        for (const { beam, group, slant } of beams) {
          if (slant === 0) continue;
          const span = group[group.length - 1].getStemX() - group[0].getStemX();
          const steepest = Math.max(MIN_SLANT, Math.min(0.25, SPACE / span));
          if (slant > 0)
            Object.assign(beam.renderOptions, { minSlope: -steepest, maxSlope: -MIN_SLANT });
          else Object.assign(beam.renderOptions, { minSlope: MIN_SLANT, maxSlope: steepest });
        }
        beams.forEach((b) => b.beam.setContext(ctx).drawWithStyle());
        tuplets.forEach((t) => t.setContext(ctx).drawWithStyle());
      });
    });
    if (voices.length === 0) return;
    // Formatted together, the notes of both staves line up beat by beat.
    const stave = staves[0][mi];
    const available = stave.getX() + stave.getWidth() - stave.getNoteStartX() - 14;
    const formatter = new V.Formatter();
    for (const v of voices) formatter.joinVoices([v]);
    formatter.format(voices, available);
    for (const d of drawn) {
      if (d.measure.freeTime) centre(d.notes, available);
    }
    for (const d of drawn) {
      d.voice.draw(ctx, d.stave);
      d.notes.forEach((n, i) => drawLabels(ctx, d.stave, n, d.measure.notes[i]));
    }
  });

  if (spec.instrument) {
    const first = staves[0][0];
    ctx.save();
    ctx.setFont('Academico', `${INSTRUMENT_FONT_SIZE}px`, 'normal');
    ctx.setFillStyle(INK);
    ctx.fillText(spec.instrument, MARGIN, first.getYForLine(2) + INSTRUMENT_FONT_SIZE * 0.33);
    ctx.restore();
  }

  if (spec.lower) {
    const [top, bottom] = [staves[0], staves[1]];
    const brace = new V.StaveConnector(top[0], bottom[0]).setType(V.StaveConnector.type.BRACE);
    brace.setStyle(style(spec.lower.markBrace));
    brace.setContext(ctx).drawWithStyle();
    new V.StaveConnector(top[0], bottom[0])
      .setType(V.StaveConnector.type.SINGLE_LEFT)
      .setContext(ctx)
      .draw();
    top.forEach((stave, mi) => {
      const end = spec.measures[mi].end;
      const type =
        end === 'end'
          ? V.StaveConnector.type.BOLD_DOUBLE_RIGHT
          : V.StaveConnector.type.SINGLE_RIGHT;
      new V.StaveConnector(stave, bottom[mi]).setType(type).setContext(ctx).draw();
    });
  }

  afterDraw.forEach((f) => f());
  const note = ([m, i]: NoteRef): VexFlowModule.StaveNote => {
    const n = allNotes[m]?.[i];
    if (!n) throw new Error(`${spec.name}: no note at [${m}, ${i}]`);
    return n;
  };

  for (const t of spec.ties ?? []) {
    const tie = new V.StaveTie({
      firstNote: note(t.from),
      lastNote: note(t.to),
      firstIndexes: [0],
      lastIndexes: [0],
    });
    // The arc belongs in a space: next to a note on a line it stays in the adjacent space,
    // next to a note in a space it clears the neighbouring line and sits in the space beyond.
    const onLine = Number.isInteger(note(t.from).getKeyProps()[0].line);
    Object.assign(
      tie.renderOptions,
      onLine ? { yShift: 3, cp1: 2, cp2: 8 } : { yShift: 7, cp1: 4, cp2: 8 },
    );
    tie.setStyle(style(t.mark));
    tie.setContext(ctx).drawWithStyle();
    // The arc is a quadratic curve between notes at one height: its middle lies half the
    // control-point offset beyond its ends.
    const { yShift, cp1, cp2 } = tie.renderOptions;
    const direction = tie.getDirection();
    const end = note(t.from).getYs()[0] + yShift * direction;
    const edges = [end + (cp1 / 2) * direction, end + (cp2 / 2) * direction];
    const stave = note(t.from).checkStave();
    tieLayouts.push({
      body: [Math.min(...edges), Math.max(...edges)],
      lines: [0, 1, 2, 3, 4].map((l) => stave.getYForLine(l)),
    });
  }
  for (const s of spec.slurs ?? []) {
    const curve = new V.Curve(note(s.from), note(s.to), {
      cps: [
        { x: 0, y: 12 },
        { x: 0, y: 12 },
      ],
    });
    curve.setStyle(style(s.mark));
    curve.setContext(ctx).drawWithStyle();
  }
  for (const h of spec.hairpins ?? []) {
    const hairpin = new V.StaveHairpin(
      { firstNote: note(h.from), lastNote: note(h.to) },
      h.kind === 'cresc' ? V.StaveHairpin.type.CRESC : V.StaveHairpin.type.DECRESC,
    );
    hairpin.setPosition(V.ModifierPosition.BELOW);
    hairpin.setRenderOptions({
      height: 10,
      yShift: -12,
      leftShiftPx: 0,
      rightShiftPx: 6,
      rightShiftTicks: 0,
      leftShiftTicks: 0,
    });
    hairpin.setStyle(style(h.mark));
    hairpin.setContext(ctx).drawWithStyle();
  }
  for (const b of spec.brackets ?? []) {
    const bracket = new V.TextBracket({
      start: note(b.from),
      stop: note(b.to),
      text: b.text,
      superscript: b.superscript ?? '',
      position: b.position === 'below' ? V.TextBracketPosition.BOTTOM : V.TextBracketPosition.TOP,
    });
    // TextBracket takes its colour from its render options, not from the element style.
    if (b.mark) bracket.renderOptions.color = HIGHLIGHT;
    if (b.hook === false) bracket.renderOptions.showBracket = false;
    if (b.bold) bracket.setFont('Academico', 17, 'bold');
    bracket.setContext(ctx).drawWithStyle();
  }

  const svg = host.firstElementChild;
  if (!svg) throw new Error(`${spec.name}: nothing rendered`);
  const text = new dom!.window.XMLSerializer().serializeToString(svg);
  host.remove();
  const beams = beamLayouts.map(({ beam, notes }) => ({
    lines: notes.map(keyLines),
    stems: notes.map((n) => n.getStemDirection()),
    slope: (beam as unknown as { slope: number }).slope,
    rise:
      (Math.abs((beam as unknown as { slope: number }).slope) *
        (notes[notes.length - 1].getStemX() - notes[0].getStemX())) /
      SPACE,
  }));
  return { svg: text, beams, ties: tieLayouts, tuplets: tupletLayouts };
}

/**
 * Bravura's time-signature digits have almost no side bearing, so "12" is drawn with its
 * digits touching; each digit is set on its own with a little room, and the signature widened.
 */
function spaceTimeDigits(V: typeof VexFlowModule, stave: VexFlowModule.Stave): void {
  const sig = stave
    .getModifiers()
    .find((m) => m.getCategory() === V.TimeSignature.CATEGORY) as VexFlowModule.TimeSignature;
  const parts = sig as unknown as {
    topText: VexFlowModule.Element;
    botText: VexFlowModule.Element;
    topStartX: number;
    botStartX: number;
  };
  if (!sig.getIsNumeric()) return;
  const widths: number[] = [];
  for (const text of [parts.topText, parts.botText]) {
    const digits = [...text.getText()];
    if (digits.length < 2) {
      widths.push(text.getWidth());
      continue;
    }
    const advances = digits.map((d) => {
      const probe = new V.Element();
      probe.setFont(text.fontInfo);
      return probe.setText(d).getWidth();
    });
    widths.push(advances.reduce((a, b) => a + b, 0) + TIME_DIGIT_GAP * (digits.length - 1));
    text.renderText = (ctx, x, y) => {
      ctx.setFont(text.fontInfo);
      let at = x + text.getX() + text.getXShift();
      digits.forEach((d, i) => {
        ctx.fillText(d, at, y + text.getYShift());
        at += advances[i] + TIME_DIGIT_GAP;
      });
    };
  }
  const width = Math.max(...widths);
  sig.setWidth(width);
  parts.topStartX = (width - widths[0]) / 2;
  parts.botStartX = (width - widths[1]) / 2;
}

function keyLines(note: VexFlowModule.StaveNote): NoteLines {
  return note
    .getKeyProps()
    .map((k) => k.line)
    .sort((a, b) => a - b);
}

/** Without a metre the formatter packs notes to the left; a lone sign reads better centred. */
function centre(notes: VexFlowModule.StaveNote[], available: number): void {
  const first = notes[0].getTickContext();
  const last = notes[notes.length - 1].getTickContext();
  const span = last.getX() + last.getWidth() - first.getX();
  const shift = Math.max(0, (available - span) / 2 - first.getX());
  for (const n of notes) n.getTickContext().setX(n.getTickContext().getX() + shift);
}

function timeFraction(time: string): [number, number] {
  if (time === 'C') return [4, 4];
  if (time === 'C|') return [2, 2];
  const [a, b] = time.split('/').map(Number);
  if (!a || !b) throw new Error(`bad time signature ${time}`);
  return [a, b];
}

function buildNote(V: typeof VexFlowModule, n: NoteSpec, clef: Clef): VexFlowModule.StaveNote {
  // Rests sit on the middle line, except the whole rest, which hangs from the line above it.
  const whole = n.duration === 'w';
  const restKeys: Record<Clef, [string, string]> = {
    treble: ['b/4', 'd/5'],
    bass: ['d/3', 'f/3'],
    alto: ['c/4', 'e/4'],
    tenor: ['a/3', 'c/4'],
    soprano: ['g/4', 'b/4'],
    percussion: ['b/4', 'd/5'],
  };
  const keys = n.keys ?? [restKeys[clef][whole ? 1 : 0]];
  const duration = n.duration + (n.rest ? 'r' : '');
  const note = new V.StaveNote({
    keys,
    duration,
    dots: n.dots,
    clef,
    stemDirection: n.stem === 'down' ? -1 : n.stem === 'up' ? 1 : undefined,
    autoStem: n.stem === undefined,
  });
  for (let d = 0; d < (n.dots ?? 0); d++) V.Dot.buildAndAttach([note], { all: true });
  if (n.mark) {
    note.setStyle(style(true));
    note.setLedgerLineStyle(style(true));
    for (const dot of note.getModifiersByType(V.Dot.CATEGORY)) dot.setStyle(style(true));
  }
  (n.accidentals ?? []).forEach((acc, i) => {
    if (!acc) return;
    const a = new V.Accidental(acc);
    a.setStyle(style(n.mark || n.markAccidentals));
    note.addModifier(a, i);
  });
  for (const art of n.articulations ?? []) {
    const a = new V.Articulation(art.code);
    if (art.position) {
      a.setPosition(art.position === 'above' ? V.ModifierPosition.ABOVE : V.ModifierPosition.BELOW);
    }
    a.setStyle(style(art.mark));
    note.addModifier(a, 0);
  }
  for (const orn of n.ornaments ?? []) {
    const o = new V.Ornament(orn.name);
    o.setStyle(style(orn.mark));
    note.addModifier(o, 0);
  }
  if (n.grace) {
    const graces = n.grace.map((g) => {
      const gn = new V.GraceNote({ keys: g.keys, duration: g.duration, slash: g.slash, clef });
      if (g.mark) gn.setStyle(style(true));
      return gn;
    });
    const group = new V.GraceNoteGroup(graces, true);
    if (graces.length > 1) group.beamNotes();
    if (n.grace.some((g) => g.mark)) group.setStyle(style(true));
    note.addModifier(group, 0);
  }
  if (n.tremolo) note.addModifier(new V.Tremolo(n.tremolo), 0);
  if (n.arpeggio) {
    const stroke = new V.Stroke(V.Stroke.Type.ARPEGGIO_DIRECTIONLESS);
    stroke.setStyle(style(n.arpeggio.mark));
    note.addModifier(stroke, 0);
  }
  return note;
}

let measureCtx: ReturnType<ReturnType<typeof createCanvas>['getContext']> | undefined;

function textWidth(text: string, font: string): number {
  measureCtx ??= createCanvas(64, 64).getContext('2d');
  measureCtx.font = font;
  return measureCtx.measureText(text).width;
}

interface Label {
  dx?: number;
  italic?: boolean;
  text: string;
  family: 'Bravura' | 'Academico';
  size: number;
  bold: boolean;
  position: Position;
  mark?: boolean;
}

/**
 * Dynamics, words and free symbols are set by hand, centred on the notehead at fixed
 * distances from the staff, so they line up the same way in every picture.
 */
function drawLabels(
  ctx: VexFlowModule.RenderContext,
  stave: VexFlowModule.Stave,
  note: VexFlowModule.StaveNote,
  spec: NoteSpec,
): void {
  const labels: Label[] = [];
  if (spec.dynamic) {
    labels.push({
      text: dynamicGlyphs(spec.dynamic.text),
      family: 'Bravura',
      size: 30,
      bold: false,
      position: 'below',
      mark: spec.dynamic.mark,
    });
  }
  if (spec.text) {
    labels.push({
      text: spec.text.text,
      family: 'Academico',
      size: spec.text.size ?? 17,
      bold: spec.text.bold ?? false,
      italic: spec.text.italic,
      position: spec.text.position,
      mark: spec.text.mark,
    });
  }
  if (spec.symbol) {
    labels.push({
      text: SYMBOLS[spec.symbol.name],
      family: 'Bravura',
      size: 34,
      bold: false,
      position: spec.symbol.position,
      mark: spec.symbol.mark,
      dx: spec.symbol.dx,
    });
  }
  if (labels.length === 0) return;
  const centre = note.getAbsoluteX() + note.getGlyphWidth() / 2;
  // A tremolo's slashes report a box far above the note; such a note is measured by its heads
  // and stem instead.
  let top: number;
  let bottom: number;
  if (spec.tremolo) {
    const ys = note.getYs();
    const tip = note.getStemExtents().topY;
    top = Math.min(stave.getYForLine(0), Math.min(...ys) - 5, tip);
    bottom = Math.max(stave.getYForLine(4), Math.max(...ys) + 5, tip);
  } else {
    const box = note.getBoundingBox();
    top = Math.min(stave.getYForLine(0), box.getY());
    bottom = Math.max(stave.getYForLine(4), box.getY() + box.getH());
  }
  const fontOf = (label: Label) =>
    `${label.bold ? 'bold' : 'normal'} ${label.size}px ${label.family}`;
  // Words and a sign on the same side of one note read as one mark (To Coda ⊕): side by side,
  // centred together, rather than printed over each other.
  const words = labels.find((l) => l.text === spec.text?.text && l.family === 'Academico');
  const sign = labels.find((l) => spec.symbol && l.text === SYMBOLS[spec.symbol.name]);
  const paired =
    words && sign && words.position === sign.position && sign.dx === undefined
      ? { words, sign, gap: 5 }
      : undefined;
  const offsets = new Map<Label, number>();
  if (paired) {
    const ww = textWidth(paired.words.text, fontOf(paired.words));
    const sw = textWidth(paired.sign.text, fontOf(paired.sign));
    const total = ww + paired.gap + sw;
    offsets.set(paired.words, -total / 2 + ww / 2);
    offsets.set(paired.sign, total / 2 - sw / 2);
  }
  for (const label of labels) {
    const weight = label.bold ? 'bold' : 'normal';
    const font = fontOf(label);
    const width = textWidth(label.text, font);
    const y = label.position === 'above' ? top - 12 : bottom + 28;
    const x = centre - width / 2 + (label.dx ?? 0) + (offsets.get(label) ?? 0);
    ctx.save();
    if (label.italic) {
      ctx
        .openGroup('italic')
        .setAttribute('transform', `translate(${x},${y}) skewX(-14) translate(${-x},${-y})`);
    }
    ctx.setFont(label.family, `${label.size}px`, weight);
    ctx.setFillStyle(label.mark ? HIGHLIGHT : INK);
    ctx.fillText(label.text, x, y);
    if (label.italic) ctx.closeGroup();
    ctx.restore();
  }
}

/** White background, three times the layout size, fonts from the bundled files only. */
export function svgToPng(svg: string): Buffer {
  const resvg = new Resvg(svg, {
    background: '#FFFFFF',
    fitTo: { mode: 'zoom', value: 3 },
    font: {
      fontFiles: FONT_FILES,
      loadSystemFonts: false,
      defaultFontFamily: 'Academico',
    },
  });
  return Buffer.from(resvg.render().asPng());
}

export function renderPng(spec: PictureSpec): Buffer {
  return svgToPng(renderSvg(spec));
}
