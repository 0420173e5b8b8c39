import type { ReactNode } from 'react';
import { Pressable } from 'react-native';
import type { SvgProps } from 'react-native-svg';

import type { SetDrawing } from './set-drawings';
import { SetIcon } from './set-icon';

/** A drawing's props, and a press action that makes it a button. */
export type PressableIconProps = SvgProps & { onPress?: () => void };

/** The drawing as a button carrying the testID, or the drawing alone without a press action. */
export function PressableIcon({
  onPress,
  testID,
  children,
}: {
  onPress?: () => void;
  testID?: string;
  children: ReactNode;
}) {
  if (!onPress) return children;
  return (
    <Pressable testID={testID} role="button" onPress={onPress} hitSlop={8}>
      {children}
    </Pressable>
  );
}

/** A drawing of one fixed fill in a 32-unit view box, pressable when given a press action. */
export function FilledPathIcon({
  drawing,
  paint,
  onPress,
  testID,
  ...props
}: PressableIconProps & { drawing: SetDrawing; paint: string }) {
  return (
    <PressableIcon onPress={onPress} testID={testID}>
      <SetIcon
        {...props}
        drawing={drawing}
        box={32}
        paint={{ fill: paint }}
        testID={onPress ? undefined : testID}
      />
    </PressableIcon>
  );
}
