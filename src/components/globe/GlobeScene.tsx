import type { ThreeEvent } from '@react-three/fiber';
import { Suspense, useRef } from 'react';
import type { Group, Object3D } from 'three';

import { Animate } from './Animate';
import { DrawWhileSeen } from './DrawWhileSeen';
import { FlightTrajectory } from './flight/FlightTrajectory';
import { FlightWarmUp } from './flight/FlightWarmUp';
import { GlobeMarkers } from './markers';
import { Model } from './Model';
import { OrbitControl } from './OrbitControl';
import type { GlobeOverlayState } from './useGlobeOverlay';

export const ARC_HEIGHT = 2.5;
export const AIRCRAFT_SCALE = 0.04;

/** The earth takes the taps that reach it, so markers behind it cannot be tapped through it. */
export const earthProps = {
  position: [0, 0, 0] as [number, number, number],
  onClick: (event: ThreeEvent<MouseEvent>) => event.stopPropagation(),
};
const aircraftProps = { scale: AIRCRAFT_SCALE };

type SceneProps = Pick<
  GlobeOverlayState,
  | 'markers'
  | 'plan'
  | 'segments'
  | 'animating'
  | 'setAnimating'
  | 'cameraMemory'
  | 'handleFlightVisibility'
  | 'seen'
>;

/** The lit, turning globe group with its markers, the aircraft and the flight under way. */
export function GlobeScene({
  markers,
  plan,
  segments,
  animating,
  setAnimating,
  cameraMemory,
  handleFlightVisibility,
  seen,
}: SceneProps) {
  const globe = useRef<Group>(null);
  const aircraft = useRef<Object3D>(null);

  return (
    <>
      <ambientLight intensity={3} />
      <Animate group={globe} shouldAnimate={plan === null} />
      <Suspense fallback={null}>
        <group ref={globe}>
          <Model model="earth" props={earthProps} />
          <GlobeMarkers markers={markers} />
          <Model model="aircraft" props={aircraftProps} ref={aircraft} />
          {plan ? (
            <FlightTrajectory
              key={`${plan.id}-${plan.seq}`}
              A={plan.A}
              B={plan.B}
              height={ARC_HEIGHT}
              aircraftRef={aircraft}
              segments={segments}
              onAnimationStateChange={setAnimating}
              animationVisible={handleFlightVisibility}
              initialCameraPosRef={cameraMemory}
            />
          ) : null}
        </group>
        <FlightWarmUp />
      </Suspense>
      <OrbitControl enableRotate={!animating} enableZoom={false} enablePan={false} />
      <DrawWhileSeen seen={seen} />
    </>
  );
}
