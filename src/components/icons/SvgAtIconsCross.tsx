import { FilledPathIcon, type PressableIconProps } from './pressable-icon';
import type { SetDrawing } from './set-drawings';

// Two diagonal arms 5 units wide whose ends are half circles of radius 2.5 centred on the
// points (4,4), (28,4), (28,28) and (4,28); traced as one outline, clockwise from the top.
const CROSS: SetDrawing = {
  grid: 32,
  paths: [
    'M16 12.4645L26.2322 2.2322A2.5 2.5 0 0 1 29.7678 5.7678L19.5355 16L29.7678 26.2322A2.5 2.5 0 0 1 26.2322 29.7678L16 19.5355L5.7678 29.7678A2.5 2.5 0 0 1 2.2322 26.2322L12.4645 16L2.2322 5.7678A2.5 2.5 0 0 1 5.7678 2.2322Z',
  ],
};

/** A diagonal cross with rounded arm ends, in the fixed red "#C40000". */
export function SvgAtIconsCross(props: PressableIconProps) {
  return <FilledPathIcon {...props} drawing={CROSS} paint="#C40000" />;
}
