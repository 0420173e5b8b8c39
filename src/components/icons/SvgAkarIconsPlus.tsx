import Svg, { Path, type SvgProps } from 'react-native-svg';

/** White plus of two crossing strokes; its paint ignores any colour handed to it. */
export function SvgAkarIconsPlus({ width = 32, height = 32, ...props }: SvgProps) {
  return (
    <Svg viewBox="0 0 32 32" width={width} height={height} {...props}>
      <Path
        d="M16 5.333v21.334M5.333 16h21.334"
        fill="none"
        stroke="#fff"
        strokeWidth={2.667}
        strokeLinecap="round"
      />
    </Svg>
  );
}
