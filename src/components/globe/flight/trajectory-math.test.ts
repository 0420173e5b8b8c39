/** @jest-environment node */
import { Vector3 } from 'three';

import {
  buildFlightArc,
  flyingCameraDistance,
  revealedIndex,
  writeRevealedLine,
  type Point3,
} from './trajectory-math';

const R = 7.22;
/** A point at radius R on the equator (y = 0), `deg` degrees round from +X. */
const onEquator = (deg: number, radius = R): Point3 => {
  const rad = (deg * Math.PI) / 180;
  return [radius * Math.cos(rad), 0, radius * Math.sin(rad)];
};
const vec = (p: Point3) => new Vector3(...p);

describe('the lifted arc', () => {
  it.each([
    [0, 0, 6.5, 5.5],
    [60, 0.53, 8.09, 5.66],
    [90, 0.79, 8.88, 6.22],
    [180, 1.59, 11.26, 7.88],
  ])('at %s° lifts %s with camera distances %s and %s', (deg, h, camera, flying) => {
    const arc = buildFlightArc(onEquator(0), onEquator(deg), 2.5);
    expect(arc.h).toBeCloseTo(h, 2);
    expect(arc.cameraDistance).toBeCloseTo(camera, 2);
    expect(flyingCameraDistance(arc)).toBeCloseTo(flying, 2);
  });

  it('runs from A to B through samples lifted by h·sin(πt), highest at the middle', () => {
    const A = onEquator(10);
    const B: Point3 = [0, R, 0];
    const arc = buildFlightArc(A, B, 2.5);

    expect(arc.samples).toHaveLength(65);
    expect(arc.samples[0].distanceTo(vec(A))).toBeLessThan(1e-9);
    expect(arc.samples[64].distanceTo(vec(B))).toBeLessThan(1e-9);
    arc.samples.forEach((p, k) =>
      expect(p.length()).toBeCloseTo(R + arc.h * Math.sin((Math.PI * k) / 64), 9),
    );
    expect(arc.curve.getPoint(0.5).distanceTo(arc.samples[32])).toBeLessThan(1e-9);
    expect(arc.samples[32].length()).toBeCloseTo(R + arc.h, 9);
    const aim = arc.samples[32].clone().add(vec(A)).add(vec(B)).divideScalar(3);
    expect(arc.aim.distanceTo(aim)).toBeLessThan(1e-9);
  });

  it('takes the smaller radius and caps the lift by the given height', () => {
    const arc = buildFlightArc(onEquator(0, 5), onEquator(180, 9), 0.5);
    expect(arc.r).toBeCloseTo(5, 9);
    expect(arc.h).toBeCloseTo(0.5, 9);
  });

  it('has no lift between coinciding points, every sample at A', () => {
    const A = onEquator(42);
    const arc = buildFlightArc(A, A, 2.5);
    expect(arc.h).toBe(0);
    for (const p of arc.samples) expect(p.distanceTo(vec(A))).toBeLessThan(1e-9);
  });

  it.each([
    ['exactly opposite points', onEquator(180)],
    ['almost opposite points', onEquator(180 - 0.002)],
    ['opposite poles', [0, -R, 0] as Point3],
  ])('keeps the arc between %s outside the earth', (_case, B) => {
    const A: Point3 = B[1] === -R ? [0, R, 0] : onEquator(0);
    const arc = buildFlightArc(A, B, 2.5);

    expect(arc.samples[0].distanceTo(vec(A))).toBeLessThan(1e-9);
    expect(arc.samples[64].distanceTo(vec(B))).toBeLessThan(1e-6);
    arc.samples.forEach((p, k) =>
      expect(p.length()).toBeCloseTo(R + arc.h * Math.sin((Math.PI * k) / 64), 6),
    );
    for (let i = 0; i <= 100; i++)
      expect(arc.curve.getPoint(i / 100).length()).toBeGreaterThan(R - 0.05);
    // The camera has a place to look from while the line is drawn.
    expect(arc.aim.length()).toBeGreaterThan(1);
  });

  it('rejects endpoints that are not finite', () => {
    expect(() => buildFlightArc([NaN, 0, 0], onEquator(0), 2.5)).toThrow('finite');
    expect(() => buildFlightArc(onEquator(0), [0, Infinity, 0], 2.5)).toThrow('finite');
  });
});

describe('the drawn line', () => {
  it('has segments + 1 points, even in the curve parameter, from A to B', () => {
    const A = onEquator(0);
    const B = onEquator(120);
    const arc = buildFlightArc(A, B, 2.5, 24);

    expect(arc.pointCount).toBe(25);
    expect(arc.linePoints).toHaveLength(75);
    const point = (i: number) => new Vector3().fromArray(arc.linePoints, i * 3);
    expect(point(0).distanceTo(vec(A))).toBeLessThan(1e-4);
    expect(point(24).distanceTo(vec(B))).toBeLessThan(1e-4);
    expect(point(12).distanceTo(arc.curve.getPoint(0.5))).toBeLessThan(1e-4);
    expect(arc.folded).toHaveLength(75);
    for (let i = 0; i < 25; i++)
      expect(new Vector3().fromArray(arc.folded, i * 3).distanceTo(vec(A))).toBeLessThan(1e-4);
  });

  it('defaults to 50 segments', () => {
    expect(buildFlightArc(onEquator(0), onEquator(30), 2.5).pointCount).toBe(51);
  });

  it.each([
    [0, 0],
    [0.5, 16],
    [1, 24],
    [3, 24],
  ])('at draw progress %s reveals up to point %s of 25', (progress, idx) => {
    expect(revealedIndex(progress, 25)).toBe(idx);
  });

  it('folds the hidden tail onto the tip and keeps the point count', () => {
    const arc = buildFlightArc(onEquator(0), onEquator(90), 2.5, 24);
    const out = new Float32Array(arc.linePoints.length);
    writeRevealedLine(arc.linePoints, 16, out);

    expect(Array.from(out.subarray(0, 51))).toEqual(Array.from(arc.linePoints.subarray(0, 51)));
    const tip = Array.from(arc.linePoints.subarray(48, 51));
    for (let i = 17; i < 25; i++) expect(Array.from(out.subarray(i * 3, i * 3 + 3))).toEqual(tip);

    writeRevealedLine(arc.linePoints, 24, out);
    expect(Array.from(out)).toEqual(Array.from(arc.linePoints));
  });
});
