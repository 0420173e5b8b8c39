/**
 * The aircraft: a low-poly airliner about 12 units long, nose along +Z, top along +Y, flat
 * shaded. At the globe's scale of 0.04 it measures about half a scene unit.
 */
import type { Document } from '@gltf-transform/core';

import { accessorMaker } from './gltf';

/** An sRGB colour as linear RGBA bytes, as glTF vertex colours are. */
function linearRgba(hex: string): [number, number, number, number] {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    const linear = c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    return Math.round(linear * 255);
  };
  return [channel(0), channel(1), channel(2), 255];
}

type Vec3 = [number, number, number];

const BODY = linearRgba('#f2f2f2');
const WING = linearRgba('#b9c0c8');
const TAIL = linearRgba('#d83a2e');

/** A convex solid: its corners and its faces as corner indices (any winding). */
interface Solid {
  corners: Vec3[];
  faces: number[][];
  colour: [number, number, number, number];
}

const BOX_FACES = [
  [0, 1, 3, 2],
  [4, 5, 7, 6],
  [0, 1, 5, 4],
  [2, 3, 7, 6],
  [0, 2, 6, 4],
  [1, 3, 7, 5],
];

/** A box between two corners; the far end can be narrowed (a frustum) by `taper` on x and y. */
function box(
  min: Vec3,
  max: Vec3,
  colour: Solid['colour'],
  taper: [number, number] = [1, 1],
): Solid {
  const corners: Vec3[] = [];
  const cx = (min[0] + max[0]) / 2;
  const cy = (min[1] + max[1]) / 2;
  for (const z of [min[2], max[2]]) {
    for (const y of [min[1], max[1]]) {
      for (const x of [min[0], max[0]]) {
        const narrow = z === min[2] ? taper : [1, 1];
        corners.push([cx + (x - cx) * narrow[0], cy + (y - cy) * narrow[1], z]);
      }
    }
  }
  return { corners, faces: BOX_FACES, colour };
}

/** A pyramid from a rectangle at z = base to a tip. */
function pyramid(half: [number, number], base: number, tip: Vec3, colour: Solid['colour']): Solid {
  const [hx, hy] = half;
  return {
    corners: [[-hx, -hy, base], [hx, -hy, base], [hx, hy, base], [-hx, hy, base], tip],
    faces: [
      [0, 1, 2, 3],
      [0, 1, 4],
      [1, 2, 4],
      [2, 3, 4],
      [3, 0, 4],
    ],
    colour,
  };
}

/** A flat plate from a polygon in the x-z plane, thickness t around y. */
function plate(outline: [number, number][], y: number, t: number, colour: Solid['colour']): Solid {
  const n = outline.length;
  const corners: Vec3[] = [
    ...outline.map(([x, z]): Vec3 => [x, y - t / 2, z]),
    ...outline.map(([x, z]): Vec3 => [x, y + t / 2, z]),
  ];
  const faces = [outline.map((_, i) => i), outline.map((_, i) => n + i)];
  for (let i = 0; i < n; i++) faces.push([i, (i + 1) % n, n + ((i + 1) % n), n + i]);
  return { corners, faces, colour };
}

/** A fin: a plate standing in the y-z plane. */
function fin(outline: [number, number][], t: number, colour: Solid['colour']): Solid {
  const p = plate(outline, 0, t, colour);
  return { ...p, corners: p.corners.map(([x, y, z]): Vec3 => [y, x, z]) };
}

export const AIRCRAFT_SOLIDS: Solid[] = [
  box([-0.6, -0.6, -4.5], [0.6, 0.6, 4], BODY),
  pyramid([0.6, 0.6], 4, [0, -0.1, 6], BODY),
  box([-0.6, -0.6, -6], [0.6, 0.6, -4.5], BODY, [0.35, 0.45]),
  plate(
    [
      [0.5, 1.2],
      [5.5, -1.0],
      [5.5, -1.8],
      [0.5, -1.2],
    ],
    -0.2,
    0.2,
    WING,
  ),
  plate(
    [
      [-0.5, 1.2],
      [-5.5, -1.0],
      [-5.5, -1.8],
      [-0.5, -1.2],
    ],
    -0.2,
    0.2,
    WING,
  ),
  plate(
    [
      [0, -4.6],
      [2.2, -5.6],
      [2.2, -6],
      [0, -5.9],
    ],
    0.1,
    0.15,
    WING,
  ),
  plate(
    [
      [0, -4.6],
      [-2.2, -5.6],
      [-2.2, -6],
      [0, -5.9],
    ],
    0.1,
    0.15,
    WING,
  ),
  fin(
    [
      [0.5, -4.4],
      [2.8, -5.5],
      [2.8, -6],
      [0.5, -5.9],
    ],
    0.15,
    TAIL,
  ),
];

export function buildAircraft(document: Document) {
  const positions: number[] = [];
  const normals: number[] = [];
  const colors: number[] = [];
  const indices: number[] = [];
  for (const solid of AIRCRAFT_SOLIDS) {
    const centre = solid.corners
      .reduce((s, c) => [s[0] + c[0], s[1] + c[1], s[2] + c[2]], [0, 0, 0])
      .map((v) => v / solid.corners.length);
    for (const face of solid.faces) {
      const pts = face.map((i) => solid.corners[i]);
      const [a, b, c] = pts;
      const u = [b[0] - a[0], b[1] - a[1], b[2] - a[2]];
      const w = [c[0] - a[0], c[1] - a[1], c[2] - a[2]];
      let n = [u[1] * w[2] - u[2] * w[1], u[2] * w[0] - u[0] * w[2], u[0] * w[1] - u[1] * w[0]];
      const len = Math.hypot(n[0], n[1], n[2]);
      n = n.map((v) => v / len);
      const out = [a[0] - centre[0], a[1] - centre[1], a[2] - centre[2]];
      // Counter-clockwise seen from outside, so the normal points away from the solid.
      const ordered = n[0] * out[0] + n[1] * out[1] + n[2] * out[2] >= 0 ? pts : [...pts].reverse();
      if (ordered !== pts) n = n.map((v) => -v);
      const first = positions.length / 3;
      for (const p of ordered) {
        positions.push(...p);
        normals.push(...n);
        colors.push(...solid.colour);
      }
      for (let k = 1; k + 1 < ordered.length; k++) indices.push(first, first + k, first + k + 1);
    }
  }
  const accessor = accessorMaker(document);
  const material = document.createMaterial('aircraft').setMetallicFactor(0).setRoughnessFactor(1);
  const primitive = document
    .createPrimitive()
    .setAttribute('POSITION', accessor('VEC3', new Float32Array(positions)))
    .setAttribute('NORMAL', accessor('VEC3', new Float32Array(normals)))
    .setAttribute('COLOR_0', accessor('VEC4', new Uint8Array(colors)).setNormalized(true))
    .setIndices(accessor('SCALAR', new Uint16Array(indices)))
    .setMaterial(material);
  return document
    .createNode('aircraft')
    .setMesh(document.createMesh('aircraft').addPrimitive(primitive));
}
