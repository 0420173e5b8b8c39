import { render, screen, userEvent } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { processColor } from 'react-native';

import type { PressableIconProps } from './pressable-icon';
import { SvgAtIconsCross } from './SvgAtIconsCross';
import { SvgBiTrashFill } from './SvgBiTrashFill';
import { SvgBxsPencil } from './SvgBxsPencil';

interface Node {
  type: string;
  props: Record<string, unknown>;
  children: (Node | string)[] | null;
}

function find(node: Node | null, type: string): Node[] {
  if (!node) return [];
  const below = (node.children ?? []).filter((c): c is Node => typeof c !== 'string');
  return [...(node.type === type ? [node] : []), ...below.flatMap((child) => find(child, type))];
}

const paint = (value: unknown) =>
  value && typeof value === 'object' && 'payload' in value ? value.payload : undefined;

describe.each<[string, ComponentType<PressableIconProps>, string]>([
  ['SvgBxsPencil', SvgBxsPencil, '#F3D600'],
  ['SvgAtIconsCross', SvgAtIconsCross, '#C40000'],
  ['SvgBiTrashFill', SvgBiTrashFill, '#C40000'],
])('%s', (_name, Icon, colour) => {
  it(`is one path filled ${colour} in a 32-unit box, whatever colour it is handed`, async () => {
    await render(<Icon testID="icon" color="#123456" fill="#123456" />);

    expect(screen.getByTestId('icon').props).toMatchObject({ width: 32, height: 32, vbWidth: 32 });
    const paths = find(screen.toJSON() as Node, 'RNSVGPath');
    expect(paths).toHaveLength(1);
    expect(paint(paths[0].props.fill)).toBe(processColor(colour));
  });

  it('is a button that runs its press action', async () => {
    const onPress = jest.fn();
    await render(<Icon testID="icon" onPress={onPress} />);

    await userEvent.setup().press(screen.getByRole('button'));

    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('icon')).toBe(screen.getByRole('button'));
  });
});
