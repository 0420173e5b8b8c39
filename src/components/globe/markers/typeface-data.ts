import { Font, type FontData } from 'three/examples/jsm/loaders/FontLoader.js';

/** What drawing text needs of the data: the scale, the line height and the stand-in glyph. */
function isTypefaceData(data: unknown): data is FontData {
  if (typeof data !== 'object' || data === null) return false;
  const { resolution, boundingBox, underlineThickness, glyphs } = data as Partial<FontData>;
  return (
    typeof resolution === 'number' &&
    resolution > 0 &&
    typeof boundingBox?.yMin === 'number' &&
    typeof boundingBox.yMax === 'number' &&
    typeof underlineThickness === 'number' &&
    typeof glyphs?.['?'] === 'object'
  );
}

/**
 * Reads a typeface file: three's typeface JSON in UTF-8, in font units with the units per em as
 * its resolution, so text of size s measures s per em. Characters the typeface lacks are drawn
 * as its "?". Throws when the bytes are not such data.
 */
export function parseTypeface(bytes: ArrayBuffer | Uint8Array): Font {
  const data: unknown = JSON.parse(new TextDecoder().decode(bytes));
  if (!isTypefaceData(data)) throw new Error('The file holds no typeface data');
  return new Font(data);
}
