import { useFrame, useThree } from '@react-three/fiber';
import { useEffect, useRef } from 'react';

import type { SeenFlag } from './seen-flag';

/**
 * The renderer's drawing, done last in every frame and only while the view can be seen. Frames
 * drawn into a fully transparent canvas are never shown, yet a software GL keeps their work until
 * the canvas is shown again and then does it all in one frame. While unseen the world matrices
 * are still brought up to date, as drawing would, so that taps and the steps find them current.
 *
 * The view is drawn at once when it becomes seen, since that frame's loop may have run already;
 * if it has not, the loop does not draw it a second time.
 */
export function DrawWhileSeen({ seen }: { seen: SeenFlag }) {
  const gl = useThree((state) => state.gl);
  const scene = useThree((state) => state.scene);
  const camera = useThree((state) => state.camera);
  const drawnSinceStep = useRef(false);

  // A step with a positive priority takes the drawing over from the renderer's loop.
  useFrame(() => {
    const drawn = drawnSinceStep.current;
    drawnSinceStep.current = false;
    if (seen.current) {
      if (!drawn) gl.render(scene, camera);
      return;
    }
    if (scene.matrixWorldAutoUpdate) scene.updateMatrixWorld();
    if (camera.parent === null && camera.matrixWorldAutoUpdate) camera.updateMatrixWorld();
  }, 1);

  useEffect(
    () =>
      seen.subscribe(() => {
        if (!seen.current) return;
        gl.render(scene, camera);
        drawnSinceStep.current = true;
      }),
    [seen, gl, scene, camera],
  );

  return null;
}
