import { FilledPathIcon, type PressableIconProps } from './pressable-icon';

// Material Design Icons "pencil" (24-unit grid), scaled by 4/3 into 32 units.
const PENCIL =
  'M20.71 7.04c.39-.39.39-1.04 0-1.41l-2.34-2.34c-.37-.39-1.02-.39-1.41 0l-1.84 1.83l3.75 3.75M3 17.25V21h3.75L17.81 9.93l-3.75-3.75z';

/** A solid pencil lying diagonally, tip at the lower left, in the fixed yellow "#F3D600". */
export function SvgBxsPencil(props: PressableIconProps) {
  return (
    <FilledPathIcon {...props} path={PENCIL} pathTransform="scale(1.3333333)" paint="#F3D600" />
  );
}
