import Svg, { Path, type SvgProps } from 'react-native-svg';

// A horizontal shaft and a two-stroke head meeting at the left.
const ARROW = 'M25.333 16H6.667M6.667 16l8 8M6.667 16l8-8';

function Arrow({ stroke, width = 32, height = 32, ...props }: SvgProps & { stroke: string }) {
  return (
    <Svg viewBox="0 0 32 32" width={width} height={height} {...props}>
      <Path
        d={ARROW}
        fill="none"
        stroke={stroke}
        strokeWidth={2.667}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** Back arrow for light pages ("#0F0F0F"); its paint ignores any colour handed to it. */
export function SvgLineMdArrowLeft(props: SvgProps) {
  return <Arrow {...props} stroke="#0F0F0F" />;
}

/** Back arrow for dark pages (white); its paint ignores any colour handed to it. */
export function SvgLineMdArrowLeftWhite(props: SvgProps) {
  return <Arrow {...props} stroke="#fff" />;
}
