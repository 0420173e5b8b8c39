import { Canvas } from '@react-three/fiber';

import { CANVAS_CAMERA, CANVAS_GL, type GlobeCanvasProps } from './canvas-settings';

/**
 * The 3D view in the browser: a WebGL canvas that fills its parent. The canvas sets its own
 * pointer events, so it is told whether to take them.
 */
export function GlobeCanvas({ children, interactive }: GlobeCanvasProps) {
  return (
    <Canvas
      gl={CANVAS_GL}
      camera={CANVAS_CAMERA}
      style={{ position: 'absolute', inset: 0, pointerEvents: interactive ? 'auto' : 'none' }}
    >
      {children}
    </Canvas>
  );
}
