import { useFrame, useThree } from '@react-three/fiber';
import { useEffect, useMemo } from 'react';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';

/**
 * The orbit control about the origin, with damping. Its update runs ahead of every other
 * per-frame step, so the steps after it decide where the camera stands and looks.
 */
export function OrbitControl({
  enableRotate,
  enableZoom,
  enablePan,
}: {
  enableRotate: boolean;
  enableZoom: boolean;
  enablePan: boolean;
}) {
  const camera = useThree((state) => state.camera);
  const gl = useThree((state) => state.gl);
  // On the phone the renderer's own event target; in the browser the canvas.
  const target = useThree((state) => (state.events.connected as HTMLElement) || gl.domElement);
  const controls = useMemo(() => new OrbitControls(camera), [camera]);

  useFrame(() => {
    if (controls.enabled) controls.update();
  }, -1);

  useEffect(() => {
    controls.connect(target);
    return () => controls.dispose();
  }, [controls, target]);

  return (
    <primitive
      object={controls}
      enableDamping
      enableRotate={enableRotate}
      enableZoom={enableZoom}
      enablePan={enablePan}
    />
  );
}
