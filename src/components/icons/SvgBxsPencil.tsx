import { FilledPathIcon, type PressableIconProps } from './pressable-icon';
import { BXS_PENCIL } from './set-drawings';

/** A solid pencil lying diagonally, tip at the lower left, in the fixed yellow "#F3D600". */
export function SvgBxsPencil(props: PressableIconProps) {
  return <FilledPathIcon {...props} drawing={BXS_PENCIL} paint="#F3D600" />;
}
