/**
 * Converts a TrueType font (glyf outlines) into the typeface JSON that three's FontLoader
 * reads: `npx tsx dev/assets/typeface.ts`. Glyph coordinates stay in font units and the
 * resolution is the font's units per em, so text of size s measures s per em.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface TypefaceGlyph {
  ha: number;
  x_min: number;
  x_max: number;
  o: string;
}

export interface TypefaceData {
  glyphs: Record<string, TypefaceGlyph>;
  familyName: string;
  ascender: number;
  descender: number;
  underlinePosition: number;
  underlineThickness: number;
  boundingBox: { xMin: number; xMax: number; yMin: number; yMax: number };
  resolution: number;
  original_font_information: { format: number; fullName: string };
}

/** Latin, Latin-1, Latin Extended-A, Cyrillic and general punctuation. */
export const CHARACTER_RANGES: [number, number][] = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x100, 0x17f],
  [0x400, 0x4ff],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20ac, 0x20ac],
];

type Point = { x: number; y: number; on: boolean };

export function convertTrueType(bytes: Buffer, fullName: string): TypefaceData {
  const tables = new Map<string, number>();
  const tableCount = bytes.readUInt16BE(4);
  for (let i = 0; i < tableCount; i++) {
    const entry = 12 + 16 * i;
    tables.set(bytes.toString('latin1', entry, entry + 4), bytes.readUInt32BE(entry + 8));
  }
  const table = (tag: string) => {
    const offset = tables.get(tag);
    if (offset === undefined) throw new Error(`The font has no ${tag} table`);
    return offset;
  };
  if (!tables.has('glyf')) throw new Error('Only TrueType outlines (glyf) are supported');

  const head = table('head');
  const unitsPerEm = bytes.readUInt16BE(head + 18);
  const bbox = {
    xMin: bytes.readInt16BE(head + 36),
    yMin: bytes.readInt16BE(head + 38),
    xMax: bytes.readInt16BE(head + 40),
    yMax: bytes.readInt16BE(head + 42),
  };
  const longLoca = bytes.readInt16BE(head + 50) === 1;
  const numGlyphs = bytes.readUInt16BE(table('maxp') + 4);
  const hhea = table('hhea');
  const ascender = bytes.readInt16BE(hhea + 4);
  const descender = bytes.readInt16BE(hhea + 6);
  const numberOfHMetrics = bytes.readUInt16BE(hhea + 34);
  const hmtx = table('hmtx');
  const advance = (glyph: number) =>
    bytes.readUInt16BE(hmtx + 4 * Math.min(glyph, numberOfHMetrics - 1));
  const post = table('post');
  const underlinePosition = bytes.readInt16BE(post + 8);
  const underlineThickness = bytes.readInt16BE(post + 10);

  const loca = table('loca');
  const glyf = table('glyf');
  const glyphRange = (glyph: number): [number, number] =>
    longLoca
      ? [bytes.readUInt32BE(loca + 4 * glyph), bytes.readUInt32BE(loca + 4 * glyph + 4)]
      : [bytes.readUInt16BE(loca + 2 * glyph) * 2, bytes.readUInt16BE(loca + 2 * glyph + 2) * 2];

  const cmap = readCmap(bytes, table('cmap'));

  const contoursOf = (glyph: number, depth = 0): Point[][] => {
    if (glyph >= numGlyphs || depth > 8) return [];
    const [start, end] = glyphRange(glyph);
    if (end <= start) return [];
    const at = glyf + start;
    const contourCount = bytes.readInt16BE(at);
    if (contourCount >= 0) return simpleGlyph(bytes, at, contourCount);
    // Composite: parts placed by offsets and an optional 2x2 transform.
    const contours: Point[][] = [];
    let p = at + 10;
    for (;;) {
      const flags = bytes.readUInt16BE(p);
      const part = bytes.readUInt16BE(p + 2);
      p += 4;
      let dx: number;
      let dy: number;
      if (flags & 0x0001) {
        dx = bytes.readInt16BE(p);
        dy = bytes.readInt16BE(p + 2);
        p += 4;
      } else {
        dx = bytes.readInt8(p);
        dy = bytes.readInt8(p + 1);
        p += 2;
      }
      if (!(flags & 0x0002)) dx = dy = 0; // point matching is not used by this font family
      let [a, b, c, d] = [1, 0, 0, 1];
      const f2dot14 = (o: number) => bytes.readInt16BE(o) / 16384;
      if (flags & 0x0008) {
        a = d = f2dot14(p);
        p += 2;
      } else if (flags & 0x0040) {
        a = f2dot14(p);
        d = f2dot14(p + 2);
        p += 4;
      } else if (flags & 0x0080) {
        [a, b, c, d] = [f2dot14(p), f2dot14(p + 2), f2dot14(p + 4), f2dot14(p + 6)];
        p += 8;
      }
      for (const contour of contoursOf(part, depth + 1)) {
        contours.push(
          contour.map((pt) => ({
            x: a * pt.x + c * pt.y + dx,
            y: b * pt.x + d * pt.y + dy,
            on: pt.on,
          })),
        );
      }
      if (!(flags & 0x0020)) break;
    }
    return contours;
  };

  const glyphs: Record<string, TypefaceGlyph> = {};
  for (const [from, to] of CHARACTER_RANGES) {
    for (let code = from; code <= to; code++) {
      const glyph = cmap.get(code);
      if (glyph === undefined) continue;
      const contours = contoursOf(glyph);
      const xs = contours.flat().map((pt) => pt.x);
      glyphs[String.fromCodePoint(code)] = {
        ha: advance(glyph),
        x_min: xs.length ? Math.round(Math.min(...xs)) : 0,
        x_max: xs.length ? Math.round(Math.max(...xs)) : 0,
        o: contours.map(outlineCommands).join(''),
      };
    }
  }

  return {
    glyphs,
    familyName: fullName,
    ascender,
    descender,
    underlinePosition,
    underlineThickness,
    boundingBox: bbox,
    resolution: unitsPerEm,
    original_font_information: { format: 0, fullName },
  };
}

function readCmap(bytes: Buffer, cmap: number): Map<number, number> {
  const map = new Map<number, number>();
  const count = bytes.readUInt16BE(cmap + 2);
  let format4: number | undefined;
  let format12: number | undefined;
  for (let i = 0; i < count; i++) {
    const record = cmap + 4 + 8 * i;
    const platform = bytes.readUInt16BE(record);
    const encoding = bytes.readUInt16BE(record + 2);
    const sub = cmap + bytes.readUInt32BE(record + 4);
    const format = bytes.readUInt16BE(sub);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    if (format === 12) format12 = sub;
    if (format === 4) format4 = sub;
  }
  if (format12 !== undefined) {
    const groups = bytes.readUInt32BE(format12 + 12);
    for (let g = 0; g < groups; g++) {
      const o = format12 + 16 + 12 * g;
      const start = bytes.readUInt32BE(o);
      const end = bytes.readUInt32BE(o + 4);
      const first = bytes.readUInt32BE(o + 8);
      for (let c = start; c <= end && c <= 0x2fff; c++) map.set(c, first + c - start);
    }
    return map;
  }
  if (format4 === undefined) throw new Error('The font has no Unicode character map');
  const segments = bytes.readUInt16BE(format4 + 6) / 2;
  const ends = format4 + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  for (let s = 0; s < segments; s++) {
    const start = bytes.readUInt16BE(starts + 2 * s);
    const end = bytes.readUInt16BE(ends + 2 * s);
    const delta = bytes.readInt16BE(deltas + 2 * s);
    const rangeOffset = bytes.readUInt16BE(rangeOffsets + 2 * s);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        const raw = bytes.readUInt16BE(rangeOffsets + 2 * s + rangeOffset + 2 * (c - start));
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) map.set(c, glyph);
    }
  }
  return map;
}

function simpleGlyph(bytes: Buffer, at: number, contourCount: number): Point[][] {
  const endPoints: number[] = [];
  for (let i = 0; i < contourCount; i++) endPoints.push(bytes.readUInt16BE(at + 10 + 2 * i));
  const pointCount = contourCount ? endPoints[contourCount - 1] + 1 : 0;
  const instructionLength = bytes.readUInt16BE(at + 10 + 2 * contourCount);
  let p = at + 12 + 2 * contourCount + instructionLength;
  const flags: number[] = [];
  while (flags.length < pointCount) {
    const flag = bytes.readUInt8(p++);
    flags.push(flag);
    if (flag & 0x08) {
      const repeat = bytes.readUInt8(p++);
      for (let r = 0; r < repeat; r++) flags.push(flag);
    }
  }
  const coordinates = (shortBit: number, sameBit: number) => {
    const values: number[] = [];
    let value = 0;
    for (const flag of flags) {
      if (flag & shortBit) {
        const d = bytes.readUInt8(p++);
        value += flag & sameBit ? d : -d;
      } else if (!(flag & sameBit)) {
        value += bytes.readInt16BE(p);
        p += 2;
      }
      values.push(value);
    }
    return values;
  };
  const xs = coordinates(0x02, 0x10);
  const ys = coordinates(0x04, 0x20);
  const contours: Point[][] = [];
  let first = 0;
  for (const last of endPoints) {
    const contour: Point[] = [];
    for (let i = first; i <= last; i++)
      contour.push({ x: xs[i], y: ys[i], on: (flags[i] & 1) === 1 });
    if (contour.length) contours.push(contour);
    first = last + 1;
  }
  return contours;
}

const r = (v: number) => Math.round(v);

/** One closed TrueType contour as typeface commands: m, l and q (end point, then control). */
function outlineCommands(contour: Point[]): string {
  const n = contour.length;
  const mid = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, on: true });
  const firstOn = contour.findIndex((pt) => pt.on);
  // With no point on the curve, the contour starts between its last and first points.
  const start = firstOn === -1 ? mid(contour[n - 1], contour[0]) : contour[firstOn];
  const rest =
    firstOn === -1 ? contour : [...contour.slice(firstOn + 1), ...contour.slice(0, firstOn)];
  let out = `m ${r(start.x)} ${r(start.y)} `;
  let control: Point | null = null;
  const to = (target: Point) => {
    out += control
      ? `q ${r(target.x)} ${r(target.y)} ${r(control.x)} ${r(control.y)} `
      : `l ${r(target.x)} ${r(target.y)} `;
  };
  for (const pt of rest) {
    if (pt.on) {
      to(pt);
      control = null;
    } else {
      if (control) to(mid(control, pt));
      control = pt;
    }
  }
  to(start);
  return out;
}

function main() {
  const root = path.resolve(__dirname, '../..');
  const source = path.join(root, 'assets/fonts/Geist-Regular.ttf');
  const target = path.join(root, 'assets/fonts/Geist-Regular.typeface.json');
  const data = convertTrueType(readFileSync(source), 'Geist Regular');
  writeFileSync(target, JSON.stringify(data));
  console.log(`${path.relative(root, target)}: ${Object.keys(data.glyphs).length} glyphs`);
}

if (require.main === module) main();
