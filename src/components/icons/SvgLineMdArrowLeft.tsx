import type { SvgProps } from 'react-native-svg';

import { LINE_MD_ARROW_LEFT } from './set-drawings';
import { SetIcon } from './set-icon';

function Arrow({ colour, ...props }: SvgProps & { colour: string }) {
  return (
    <SetIcon
      {...props}
      drawing={LINE_MD_ARROW_LEFT}
      box={32}
      paint={{ stroke: colour, strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' }}
    />
  );
}

/** Back arrow for light pages ("#0F0F0F"); its paint ignores any colour handed to it. */
export function SvgLineMdArrowLeft(props: SvgProps) {
  return <Arrow {...props} colour="#0F0F0F" />;
}

/** Back arrow for dark pages (white); its paint ignores any colour handed to it. */
export function SvgLineMdArrowLeftWhite(props: SvgProps) {
  return <Arrow {...props} colour="#fff" />;
}
