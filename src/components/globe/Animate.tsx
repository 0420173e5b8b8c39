import { useFrame } from '@react-three/fiber';
import type { RefObject } from 'react';
import type { Object3D } from 'three';

/** Radians per second the idle globe turns about its vertical axis. */
export const TURN_RATE = 0.1;

/** Turns a node westward by one frame's share of the idle rotation. */
export function turnGlobe(node: Object3D, delta: number) {
  node.rotation.y -= TURN_RATE * delta;
}

/** Turns the globe slowly while `shouldAnimate`, at the same speed whatever the frame rate. */
export function Animate({
  group,
  shouldAnimate,
}: {
  group: RefObject<Object3D | null>;
  shouldAnimate: boolean;
}) {
  useFrame((_, delta) => {
    if (group.current && shouldAnimate) turnGlobe(group.current, delta);
  });
  return null;
}
