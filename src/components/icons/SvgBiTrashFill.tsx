import { FilledPathIcon, type PressableIconProps } from './pressable-icon';
import { BI_TRASH_FILL } from './set-drawings';

/** A filled waste bin with lid, handle and three slots, in the fixed red "#C40000". */
export function SvgBiTrashFill(props: PressableIconProps) {
  return <FilledPathIcon {...props} drawing={BI_TRASH_FILL} paint="#C40000" />;
}
