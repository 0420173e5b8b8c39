import { extend, useFrame, useThree, type ThreeElement } from '@react-three/fiber';
import { MeshLineGeometry, MeshLineMaterial } from 'meshline';
import { useEffect, useLayoutEffect, useMemo, useRef, type RefObject } from 'react';
import { Vector2, type Mesh, type Object3D } from 'three';

import {
  createFlightRunner,
  type FlightHooks,
  type FlightRunner,
  type PointSlot,
} from './flight-step';
import { buildFlightArc, DEFAULT_SEGMENTS, type Point3 } from './trajectory-math';

extend({ MeshLineGeometry, MeshLineMaterial });

declare module '@react-three/fiber' {
  interface ThreeElements {
    meshLineGeometry: ThreeElement<typeof MeshLineGeometry>;
    meshLineMaterial: ThreeElement<typeof MeshLineMaterial>;
  }
}

export const LINE_WIDTH = 0.125;
export const LINE_COLOUR = '#ff0000';

/** The line's material settings, drawn at the view's size in pixels. */
export const lineMaterialArgs = (resolution: Vector2) =>
  [
    { lineWidth: LINE_WIDTH, color: LINE_COLOUR, sizeAttenuation: 1, resolution },
  ] as ConstructorParameters<typeof MeshLineMaterial>;

export interface FlightTrajectoryProps {
  /** Start of the flight, in the globe group's frame. */
  A: Point3;
  /** End of the flight, in the globe group's frame. */
  B: Point3;
  /** Cap of the arc's lift. */
  height: number;
  aircraftRef: RefObject<Object3D | null>;
  segments?: number;
  /** The camera's place before the flight, kept across flights by the caller. */
  initialCameraPosRef: PointSlot;
  onAnimationStateChange?: (flying: boolean) => void;
  animationVisible?: (visible: boolean) => void;
}

/**
 * One flight: draws a red line along a lifted arc from A to B while the camera swings over the
 * arc, flies the aircraft along it with the camera riding above, then brings the camera back.
 */
export function FlightTrajectory({
  A,
  B,
  height,
  aircraftRef,
  segments = DEFAULT_SEGMENTS,
  initialCameraPosRef,
  onAnimationStateChange,
  animationVisible,
}: FlightTrajectoryProps) {
  const lineMesh = useRef<Mesh>(null);
  const lineGeometry = useRef<MeshLineGeometry>(null);
  const callbacks = useRef({ onAnimationStateChange, animationVisible });
  useLayoutEffect(() => {
    callbacks.current = { onAnimationStateChange, animationVisible };
  });

  const arc = useMemo(() => buildFlightArc(A, B, height, segments), [A, B, height, segments]);

  // Made once the line exists; reset whenever the arc changes.
  const runner = useRef<FlightRunner | null>(null);
  useLayoutEffect(() => {
    const hooks: FlightHooks = {
      aircraft: () => aircraftRef.current,
      line: () => lineGeometry.current,
      group: () => lineMesh.current?.parent ?? null,
      cameraMemory: initialCameraPosRef,
      onAnimationStateChange: (flying) => callbacks.current.onAnimationStateChange?.(flying),
      animationVisible: (visible) => callbacks.current.animationVisible?.(visible),
    };
    const next = createFlightRunner(arc, hooks);
    runner.current = next;
    next.reset();
  }, [arc, aircraftRef, initialCameraPosRef]);

  // A flight cut short leaves no aircraft hanging in the air.
  useEffect(
    () => () => {
      if (aircraftRef.current) aircraftRef.current.visible = false;
    },
    [aircraftRef],
  );

  useFrame(({ camera }) => runner.current?.rememberCamera(camera));
  useFrame(({ camera }, delta) => runner.current?.step(camera, delta));

  const size = useThree((state) => state.size);
  const resolution = useMemo(() => new Vector2(size.width, size.height), [size]);
  const materialArgs = useMemo(() => lineMaterialArgs(resolution), [resolution]);

  return (
    <mesh ref={lineMesh}>
      <meshLineGeometry ref={lineGeometry} />
      <meshLineMaterial args={materialArgs} />
    </mesh>
  );
}
