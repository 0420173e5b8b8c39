import Svg, { Path, type PathProps, type SvgProps } from 'react-native-svg';

import type { SetDrawing } from './set-drawings';

/** The fixed paint of a drawing's paths. */
export type DrawingPaint = Pick<
  PathProps,
  'fill' | 'stroke' | 'strokeWidth' | 'strokeLinecap' | 'strokeLinejoin'
>;

// Paint a caller may hand an icon: the drawing keeps its own instead.
const HANDED_PAINT = [
  'color',
  'fill',
  'fillOpacity',
  'fillRule',
  'stroke',
  'strokeWidth',
  'strokeOpacity',
  'strokeLinecap',
  'strokeLinejoin',
  'strokeDasharray',
  'strokeDashoffset',
  'strokeMiterlimit',
] as const satisfies readonly (keyof SvgProps)[];

/**
 * A set's drawing scaled from its grid into a square view box of `box` units, drawn at that size
 * unless sized, in its fixed paint; other drawing options are passed on.
 */
export function SetIcon({
  drawing,
  box,
  paint,
  width = box,
  height = box,
  ...props
}: SvgProps & { drawing: SetDrawing; box: number; paint: DrawingPaint }) {
  const options: SvgProps = { ...props };
  for (const key of HANDED_PAINT) delete options[key];
  const transform = `scale(${box / drawing.grid})`;
  return (
    <Svg viewBox={`0 0 ${box} ${box}`} width={width} height={height} {...options}>
      {drawing.paths.map((d) => (
        <Path key={d} d={d} transform={transform} fill="none" stroke="none" {...paint} />
      ))}
    </Svg>
  );
}
