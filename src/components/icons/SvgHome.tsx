import type { SvgProps } from 'react-native-svg';

import { ION_HOME_SHARP } from './set-drawings';
import { SetIcon } from './set-icon';

/**
 * Filled white house with a chimney on the right of the roof and a door opening at the bottom;
 * its paint ignores any colour handed to it.
 */
export function SvgHome(props: SvgProps) {
  return <SetIcon {...props} drawing={ION_HOME_SHARP} box={26} paint={{ fill: '#fff' }} />;
}
