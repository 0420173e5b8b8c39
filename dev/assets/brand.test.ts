/** @jest-environment node */
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import appConfig, { ACCENT_COLOR, PAGE_COLOR, REMINDER_CHANNEL_ID } from '../../app.config';
import { REMINDER_CHANNEL } from '../../src/services/expiry-reminder';
import { DarkTheme } from '../../src/theme';

import { BRAND_IMAGES, renderBrandImage, renderBrandImages } from './brand';

const root = path.resolve(__dirname, '../..');
const files = Object.keys(BRAND_IMAGES);

/** Every image path that the app config names, wherever it sits. */
function imagesNamedBy(value: unknown): string[] {
  if (typeof value === 'string') return /\.png$/.test(value) ? [path.normalize(value)] : [];
  if (Array.isArray(value)) return value.flatMap(imagesNamedBy);
  if (value && typeof value === 'object') return Object.values(value).flatMap(imagesNamedBy);
  return [];
}

/** The opaque-enough pixels of a rendering, as [x, y] on its own pixel grid. */
function inkOf(file: string): { size: number; ink: [number, number][]; rgba: number[][] } {
  const rendering = renderBrandImage(BRAND_IMAGES[file]);
  const { width, pixels } = rendering;
  const ink: [number, number][] = [];
  const rgba: number[][] = [];
  for (let i = 0; i < pixels.length; i += 4) {
    if (pixels[i + 3] === 0) continue;
    ink.push([(i / 4) % width, Math.floor(i / 4 / width)]);
    rgba.push([...pixels.subarray(i, i + 4)]);
  }
  return { size: width, ink, rgba };
}

describe('the icons and the splash image', () => {
  it('are what the generator renders from the mark', () => {
    for (const [file, png] of Object.entries(renderBrandImages())) {
      expect({ file, same: readFileSync(path.join(root, file)).equals(png) }).toEqual({
        file,
        same: true,
      });
    }
  });

  it.each(files)('%s has the size Expo asks for', (file) => {
    const png = readFileSync(path.join(root, file));
    // The PNG header's IHDR chunk: width and height at bytes 16 and 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([
      BRAND_IMAGES[file].size,
      BRAND_IMAGES[file].size,
    ]);
  });

  it('are exactly the images the app config names', () => {
    const config = appConfig({ config: {} } as ConfigContext) as ExpoConfig;
    const named = imagesNamedBy(config);
    expect([...new Set(named)].sort()).toEqual(files.map(path.normalize).sort());
    for (const file of named) expect(existsSync(path.join(root, file))).toBe(true);
  });

  it.each([
    'assets/images/adaptive-icon-foreground.png',
    'assets/images/adaptive-icon-monochrome.png',
  ])('%s keeps the mark inside the circle every launcher mask shows', (file) => {
    const { size, ink } = inkOf(file);
    expect(ink.length).toBeGreaterThan(0);
    // 66 of the 108 units, about the centre.
    const limit = (size * 33) / 108;
    const outside = ink.filter(
      ([x, y]) => Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) > limit,
    );
    expect(outside).toEqual([]);
  });

  it.each(['assets/images/notification-icon.png', 'assets/images/adaptive-icon-monochrome.png'])(
    '%s is white on transparent',
    (file) => {
      // The rendering's pixels carry premultiplied alpha: white has every channel at alpha.
      const tinted = inkOf(file).rgba.filter(([r, g, b, a]) => r !== a || g !== a || b !== a);
      expect(tinted).toEqual([]);
    },
  );

  it("draw in the dark theme's page colour and accent green", () => {
    expect([PAGE_COLOR, ACCENT_COLOR]).toEqual([
      DarkTheme.colors.primary,
      DarkTheme.colors.important2,
    ]);
    expect(REMINDER_CHANNEL_ID).toBe(REMINDER_CHANNEL.id);
  });
});
