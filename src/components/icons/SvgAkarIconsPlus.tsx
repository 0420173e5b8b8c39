import type { SvgProps } from 'react-native-svg';

import { AKAR_PLUS } from './set-drawings';
import { SetIcon } from './set-icon';

/** White plus of two crossing strokes with round caps; its paint ignores any colour handed to it. */
export function SvgAkarIconsPlus(props: SvgProps) {
  return (
    <SetIcon
      {...props}
      drawing={AKAR_PLUS}
      box={32}
      paint={{ stroke: '#fff', strokeWidth: 2, strokeLinecap: 'round' }}
    />
  );
}
