/** @jest-environment node */
import { Group, Object3D, PerspectiveCamera, Vector3 } from 'three';

import { createFlightRunner, type PointSlot } from './flight-step';
import { buildFlightArc, type Point3 } from './trajectory-math';

const R = 7.22;
const FRAME = 1 / 60;
const A: Point3 = [R, 0, 0];
const B: Point3 = [0, R * Math.SQRT1_2, R * Math.SQRT1_2];

function scene({ withAircraft = true } = {}) {
  const group = new Group();
  group.rotation.y = -0.7;
  const aircraft = withAircraft ? new Object3D() : null;
  if (aircraft) group.add(aircraft);
  const camera = new PerspectiveCamera(65, 1, 0.1, 1000);
  camera.position.set(-14, 0, 0);
  camera.lookAt(0, 0, 0);
  const memory: PointSlot = { current: null };
  const calls: string[] = [];
  const linePoints: number[] = [];
  let frames = 0;
  const arc = buildFlightArc(A, B, 2.5, 40);
  const runner = createFlightRunner(arc, {
    aircraft: () => aircraft,
    line: () => ({ setPoints: (points) => void linePoints.push(points.length) }),
    group: () => group,
    cameraMemory: memory,
    onAnimationStateChange: (flying) => void calls.push(`flying ${flying} @${frames}`),
    animationVisible: (visible) => void calls.push(`visible ${visible} @${frames}`),
  });
  const frame = (delta = FRAME) => {
    frames += 1;
    runner.rememberCamera(camera);
    runner.step(camera, delta);
  };
  /** Runs frames until the flight reports its end (or the limit). */
  const runToEnd = (limit = 5000) => {
    while (!calls.some((c) => c.startsWith('visible')) && frames < limit) frame();
    return frames;
  };
  return { group, aircraft, camera, memory, calls, linePoints, arc, runner, frame, runToEnd };
}

const frameOf = (calls: string[], prefix: string) =>
  Number(calls.find((c) => c.startsWith(prefix))!.split('@')[1]);

describe('a flight at 60 frames a second', () => {
  it('draws for 5 s, flies for about 6.7 s and returns the camera to where it stood', () => {
    const s = scene();
    s.runner.reset();
    const start = s.camera.position.clone();
    const total = s.runToEnd();

    expect(s.calls.map((c) => c.split(' @')[0])).toEqual([
      'flying false',
      'flying true',
      'flying false',
      'visible false',
    ]);
    const switchFrame = frameOf(s.calls, 'flying true');
    expect(switchFrame).toBeGreaterThanOrEqual(300);
    expect(switchFrame).toBeLessThanOrEqual(302);
    expect(total * FRAME).toBeGreaterThan(14.3);
    expect(total * FRAME).toBeLessThan(16.1);
    expect(s.camera.position.distanceTo(start)).toBe(0);
    expect(s.memory.current).toBeNull();
    expect(s.aircraft!.visible).toBe(false);
    // The line keeps its point count from the fold to the full reveal.
    expect(new Set(s.linePoints)).toEqual(new Set([41 * 3]));
  });

  it('points the aircraft along the arc, its top away from the centre, while it flies', () => {
    const s = scene();
    s.runner.reset();
    while (!s.calls.some((c) => c.startsWith('flying true'))) s.frame();
    for (let i = 0; i < 200; i++) s.frame();

    expect(s.aircraft!.visible).toBe(true);
    const world = s.aircraft!.getWorldPosition(new Vector3());
    const nose = new Vector3(0, 0, 1).transformDirection(s.aircraft!.matrixWorld);
    const top = new Vector3(0, 1, 0).transformDirection(s.aircraft!.matrixWorld);
    const u = 200 * 0.15 * FRAME;
    expect(world.distanceTo(s.group.localToWorld(s.arc.curve.getPointAt(u)))).toBeLessThan(1e-6);
    const next = s.group.localToWorld(s.arc.curve.getPointAt(u + 0.01));
    expect(nose.dot(next.sub(world).normalize())).toBeGreaterThan(0.99);
    expect(top.dot(world.clone().normalize())).toBeGreaterThan(0.9);
    // The camera rides above the aircraft.
    expect(s.camera.position.length()).toBeGreaterThan(world.length());
  });

  it('ends the draw in one long frame', () => {
    const s = scene();
    s.runner.reset();
    s.frame(10);
    s.frame();
    expect(s.calls.map((c) => c.split(' @')[0])).toEqual(['flying false', 'flying true']);
  });

  it('without an aircraft keeps the camera still and never ends', () => {
    const s = scene({ withAircraft: false });
    s.runner.reset();
    const start = s.camera.position.clone();
    s.runToEnd(2000);

    expect(s.camera.position.equals(start)).toBe(true);
    expect(s.calls.map((c) => c.split(' @')[0])).toEqual(['flying false', 'flying true']);
  });

  it('repeats the end calls on further frames without moving the camera', () => {
    const s = scene();
    s.runner.reset();
    s.runToEnd();
    const end = s.camera.position.clone();
    s.frame();
    expect(s.camera.position.equals(end)).toBe(true);
    expect(s.calls.slice(-2).map((c) => c.split(' @')[0])).toEqual([
      'flying false',
      'visible false',
    ]);
  });

  it('forgets the remembered camera place on reset', () => {
    const s = scene();
    s.memory.current = new Vector3(1, 2, 3);
    s.runner.reset();
    expect(s.memory.current).toBeNull();
    s.frame();
    expect(s.memory.current).not.toBeNull();
  });
});
