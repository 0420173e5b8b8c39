import type { SvgProps } from 'react-native-svg';

import { MDI_COG } from './set-drawings';
import { SetIcon } from './set-icon';

/** Filled gear with a round hole, "#FAFAFA"; its paint ignores any colour handed to it. */
export function SvgMdiGear(props: SvgProps) {
  return <SetIcon {...props} drawing={MDI_COG} box={32} paint={{ fill: '#FAFAFA' }} />;
}
