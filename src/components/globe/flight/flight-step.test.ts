/** @jest-environment node */
import { Group, Object3D, PerspectiveCamera, Vector3 } from 'three';

import { geodeticToECEF } from '../geo';

import { createFlightRunner, easeAroundCentre, FLY_RATE, type PointSlot } from './flight-step';
import { buildFlightArc, flyingCameraDistance, type Point3 } from './trajectory-math';

const R = 7.22;
const FRAME = 1 / 60;
/** The globe group's turn about its vertical axis in every scene. */
const TURN = -0.7;
const A: Point3 = [R, 0, 0];
const B: Point3 = [0, R * Math.SQRT1_2, R * Math.SQRT1_2];

function scene({ withAircraft = true, from = A, to = B, frameSeconds = FRAME } = {}) {
  const group = new Group();
  group.rotation.y = TURN;
  const aircraft = withAircraft ? new Object3D() : null;
  if (aircraft) group.add(aircraft);
  const camera = new PerspectiveCamera(65, 1, 0.1, 1000);
  camera.position.set(-14, 0, 0);
  camera.lookAt(0, 0, 0);
  const memory: PointSlot = { current: null };
  const calls: string[] = [];
  const linePoints: number[] = [];
  let frames = 0;
  const arc = buildFlightArc(from, to, 2.5, 40);
  const runner = createFlightRunner(arc, {
    aircraft: () => aircraft,
    line: () => ({ setPoints: (points) => void linePoints.push(points.length) }),
    group: () => group,
    cameraMemory: memory,
    onAnimationStateChange: (flying) => void calls.push(`flying ${flying} @${frames}`),
    animationVisible: (visible) => void calls.push(`visible ${visible} @${frames}`),
  });
  const frame = (delta = frameSeconds) => {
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

describe('the camera around the earth', () => {
  /**
   * The point of the globe's frame that the turned group shows where (lat, lon) stands unturned.
   * The camera stands over latitude 0, longitude -114: longitude 66 lies straight behind the
   * globe, longitude -24 at its side.
   */
  const seenAt = (lat: number, lon: number): Point3 => {
    const [x, y, z] = geodeticToECEF(lat, lon, R);
    const local = new Vector3(x, y, z).applyAxisAngle(new Vector3(0, 1, 0), -TURN);
    return [local.x, local.y, local.z];
  };
  const routes: [string, Point3, Point3][] = [
    ['a short flight straight behind the globe', seenAt(52.23, 75), seenAt(50.11, 62)],
    ['a flight over the pole behind the globe', seenAt(60, 30), seenAt(65, 120)],
    ['a long flight from behind the globe to its side', seenAt(30, 70), seenAt(-35, -20)],
    ['a flight at the side of the globe', seenAt(45, -30), seenAt(20, -15)],
    ['a short flight in front of the globe', seenAt(10, -120), seenAt(-5, -105)],
  ];
  const cases = routes.flatMap(([route, from, to]) =>
    [60, 20].map((fps) => [route, fps, from, to] as const),
  );

  it.each(cases)(
    '%s at %i frames a second: the camera keeps far outside the earth, the flight ends as before',
    (_route, fps, from, to) => {
      const frameSeconds = 1 / fps;
      const s = scene({ from, to, frameSeconds });
      s.runner.reset();
      const start = s.camera.position.clone();
      // Every move of the camera ends at least this far out: its place before the flight, the
      // view of the whole arc, and the place above the aircraft.
      const ends = Math.min(
        start.length(),
        s.arc.aim.length() + s.arc.cameraDistance,
        s.arc.r + flyingCameraDistance(s.arc),
      );
      const nearest = { draw: Infinity, fly: Infinity, return: Infinity };
      let flyFrames = 0;
      for (let i = 0; i < 100 * fps && !s.calls.some((c) => c.startsWith('visible')); i++) {
        s.frame();
        if (s.aircraft!.visible) flyFrames += 1;
        const phase = s.aircraft!.visible ? 'fly' : flyFrames > 0 ? 'return' : 'draw';
        nearest[phase] = Math.min(nearest[phase], s.camera.position.length());
      }

      for (const distance of Object.values(nearest)) {
        expect(distance).toBeGreaterThanOrEqual(ends - 0.01);
      }
      // The timing and the ends as before: 5 s of drawing, then the aircraft flies to B and
      // the camera comes back to where it stood.
      const switchFrame = frameOf(s.calls, 'flying true');
      expect(switchFrame).toBeGreaterThanOrEqual(5 * fps);
      expect(switchFrame).toBeLessThanOrEqual(5 * fps + 2);
      expect(flyFrames * frameSeconds).toBeCloseTo(1 / FLY_RATE, 1);
      expect(s.aircraft!.position.distanceTo(new Vector3(...to))).toBeLessThan(1e-6);
      expect(s.camera.position.equals(start)).toBe(true);
      expect(s.memory.current).toBeNull();
    },
  );

  it('between ends a few degrees apart moves as the straight blend does, to the eye', () => {
    const from = new Vector3(-14, 0, 0);
    const to = new Vector3(-13, 0, 0).applyAxisAngle(new Vector3(0, 0, 1), (4 * Math.PI) / 180);
    const eased = from.clone();
    easeAroundCentre(eased, to, 0.05);
    const straight = from.clone().lerp(to, 0.05);
    expect(eased.distanceTo(straight)).toBeLessThan(0.005);
    expect(straight.distanceTo(from)).toBeGreaterThan(0.05);
  });
});

describe("the camera's return", () => {
  const place = (lat: number, lon: number) => geodeticToECEF(lat, lon, R);

  it.each<[string, Point3, Point3]>([
    ['Warsaw to Tokyo', place(52.23, 21.01), place(35.68, 139.69)],
    ['São Paulo to Sydney', place(-23.55, -46.63), place(-33.87, 151.21)],
    ['Lisbon to Auckland, almost opposite', place(38.72, -9.14), place(-36.85, 174.76)],
  ])(
    'after %s stays outside the nearer of its two end distances and ends where it began',
    (_route, from, to) => {
      const s = scene({ from, to });
      s.runner.reset();
      const start = s.camera.position.clone();
      while (!s.aircraft!.visible) s.frame();
      let returnStart = 0;
      while (s.aircraft!.visible) {
        returnStart = s.camera.position.length();
        s.frame();
      }
      // The aircraft has landed; the camera's way back started from returnStart.
      let nearest = s.camera.position.length();
      while (!s.calls.some((c) => c.startsWith('visible'))) {
        s.frame();
        nearest = Math.min(nearest, s.camera.position.length());
      }
      expect(nearest).toBeGreaterThanOrEqual(Math.min(returnStart, start.length()) - 1e-9);
      expect(s.camera.position.equals(start)).toBe(true);
    },
  );

  it.each<[string, Point3, Point3]>([
    ['the same direction, farther out', [10, 0, 0], [20, 0, 0]],
    ['a quarter turn', [0, 0, 14], [-14, 0, 0]],
    ['opposite directions', [14, 0, 0], [-12, 0, 0]],
  ])('moves a share of the way around the centre: %s', (_case, from, to) => {
    const position = new Vector3(...from);
    const target = new Vector3(...to);
    const angle = position.angleTo(target);
    easeAroundCentre(position, target, 0.03);
    expect(position.length()).toBeCloseTo(
      new Vector3(...from).length() * 0.97 + target.length() * 0.03,
      9,
    );
    expect(position.angleTo(target)).toBeCloseTo(angle * 0.97, 6);
  });
});
