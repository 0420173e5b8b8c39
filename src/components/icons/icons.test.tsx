import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { processColor } from 'react-native';
import type { SvgProps } from 'react-native-svg';

import {
  SvgAkarIconsPlus,
  SvgHome,
  SvgLineMdArrowLeft,
  SvgLineMdArrowLeftWhite,
  SvgMdiGear,
} from '.';

interface Node {
  type: string;
  props: Record<string, unknown>;
  children: (Node | string)[] | null;
}

function paths(node: Node | Node[] | null): Node[] {
  if (!node) return [];
  if (Array.isArray(node)) return node.flatMap(paths);
  const below = (node.children ?? []).filter((c): c is Node => typeof c !== 'string');
  return [...(node.type === 'RNSVGPath' ? [node] : []), ...below.flatMap(paths)];
}

const paint = (value: unknown) =>
  value && typeof value === 'object' && 'payload' in value ? value.payload : undefined;

// A tint or paint handed by a caller must change nothing.
const foreign = { color: '#123456', fill: '#123456', stroke: '#123456' };

describe.each<[string, ComponentType<SvgProps>, number, 'fill' | 'stroke', string]>([
  ['SvgHome', SvgHome, 26, 'fill', '#fff'],
  ['SvgAkarIconsPlus', SvgAkarIconsPlus, 32, 'stroke', '#fff'],
  ['SvgMdiGear', SvgMdiGear, 32, 'fill', '#FAFAFA'],
  ['SvgLineMdArrowLeft', SvgLineMdArrowLeft, 32, 'stroke', '#0F0F0F'],
  ['SvgLineMdArrowLeftWhite', SvgLineMdArrowLeftWhite, 32, 'stroke', '#fff'],
])('%s', (_name, Icon, box, kind, colour) => {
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

  it(`keeps its ${kind} ${colour} whatever colour it is handed`, async () => {
    await render(<Icon {...foreign} />);

    const drawn = paths(screen.toJSON() as Node);
    expect(drawn.length).toBeGreaterThan(0);
    for (const path of drawn) {
      expect(paint(path.props[kind])).toBe(processColor(colour));
      if (kind === 'stroke') {
        expect(path.props).toMatchObject({ strokeWidth: 2.667, strokeLinecap: 1 });
        expect(paint(path.props.fill)).toBeUndefined();
      }
    }
  });
});
