/**
 * Renders the app's icons and splash image from the one drawing in assets/images/mark.svg:
 * `npx tsx dev/assets/brand.ts`. Each image frames the mark on the 108-unit adaptive-icon grid.
 */
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ACCENT_COLOR, PAGE_COLOR } from '../../app.config';

const root = path.resolve(__dirname, '../..');
export const MARK_PATH = 'assets/images/mark.svg';

export interface BrandImage {
  /** Side of the square image in pixels. */
  size: number;
  /** The part of the grid the image shows: x, y, side. */
  frame: [number, number, number];
  color: string;
  /** Filled behind the mark; transparent when absent. */
  background?: string;
  /** Draws nothing but the background. */
  backgroundOnly?: boolean;
}

/** The PNGs the app config names, at the sizes Expo asks for. */
export const BRAND_IMAGES: Record<string, BrandImage> = {
  // The legacy square icon shows the 72 units a launcher shows of an adaptive icon.
  'assets/images/icon.png': {
    size: 1024,
    frame: [18, 18, 72],
    color: ACCENT_COLOR,
    background: PAGE_COLOR,
  },
  'assets/images/adaptive-icon-foreground.png': {
    size: 1024,
    frame: [0, 0, 108],
    color: ACCENT_COLOR,
  },
  'assets/images/adaptive-icon-background.png': {
    size: 1024,
    frame: [0, 0, 108],
    color: ACCENT_COLOR,
    background: PAGE_COLOR,
    backgroundOnly: true,
  },
  // Themed icons use the alpha channel alone.
  'assets/images/adaptive-icon-monochrome.png': {
    size: 1024,
    frame: [0, 0, 108],
    color: '#ffffff',
  },
  // Android 12+ shows a splash icon's central two thirds: the mark's 66-unit circle in 99.
  'assets/images/splash-icon.png': {
    size: 1024,
    frame: [4.5, 4.5, 99],
    color: ACCENT_COLOR,
  },
  // A status-bar icon is white on transparent; the mark fills most of its 24 dp.
  'assets/images/notification-icon.png': {
    size: 96,
    frame: [21, 21, 66],
    color: '#ffffff',
  },
};

/** The mark's drawing: the SVG file's content without its outer element. */
export function readMark(): string {
  const svg = readFileSync(path.join(root, MARK_PATH), 'utf8');
  const inner = /<svg\b[^>]*>([\s\S]*)<\/svg>\s*$/.exec(svg);
  if (!inner) throw new Error(`${MARK_PATH} is not a single <svg> element`);
  return inner[1];
}

export function brandSvg(image: BrandImage, mark = readMark()): string {
  const [x, y, side] = image.frame;
  const background = image.background
    ? `<rect x="${x}" y="${y}" width="${side}" height="${side}" fill="${image.background}"/>`
    : '';
  const drawing = image.backgroundOnly ? '' : `<g color="${image.color}">${mark}</g>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${image.size}" height="${image.size}" ` +
    `viewBox="${x} ${y} ${side} ${side}">${background}${drawing}</svg>`
  );
}

/** The rendering of one image; `pixels` holds its RGBA bytes, row by row. */
export function renderBrandImage(image: BrandImage, mark = readMark()) {
  return new Resvg(brandSvg(image, mark), { font: { loadSystemFonts: false } }).render();
}

export function renderBrandImages(): Record<string, Buffer> {
  const mark = readMark();
  return Object.fromEntries(
    Object.entries(BRAND_IMAGES).map(([file, image]) => [
      file,
      renderBrandImage(image, mark).asPng(),
    ]),
  );
}

function main() {
  for (const [file, png] of Object.entries(renderBrandImages())) {
    writeFileSync(path.join(root, file), png);
    console.log(`${file}: ${png.length} bytes`);
  }
}

if (require.main === module) main();
