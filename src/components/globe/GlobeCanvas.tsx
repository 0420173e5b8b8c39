import { Canvas } from '@react-three/fiber/native';
import { StyleSheet } from 'react-native';

import { CANVAS_CAMERA, CANVAS_GL, type GlobeCanvasProps } from './canvas-settings';

/** The 3D view on the phone: a GL surface that fills its parent, which decides on touches. */
export function GlobeCanvas({ children }: GlobeCanvasProps) {
  return (
    <Canvas gl={CANVAS_GL} camera={CANVAS_CAMERA} style={StyleSheet.absoluteFill}>
      {children}
    </Canvas>
  );
}
