import Svg, { Path, type SvgProps } from 'react-native-svg';

// The drawings keep their own paint whatever colour a caller hands them.

/** A ring with eight rays with rounded ends, four along the axes and four diagonal. */
const SUN =
  'M16 8A8 8 0 1 1 16 24A8 8 0 1 1 16 8ZM16 10A6 6 0 1 0 16 22A6 6 0 1 0 16 10Z' +
  'M27 17L30 17A1 1 0 0 0 30 15L27 15A1 1 0 0 0 27 17Z' +
  'M23.071 24.485L25.192 26.607A1 1 0 0 0 26.607 25.192L24.485 23.071A1 1 0 0 0 23.071 24.485Z' +
  'M15 27L15 30A1 1 0 0 0 17 30L17 27A1 1 0 0 0 15 27Z' +
  'M7.515 23.071L5.393 25.192A1 1 0 0 0 6.808 26.607L8.929 24.485A1 1 0 0 0 7.515 23.071Z' +
  'M5 15L2 15A1 1 0 0 0 2 17L5 17A1 1 0 0 0 5 15Z' +
  'M8.929 7.515L6.808 5.393A1 1 0 0 0 5.393 6.808L7.515 8.929A1 1 0 0 0 8.929 7.515Z' +
  'M17 5L17 2A1 1 0 0 0 15 2L15 5A1 1 0 0 0 17 5Z' +
  'M24.485 8.929L26.607 6.808A1 1 0 0 0 25.192 5.393L23.071 7.515A1 1 0 0 0 24.485 8.929Z';

/** A crescent: a disc with a smaller disc taken out at its upper right. */
const MOON = 'M12.787 6.225A11 11 0 1 0 25.775 19.213A9.5 9.5 0 0 1 12.787 6.225Z';

const CHEVRON_DOWN = 'M6 10L13 17L20 10';
const CHEVRON_UP = 'M6 16L13 9L20 16';

type IconProps = Pick<SvgProps, 'testID' | 'width' | 'height'>;

export function SvgBiSun({ testID, width = 32, height = 32 }: IconProps) {
  return (
    <Svg viewBox="0 0 32 32" width={width} height={height} testID={testID}>
      <Path d={SUN} fill="#0F0F0F" fillRule="evenodd" />
    </Svg>
  );
}

export function SvgTablerMoonFilled({ testID, width = 32, height = 32 }: IconProps) {
  return (
    <Svg viewBox="0 0 32 32" width={width} height={height} testID={testID}>
      <Path d={MOON} fill="#FAFAFA" />
    </Svg>
  );
}

function Chevron({ path, testID, width = 24, height = 24 }: IconProps & { path: string }) {
  return (
    <Svg viewBox="0 0 26 26" width={width} height={height} testID={testID}>
      <Path d={path} fill="none" stroke="#A0A0A6" strokeWidth={2.095} strokeLinecap="square" />
    </Svg>
  );
}

export const SvgChevronDown = (props: IconProps) => <Chevron {...props} path={CHEVRON_DOWN} />;
export const SvgChevronUp = (props: IconProps) => <Chevron {...props} path={CHEVRON_UP} />;
