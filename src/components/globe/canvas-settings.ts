import type { ReactNode } from 'react';

export interface GlobeCanvasProps {
  children: ReactNode;
  /** Whether the view takes touches; a hidden globe lets every touch through. */
  interactive: boolean;
}

/** The fast GPU and smooth edges, and a device with a performance caveat rather than none. */
export const CANVAS_GL = {
  antialias: true,
  powerPreference: 'high-performance',
  failIfMajorPerformanceCaveat: false,
} as const;

/** On the −X axis, aimed at the earth's centre. */
export const CANVAS_CAMERA = { position: [-14, 0, 0], fov: 65 } as const;
