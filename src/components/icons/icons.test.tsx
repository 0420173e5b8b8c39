import { icons as akarIcons } from '@iconify-json/akar-icons';
import { icons as bi } from '@iconify-json/bi';
import { icons as bx } from '@iconify-json/bx';
import { icons as ion } from '@iconify-json/ion';
import { icons as lineMd } from '@iconify-json/line-md';
import { icons as mdi } from '@iconify-json/mdi';
import { icons as tabler } from '@iconify-json/tabler';
import type { IconifyJSON } from '@iconify/types';
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { processColor } from 'react-native';
import type { SvgProps } from 'react-native-svg';

import { drawnPaths } from '../../../test/svg-paint';

import {
  SvgAkarIconsPlus,
  SvgHome,
  SvgLineMdArrowLeft,
  SvgLineMdArrowLeftWhite,
  SvgMdiGear,
} from '.';
import { SvgBiSun, SvgTablerMoonFilled } from './settings-icons';
import { SvgBiTrashFill } from './SvgBiTrashFill';
import { SvgBxsPencil } from './SvgBxsPencil';

// Paint handed by a caller must change nothing.
const foreign = {
  color: '#123456',
  fill: '#123456',
  stroke: '#123456',
  strokeWidth: 9,
  strokeLinecap: 'square',
  strokeLinejoin: 'bevel',
  strokeDasharray: [1, 1],
  fillRule: 'evenodd',
} as const;

const LINECAPS: Record<string, number> = { butt: 0, round: 1, square: 2 };
const LINEJOINS: Record<string, number> = { miter: 0, round: 1, bevel: 2 };
const attributes = (text: string) =>
  Object.fromEntries(
    [...text.matchAll(/([\w-]+)="([^"]*)"/g)].map(([, key, value]) => [key, value]),
  );

/**
 * The set's drawing as it looks once drawn in `colour` into a `box`-unit view box: each path with
 * the paint it gets from its own attributes and those of an enclosing group. Line MD's dash
 * attributes only animate the drawing in; once settled every stroke is whole.
 */
function setDrawing(set: IconifyJSON, name: string, box: number, colour: string) {
  const icon = set.icons[name];
  const grid = icon.width ?? set.width ?? 16;
  expect(icon.height ?? set.height ?? 16).toBe(grid);
  const group = attributes(/<g([^>]*)>/.exec(icon.body)?.[1] ?? '');
  const paint = (value: string | undefined) =>
    value === 'currentColor'
      ? processColor(colour)
      : value === undefined || value === 'none'
        ? null
        : value;
  return [...icon.body.matchAll(/<path([^>]*)>/g)].map(([, own]) => {
    const a = { ...group, ...attributes(own) };
    return {
      d: a.d,
      fill: a.fill === undefined ? processColor('#000') : paint(a.fill),
      stroke: paint(a.stroke),
      strokeWidth: expect.closeTo(Number(a['stroke-width'] ?? 1) * (box / grid), 6),
      strokeLinecap: LINECAPS[a['stroke-linecap'] ?? 'butt'],
      strokeLinejoin: LINEJOINS[a['stroke-linejoin'] ?? 'miter'],
      fillRule: a['fill-rule'] === 'evenodd' ? 0 : 1,
      strokeDasharray: null,
      scale: expect.closeTo(box / grid, 6),
    };
  });
}

// Every one takes a size; the tab bar's and the back arrows also take other drawing options.
type Icon = ComponentType<Pick<SvgProps, 'testID' | 'width' | 'height'>>;

describe.each<[string, Icon, IconifyJSON, string, number, string]>([
  ['SvgHome', SvgHome, ion, 'home-sharp', 26, '#fff'],
  ['SvgAkarIconsPlus', SvgAkarIconsPlus, akarIcons, 'plus', 32, '#fff'],
  ['SvgMdiGear', SvgMdiGear, mdi, 'cog', 32, '#FAFAFA'],
  ['SvgLineMdArrowLeft', SvgLineMdArrowLeft, lineMd, 'arrow-left', 32, '#0F0F0F'],
  ['SvgLineMdArrowLeftWhite', SvgLineMdArrowLeftWhite, lineMd, 'arrow-left', 32, '#fff'],
  ['SvgBxsPencil', SvgBxsPencil, bx, 'bxs-pencil', 32, '#F3D600'],
  ['SvgBiTrashFill', SvgBiTrashFill, bi, 'trash-fill', 32, '#C40000'],
  ['SvgBiSun', SvgBiSun, bi, 'sun', 32, '#0F0F0F'],
  ['SvgTablerMoonFilled', SvgTablerMoonFilled, tabler, 'moon-filled', 32, '#FAFAFA'],
])('%s', (_name, Icon, set, icon, box, colour) => {
  it(`is drawn at its ${box}-unit view box unless sized`, async () => {
    await render(<Icon testID="icon" />);
    expect(screen.getByTestId('icon').props).toMatchObject({
      width: box,
      height: box,
      vbWidth: box,
      vbHeight: box,
    });

    await render(<Icon testID="icon" width={36} height={36} />);
    expect(screen.getByTestId('icon').props).toMatchObject({ width: 36, height: 36, vbWidth: box });
  });

  it(`draws the set's "${icon}" in ${colour}, whatever paint it is handed`, async () => {
    await render(<Icon {...(foreign as object)} />);

    expect(drawnPaths(screen.toJSON())).toEqual(setDrawing(set, icon, box, colour));
  });
});
