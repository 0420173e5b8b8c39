import type { ReactNode } from 'react';
import { Pressable } from 'react-native';
import Svg, { Path, type SvgProps } from 'react-native-svg';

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

/** One path of a fixed paint in a 32-unit view box, pressable when given a press action. */
export function FilledPathIcon({
  path,
  paint,
  pathTransform,
  onPress,
  testID,
  width = 32,
  height = 32,
  ...props
}: PressableIconProps & { path: string; paint: string; pathTransform?: string }) {
  return (
    <PressableIcon onPress={onPress} testID={testID}>
      <Svg
        viewBox="0 0 32 32"
        width={width}
        height={height}
        testID={onPress ? undefined : testID}
        {...props}
      >
        <Path d={path} transform={pathTransform} fill={paint} />
      </Svg>
    </PressableIcon>
  );
}
