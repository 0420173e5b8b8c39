import { Matrix4, Object3D, Quaternion, Vector3, type Camera } from 'three';

import {
  flyingCameraDistance,
  revealedIndex,
  writeRevealedLine,
  type FlightArc,
} from './trajectory-math';

/** The draw and fly progress gained per second. */
export const DRAW_RATE = 0.2;
export const FLY_RATE = 0.15;
/** The share of the remaining way the camera covers each frame. */
export const DRAW_EASE = 0.03;
export const FLY_EASE = 0.05;
export const RETURN_EASE = 0.03;
/** How close the returning camera must come to the remembered place. */
export const RETURN_TOLERANCE = 0.01;
const LOOK_AHEAD = 0.01;

/** A slot that holds a 3D point or none, kept by the overlay across flights. */
export interface PointSlot {
  current: Vector3 | null;
}

export interface FlightLine {
  /** Replaces the coordinates of the line's points (always the same count). */
  setPoints(points: Float32Array): void;
}

export interface FlightHooks {
  /** The aircraft's root node, a child of the globe group, or none. */
  aircraft(): Object3D | null;
  /** The ribbon line, once it exists. */
  line(): FlightLine | null;
  /** The globe group the arc lives in (its frame is the arc's frame). */
  group(): Object3D | null;
  cameraMemory: PointSlot;
  onAnimationStateChange?(flying: boolean): void;
  animationVisible?(visible: boolean): void;
}

export interface FlightRunner {
  /** Back to the start: folded line, aircraft hidden, camera memory cleared. */
  reset(): void;
  /** The first per-frame step: remembers the camera's place when nothing is remembered. */
  rememberCamera(camera: Camera): void;
  /** The second per-frame step, with the frame's duration in seconds. */
  step(camera: Camera, delta: number): void;
}

// Working objects shared by every flight; the overlay runs one at a time.
const aimWorld = new Vector3();
const target = new Vector3();
const along = new Vector3();
const ahead = new Vector3();
const alongWorld = new Vector3();
const aheadWorld = new Vector3();
const centre = new Vector3();
const up = new Vector3();
const groupRotation = new Quaternion();
const orientation = new Object3D();
const origin = new Vector3(0, 0, 0);
const groupMatrix = new Matrix4();
const fromDirection = new Vector3();
const toDirection = new Vector3();
const turn = new Quaternion();
const partTurn = new Quaternion();

/**
 * Moves a point a share of the way to a target around the origin: its direction along the
 * great circle and its distance linearly, so it never comes nearer the origin than the nearer
 * of the two ends. Every camera move of a flight goes this way: a straight line between places
 * on opposite sides of the globe would cut through the earth.
 */
export function easeAroundCentre(position: Vector3, target: Vector3, share: number) {
  const from = position.length();
  const to = target.length();
  if (from === 0 || to === 0) {
    position.lerp(target, share);
    return;
  }
  fromDirection.copy(position).divideScalar(from);
  toDirection.copy(target).divideScalar(to);
  // Opposite directions get some axis at right angles; either way round the globe serves.
  turn.setFromUnitVectors(fromDirection, toDirection);
  partTurn.identity().slerp(turn, share);
  position
    .copy(fromDirection)
    .applyQuaternion(partTurn)
    .multiplyScalar(from + (to - from) * share);
}

/** The flight's per-frame state machine: draw the line, fly the aircraft, bring the camera back. */
export function createFlightRunner(arc: FlightArc, hooks: FlightHooks): FlightRunner {
  const revealed = new Float32Array(arc.pointCount * 3);
  let flying = false;
  let drawProgress = 0;
  let flightProgress = 0;
  let lastIndex = -1;

  const setAircraftVisible = (visible: boolean) => {
    const aircraft = hooks.aircraft();
    if (aircraft) aircraft.visible = visible;
  };

  const worldMatrix = (node: Object3D | null) => {
    if (!node) return groupMatrix.identity();
    node.updateWorldMatrix(true, false);
    return groupMatrix.copy(node.matrixWorld);
  };

  function draw(camera: Camera, delta: number) {
    setAircraftVisible(false);
    const line = hooks.line();
    if (drawProgress < 1 && line) {
      if (hooks.aircraft()) {
        aimWorld.copy(arc.aim).applyMatrix4(worldMatrix(hooks.group()));
        target.copy(aimWorld).normalize().multiplyScalar(arc.cameraDistance).add(aimWorld);
        easeAroundCentre(camera.position, target, DRAW_EASE);
        camera.lookAt(aimWorld);
      }
      drawProgress += DRAW_RATE * delta;
      const idx = revealedIndex(drawProgress, arc.pointCount);
      if (idx !== lastIndex) {
        lastIndex = idx;
        line.setPoints(writeRevealedLine(arc.linePoints, idx, revealed));
      }
      return;
    }
    flying = true;
    flightProgress = 0;
    hooks.onAnimationStateChange?.(true);
  }

  function fly(camera: Camera, aircraft: Object3D, delta: number) {
    const group = aircraft.parent;
    if (group && flightProgress < 1) {
      aircraft.visible = true;
      flightProgress += FLY_RATE * delta;
      const u = Math.min(flightProgress, 1);
      arc.curve.getPointAt(u, along);
      arc.curve.getPointAt(Math.min(u + LOOK_AHEAD, 1), ahead);
      const matrix = worldMatrix(group);
      alongWorld.copy(along).applyMatrix4(matrix);
      aheadWorld.copy(ahead).applyMatrix4(matrix);
      centre.setFromMatrixPosition(matrix);
      up.copy(alongWorld).sub(centre).normalize();

      orientation.position.copy(alongWorld);
      orientation.up.copy(up);
      if (u < 1) orientation.lookAt(aheadWorld);
      orientation.updateMatrixWorld();

      aircraft.position.copy(along);
      group.getWorldQuaternion(groupRotation);
      aircraft.quaternion.copy(groupRotation.invert()).multiply(orientation.quaternion);

      target.copy(alongWorld).addScaledVector(up, flyingCameraDistance(arc));
      easeAroundCentre(camera.position, target, FLY_EASE);
      camera.lookAt(alongWorld);
      return;
    }
    const remembered = hooks.cameraMemory.current;
    if (flightProgress >= 1 && remembered) {
      aircraft.visible = false;
      easeAroundCentre(camera.position, remembered, RETURN_EASE);
      camera.lookAt(origin);
      if (camera.position.distanceTo(remembered) <= RETURN_TOLERANCE) {
        camera.position.copy(remembered);
        camera.lookAt(origin);
        hooks.cameraMemory.current = null;
        hooks.onAnimationStateChange?.(false);
        hooks.animationVisible?.(false);
      }
    }
  }

  return {
    reset() {
      hooks.line()?.setPoints(arc.folded);
      flying = false;
      drawProgress = 0;
      flightProgress = 0;
      lastIndex = -1;
      hooks.cameraMemory.current = null;
      setAircraftVisible(false);
      hooks.onAnimationStateChange?.(false);
    },
    rememberCamera(camera) {
      if (hooks.cameraMemory.current === null) {
        hooks.cameraMemory.current = camera.position.clone();
      }
    },
    step(camera, delta) {
      if (!flying) {
        draw(camera, delta);
        return;
      }
      const aircraft = hooks.aircraft();
      if (aircraft) fly(camera, aircraft, delta);
    },
  };
}
