/**
 * Converts a font into the typeface JSON that three's FontLoader reads, with opentype.js
 * reading the font. Glyph coordinates stay in font units and the resolution is the font's
 * units per em, so text of size s measures s per em.
 */
import { parse, type Font, type PathCommand } from 'opentype.js';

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
  cssFontWeight: string;
  cssFontStyle: string;
}

/** Basic Latin, Latin-1 Supplement, Latin Extended-A, Cyrillic, and dashes, quotes and the euro. */
export const CHARACTER_RANGES: [first: number, last: number][] = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x100, 0x17f],
  [0x400, 0x4ff],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20ac, 0x20ac],
];

const round = (value: number) => Math.round(value) + 0;

/**
 * One outline in FontLoader's notation: "m x y", "l x y", and curves that give their end point
 * before their control points ("q x y cx cy", "b x y c1x c1y c2x c2y").
 */
export function outlineOf(commands: PathCommand[]): string {
  const words: (string | number)[] = [];
  for (const command of commands) {
    switch (command.type) {
      case 'M':
        words.push('m', command.x, command.y);
        break;
      case 'L':
        words.push('l', command.x, command.y);
        break;
      case 'Q':
        words.push('q', command.x, command.y, command.x1, command.y1);
        break;
      case 'C':
        words.push('b', command.x, command.y, command.x1, command.y1, command.x2, command.y2);
        break;
      // A contour closes by itself when it is filled.
      case 'Z':
        break;
    }
  }
  return words.map((word) => (typeof word === 'number' ? round(word) : word)).join(' ');
}

export function readFont(bytes: Buffer): Font {
  return parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}

/** The typeface data for every character of the ranges that the font draws. */
export function convertFont(bytes: Buffer): { typeface: TypefaceData; missing: string[] } {
  const font = readFont(bytes);
  const glyphs: Record<string, TypefaceGlyph> = {};
  const missing: string[] = [];
  for (const [first, last] of CHARACTER_RANGES) {
    for (let code = first; code <= last; code++) {
      const char = String.fromCodePoint(code);
      if (font.charToGlyphIndex(char) === 0) {
        missing.push(char);
        continue;
      }
      const glyph = font.charToGlyph(char);
      const box = glyph.getBoundingBox();
      glyphs[char] = {
        ha: round(glyph.advanceWidth ?? 0),
        x_min: round(box.x1),
        x_max: round(box.x2),
        o: outlineOf(glyph.path.commands),
      };
    }
  }
  const { head, post } = font.tables;
  return {
    typeface: {
      glyphs,
      familyName: font.getEnglishName('fontFamily'),
      ascender: font.ascender,
      descender: font.descender,
      underlinePosition: post.underlinePosition,
      underlineThickness: post.underlineThickness,
      boundingBox: { xMin: head.xMin, xMax: head.xMax, yMin: head.yMin, yMax: head.yMax },
      resolution: font.unitsPerEm,
      original_font_information: { format: 0, fullName: font.getEnglishName('fullName') },
      cssFontWeight: 'normal',
      cssFontStyle: 'normal',
    },
    missing,
  };
}
