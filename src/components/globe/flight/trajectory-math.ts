import { CatmullRomCurve3, Vector3 } from 'three';

/** Intervals between the arc's samples (so 65 samples, P0 … P64). */
export const ARC_INTERVALS = 64;
/** The lift at the top of an arc between opposite points, as a share of the radius. */
export const LIFT_SHARE = 0.22;
/** Below this sine of the angle the endpoints count as coinciding or opposite. */
export const PARALLEL_SINE = 1e-4;
export const DEFAULT_SEGMENTS = 50;

export type Point3 = readonly [number, number, number];

/** Everything a flight needs that follows from its endpoints alone. */
export interface FlightArc {
  /** The smaller of the endpoints' radii. */
  r: number;
  /** The angle between the endpoints, seen from the centre. */
  theta: number;
  /** The lift at the top of the arc. */
  h: number;
  /** The arc's samples P0 … P64. */
  samples: Vector3[];
  /** An open centripetal Catmull-Rom spline through the samples. */
  curve: CatmullRomCurve3;
  /** The point the camera looks at while the line is drawn. */
  aim: Vector3;
  /** The camera's distance from the aim while the line is drawn. */
  cameraDistance: number;
  /** The drawn line's point count N (segments + 1). */
  pointCount: number;
  /** N points of the curve, evenly spaced in its parameter, as 3N coordinates. */
  linePoints: Float32Array;
  /** N copies of the start: the line before anything is revealed. */
  folded: Float32Array;
}

const toVector = (p: Point3) => new Vector3(p[0], p[1], p[2]);

/** Unit vectors along the great circle from `a` to `b`, by the fraction t of the way. */
function slerpDirection(a: Vector3, b: Vector3, t: number, out: Vector3): Vector3 {
  const theta = Math.acos(Math.min(1, Math.max(-1, a.dot(b))));
  const s = Math.sin(theta);
  return out
    .copy(a)
    .multiplyScalar(Math.sin((1 - t) * theta) / s)
    .addScaledVector(b, Math.sin(t * theta) / s)
    .normalize();
}

/** A unit vector at right angles to `a`, always the same one for the same `a`. */
function perpendicular(a: Vector3): Vector3 {
  const axis = Math.abs(a.y) < 0.9 ? new Vector3(0, 1, 0) : new Vector3(1, 0, 0);
  return new Vector3().crossVectors(a, axis).normalize();
}

/**
 * The direction of sample t (0 … 1) between the unit vectors a and b. Almost opposite endpoints
 * take the great circle through a fixed perpendicular, so the arc never runs through the centre.
 */
export function arcDirection(a: Vector3, b: Vector3, t: number, out = new Vector3()): Vector3 {
  const theta = Math.acos(Math.min(1, Math.max(-1, a.dot(b))));
  const s = Math.sin(theta);
  if (s >= PARALLEL_SINE) return slerpDirection(a, b, t, out);
  if (a.dot(b) > 0) {
    // Coinciding points: the straight blend (a zero vector stays zero).
    return out
      .copy(a)
      .multiplyScalar(1 - t)
      .addScaledVector(b, t)
      .normalize();
  }
  const middle = perpendicular(a);
  return t <= 0.5
    ? slerpDirection(a, middle, t * 2, out)
    : slerpDirection(middle, b, t * 2 - 1, out);
}

/** The lifted arc from A to B, its curve, the camera's aim and the drawn line's points. */
export function buildFlightArc(
  A: Point3,
  B: Point3,
  height: number,
  segments = DEFAULT_SEGMENTS,
): FlightArc {
  if (![...A, ...B, height].every(Number.isFinite)) {
    throw new Error('A flight needs finite endpoints and height');
  }
  if (!Number.isInteger(segments) || segments < 1) {
    throw new Error('A flight line needs a whole number of segments, at least 1');
  }
  const start = toVector(A);
  const end = toVector(B);
  const r = Math.min(start.length(), end.length());
  const a = start.clone().normalize();
  const b = end.clone().normalize();
  const theta = Math.acos(Math.min(1, Math.max(-1, a.dot(b))));
  const h = (Math.min(height, LIFT_SHARE * r) * theta) / Math.PI;

  const samples: Vector3[] = [];
  for (let k = 0; k <= ARC_INTERVALS; k++) {
    const t = k / ARC_INTERVALS;
    samples.push(arcDirection(a, b, t).multiplyScalar(r + h * Math.sin(Math.PI * t)));
  }
  const curve = new CatmullRomCurve3(samples, false, 'centripetal');
  // Finer than the default, so the aircraft moves evenly along the arc.
  curve.arcLengthDivisions = 512;

  const aim = samples[ARC_INTERVALS / 2].clone().add(start).add(end).divideScalar(3);
  const cameraDistance = 0.9 * r + 3 * h;

  const pointCount = segments + 1;
  const linePoints = new Float32Array(pointCount * 3);
  curve.getPoints(segments).forEach((p, i) => p.toArray(linePoints, i * 3));
  const folded = new Float32Array(pointCount * 3);
  for (let i = 0; i < pointCount; i++) start.toArray(folded, i * 3);

  return { r, theta, h, samples, curve, aim, cameraDistance, pointCount, linePoints, folded };
}

/** The last point of the line shown at a draw progress (0 … 1, capped), eased out. */
export function revealedIndex(drawProgress: number, pointCount: number): number {
  const eased = Math.sin((Math.min(drawProgress, 1) * Math.PI) / 2);
  return Math.floor(eased * (pointCount - 1));
}

/**
 * Writes the line with points 0 … idx shown and the hidden tail folded onto point idx; the
 * point count never changes.
 */
export function writeRevealedLine(linePoints: Float32Array, idx: number, out: Float32Array) {
  const shown = (idx + 1) * 3;
  out.set(linePoints.subarray(0, shown));
  for (let i = shown; i < out.length; i += 3) {
    out[i] = linePoints[idx * 3];
    out[i + 1] = linePoints[idx * 3 + 1];
    out[i + 2] = linePoints[idx * 3 + 2];
  }
  return out;
}

/** The camera's distance above the aircraft while it flies. */
export const flyingCameraDistance = (arc: Pick<FlightArc, 'cameraDistance'>) =>
  Math.max(5.5, 0.7 * arc.cameraDistance);
