import Svg, { Path, type SvgProps } from 'react-native-svg';

import { BI_SUN, TABLER_MOON_FILLED } from './set-drawings';
import { SetIcon } from './set-icon';

// The drawings keep their own paint whatever colour a caller hands them.

const CHEVRON_DOWN = 'M6 10L13 17L20 10';
const CHEVRON_UP = 'M6 16L13 9L20 16';

type IconProps = Pick<SvgProps, 'testID' | 'width' | 'height'>;

/** The sun: a ring with eight rays with rounded ends, near black. */
export function SvgBiSun(props: IconProps) {
  return <SetIcon {...props} drawing={BI_SUN} box={32} paint={{ fill: '#0F0F0F' }} />;
}

/** The filled crescent moon, near white. */
export function SvgTablerMoonFilled(props: IconProps) {
  return <SetIcon {...props} drawing={TABLER_MOON_FILLED} box={32} paint={{ fill: '#FAFAFA' }} />;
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
