/**
 * The earth model: a sphere just inside the markers' radius, built in the globe's own frame
 * (so its colouring lines up with the placement of markers by construction), coloured per
 * vertex from a coarse hand-drawn land outline.
 */
import { geodeticToECEF } from '../../src/components/globe/geo';

import { linearRgba, type MeshInput } from './glb';

export const EARTH_RADIUS = 7.2;
const COLUMNS = 128;
const ROWS = 64;

const OCEAN = linearRgba('#1d4e89');
const LAND = linearRgba('#4a8a3f');
const ICE = linearRgba('#e6edf2');

type Outline = [lon: number, lat: number][];

/** Coarse land outlines, longitude and latitude in degrees. */
// prettier-ignore
export const LAND_OUTLINES: Record<string, Outline> = {
  northAmerica: [
    [-168, 66], [-162, 70], [-140, 70], [-120, 74], [-95, 72], [-80, 73], [-62, 60], [-56, 52],
    [-66, 45], [-76, 35], [-81, 25], [-97, 26], [-97, 20], [-87, 21], [-83, 9], [-78, 8],
    [-92, 15], [-105, 20], [-112, 30], [-118, 33], [-124, 40], [-125, 48], [-135, 58],
    [-152, 58], [-166, 54], [-158, 60],
  ],
  greenland: [[-73, 78], [-60, 82], [-30, 83], [-20, 75], [-22, 70], [-43, 60], [-52, 64], [-58, 75]],
  southAmerica: [
    [-80, 9], [-72, 12], [-60, 10], [-50, 0], [-35, -5], [-38, -13], [-41, -22], [-48, -26],
    [-53, -34], [-58, -38], [-65, -41], [-68, -50], [-70, -55], [-75, -50], [-73, -40],
    [-71, -30], [-70, -18], [-76, -14], [-81, -5], [-80, 1], [-77, 4],
  ],
  africa: [
    [-17, 21], [-13, 28], [-6, 36], [10, 37], [20, 32], [32, 31], [35, 28], [43, 12], [51, 12],
    [51, 2], [40, -5], [40, -15], [35, -24], [32, -29], [20, -35], [18, -30], [12, -17],
    [13, -5], [9, -1], [9, 4], [0, 5], [-8, 4], [-13, 8], [-17, 14],
  ],
  eurasia: [
    [-10, 36], [-9, 43], [-2, 44], [-5, 48], [2, 51], [8, 54], [10, 58], [5, 62], [15, 69],
    [28, 71], [40, 67], [60, 70], [80, 73], [105, 78], [140, 72], [180, 69], [180, 65],
    [170, 60], [160, 58], [155, 50], [140, 47], [130, 42], [127, 36], [122, 31], [120, 23],
    [108, 20], [108, 12], [100, 13], [104, 2], [98, 8], [92, 21], [80, 15], [77, 8], [73, 18],
    [67, 25], [57, 25], [56, 27], [50, 30], [48, 29], [52, 24], [57, 20], [45, 13], [43, 15],
    [35, 30], [36, 36], [27, 37], [26, 40], [23, 36], [20, 40], [13, 45], [16, 38], [12, 38],
    [8, 44], [3, 43], [-1, 37],
  ],
  chukotka: [[-180, 69], [-172, 67], [-180, 64]],
  britain: [[-5, 50], [1, 51], [-2, 56], [-3, 59], [-6, 57]],
  japan: [[130, 31], [140, 35], [142, 40], [141, 45], [139, 42], [133, 34]],
  madagascar: [[44, -25], [47, -25], [50, -15], [49, -12], [44, -16]],
  borneo: [[109, 1], [117, 7], [119, 1], [116, -4], [110, -3]],
  sumatra: [[95, 5], [106, -6], [103, -5], [98, 0]],
  australia: [
    [114, -22], [122, -18], [130, -12], [137, -12], [142, -11], [146, -19], [153, -25],
    [151, -34], [146, -39], [140, -38], [135, -35], [130, -32], [115, -34], [113, -26],
  ],
  newZealand: [[172, -34], [178, -38], [174, -41], [168, -46], [172, -41]],
  antarctica: [
    [-180, -90], [-180, -78], [-150, -76], [-120, -73], [-90, -72], [-60, -63], [-40, -77],
    [0, -70], [60, -67], [100, -66], [140, -66], [170, -72], [180, -78], [180, -90],
  ],
};

function inside(outline: Outline, lon: number, lat: number): boolean {
  let hit = false;
  for (let i = 0, j = outline.length - 1; i < outline.length; j = i++) {
    const [xi, yi] = outline[i];
    const [xj, yj] = outline[j];
    if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

/** Whether the coarse outline counts a place as land. */
export function isLand(lat: number, lon: number): boolean {
  return Object.values(LAND_OUTLINES).some((outline) => inside(outline, lon, lat));
}

export function buildEarth(): MeshInput {
  const count = (COLUMNS + 1) * (ROWS + 1);
  const positions = new Float32Array(count * 3);
  const normals = new Float32Array(count * 3);
  const colors = new Uint8Array(count * 4);
  const at = (i: number, j: number) => j * (COLUMNS + 1) + i;

  for (let j = 0; j <= ROWS; j++) {
    const lat = 90 - (180 * j) / ROWS;
    for (let i = 0; i <= COLUMNS; i++) {
      const lon = -180 + (360 * i) / COLUMNS;
      const v = at(i, j);
      const [x, y, z] = geodeticToECEF(lat, lon, EARTH_RADIUS);
      positions.set([x, y, z], v * 3);
      normals.set([x / EARTH_RADIUS, y / EARTH_RADIUS, z / EARTH_RADIUS], v * 3);
      const colour = isLand(lat, lon) ? (Math.abs(lat) > 66 ? ICE : LAND) : OCEAN;
      colors.set(colour, v * 4);
    }
  }

  const triangles: number[] = [];
  const point = (v: number) => [positions[v * 3], positions[v * 3 + 1], positions[v * 3 + 2]];
  const addTriangle = (a: number, b: number, c: number) => {
    const [pa, pb, pc] = [point(a), point(b), point(c)];
    const u = [pb[0] - pa[0], pb[1] - pa[1], pb[2] - pa[2]];
    const w = [pc[0] - pa[0], pc[1] - pa[1], pc[2] - pa[2]];
    const n = [u[1] * w[2] - u[2] * w[1], u[2] * w[0] - u[0] * w[2], u[0] * w[1] - u[1] * w[0]];
    const outward =
      n[0] * (pa[0] + pb[0] + pc[0]) +
      n[1] * (pa[1] + pb[1] + pc[1]) +
      n[2] * (pa[2] + pb[2] + pc[2]);
    if (Math.hypot(n[0], n[1], n[2]) < 1e-9) return; // collapsed at a pole
    if (outward > 0) triangles.push(a, b, c);
    else triangles.push(a, c, b);
  };
  for (let j = 0; j < ROWS; j++) {
    for (let i = 0; i < COLUMNS; i++) {
      addTriangle(at(i, j), at(i, j + 1), at(i + 1, j));
      addTriangle(at(i + 1, j), at(i, j + 1), at(i + 1, j + 1));
    }
  }
  return { name: 'earth', positions, normals, colors, indices: new Uint16Array(triangles) };
}
