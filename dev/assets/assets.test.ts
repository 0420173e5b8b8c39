/** @jest-environment node */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { Primitive, WebIO } from '@gltf-transform/core';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import {
  Box3,
  BufferAttribute,
  BufferGeometry,
  DoubleSide,
  Mesh,
  MeshBasicMaterial,
  Raycaster,
  ShapePath,
  Vector3,
  type MeshStandardMaterial,
} from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';

import { geodeticToECEF, GLOBE_RADIUS } from '../../src/components/globe/geo';
import { parseTypeface } from '../../src/components/globe/markers/typeface-data';

import { EARTH_COLOURS, TEXTURE_HEIGHT, TEXTURE_WIDTH } from './earth';
import { ASSET_PATHS, buildAsset, TYPEFACE_SOURCE, type AssetKey } from './generate';
import { readFont } from './typeface';

const root = path.resolve(__dirname, '../..');
const read = (file: string) => readFileSync(path.join(root, file));

async function readPrimitive(key: 'earth' | 'aircraft') {
  const document = await new WebIO().readBinary(new Uint8Array(read(ASSET_PATHS[key])));
  const meshes = document.getRoot().listMeshes();
  expect(meshes).toHaveLength(1);
  return { document, primitive: meshes[0].listPrimitives()[0] as Primitive };
}

/** The primitive as a three mesh, for ray casting and bounds. */
function meshOf(primitive: Primitive) {
  const geometry = new BufferGeometry();
  const attribute = (name: string) => primitive.getAttribute(name)!;
  geometry.setAttribute(
    'position',
    new BufferAttribute(attribute('POSITION').getArray() as Float32Array, 3),
  );
  const uv = primitive.getAttribute('TEXCOORD_0');
  if (uv) geometry.setAttribute('uv', new BufferAttribute(uv.getArray() as Float32Array, 2));
  geometry.setIndex(new BufferAttribute(primitive.getIndices()!.getArray() as Uint16Array, 1));
  return new Mesh(geometry, new MeshBasicMaterial({ side: DoubleSide }));
}

const pointsOf = (primitive: Primitive) => {
  const array = primitive.getAttribute('POSITION')!.getArray()!;
  return Array.from({ length: array.length / 3 }, (_, i) => new Vector3().fromArray(array, i * 3));
};

describe('the generated assets', () => {
  it.each(Object.keys(ASSET_PATHS) as AssetKey[])(
    '%s is what the generator writes, byte for byte',
    async (key) => {
      const bytes = await buildAsset[key]();
      expect(read(ASSET_PATHS[key]).equals(bytes)).toBe(true);
    },
  );

  it.each(['earth', 'aircraft'] as const)(
    '%s is plain glTF: one scene of triangle lists, a matte material, no extensions',
    async (key) => {
      const bytes = read(ASSET_PATHS[key]);
      const json = JSON.parse(bytes.toString('utf8', 20, 20 + bytes.readUInt32LE(12)));
      expect(json.extensionsUsed).toBeUndefined();
      expect(json.extensionsRequired).toBeUndefined();
      // The app's glTF loader converts no strips or fans and clones no shared nodes.
      const { document, primitive } = await readPrimitive(key);
      expect(document.getRoot().listScenes()).toHaveLength(1);
      expect(primitive.getMode()).toBe(Primitive.Mode.TRIANGLES);
      expect(primitive.getMaterial()!.getMetallicFactor()).toBe(0);
      expect(primitive.getMaterial()!.getRoughnessFactor()).toBe(1);
    },
  );
});

describe('the earth', () => {
  it('is a round, outward-facing sphere centred on the origin, just inside the marker radius', async () => {
    const { primitive } = await readPrimitive('earth');
    const points = pointsOf(primitive);
    const radii = points.map((p) => p.length());
    expect(Math.min(...radii)).toBeGreaterThan(7.15);
    expect(Math.max(...radii)).toBeLessThan(GLOBE_RADIUS);
    expect(new Box3().setFromPoints(points).getCenter(new Vector3()).length()).toBeLessThan(1e-3);

    const index = primitive.getIndices()!.getArray()!;
    let deepest = 0;
    for (let t = 0; t < index.length; t += 3) {
      const [a, b, c] = [points[index[t]], points[index[t + 1]], points[index[t + 2]]];
      const normal = new Vector3().subVectors(b, a).cross(new Vector3().subVectors(c, a));
      expect(normal.dot(a)).toBeGreaterThan(0);
      const centre = new Vector3().add(a).add(b).add(c).divideScalar(3);
      deepest = Math.max(deepest, a.length() - centre.length());
    }
    // Flat faces sink at most a few thousandths below the surface: a tenth of a pixel or so
    // from the flight's closest camera, about 12.7 units from the centre.
    expect(deepest).toBeLessThan(0.004);
  });

  it('is at most 2 MiB, with a texture of at least 4096 × 2048', async () => {
    expect(read(ASSET_PATHS.earth).length).toBeLessThanOrEqual(2 * 1024 * 1024);
    const { document } = await readPrimitive('earth');
    const [texture] = document.getRoot().listTextures();
    expect(texture.getMimeType()).toBe('image/png');
    expect(texture.getSize()).toEqual([TEXTURE_WIDTH, TEXTURE_HEIGHT]);
    expect(TEXTURE_WIDTH).toBeGreaterThanOrEqual(4096);
    expect(TEXTURE_HEIGHT).toBeGreaterThanOrEqual(2048);
  });

  describe('its texture, where the markers stand', () => {
    let sample: (lat: number, lon: number) => 'land' | 'water';

    beforeAll(async () => {
      const { document, primitive } = await readPrimitive('earth');
      const earth = meshOf(primitive);
      const image = await loadImage(Buffer.from(document.getRoot().listTextures()[0].getImage()!));
      const canvas = createCanvas(image.width, image.height);
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0);
      const bytesOf = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
      const ocean = bytesOf(EARTH_COLOURS.ocean);
      const land = bytesOf(EARTH_COLOURS.land);
      const raycaster = new Raycaster();

      sample = (lat, lon) => {
        // From outside, straight down through the marker's point onto the earth's surface.
        const marker = new Vector3(...geodeticToECEF(lat, lon, GLOBE_RADIUS));
        raycaster.set(marker.clone().multiplyScalar(2), marker.clone().negate().normalize());
        const [hit] = raycaster.intersectObject(earth);
        const x = Math.min(Math.floor(hit.uv!.x * image.width), image.width - 1);
        const y = Math.min(Math.floor(hit.uv!.y * image.height), image.height - 1);
        const pixel = context.getImageData(x, y, 1, 1).data;
        const distance = (c: number[]) => Math.hypot(...c.map((v, i) => v - pixel[i]));
        return distance(ocean) < distance(land) ? 'water' : 'land';
      };
    });

    it.each([
      ['Frankfurt', 50.11, 8.68, 'land'],
      ['Toronto', 43.65, -79.38, 'land'],
      ['Tokyo', 35.68, 139.69, 'land'],
      ['São Paulo', -23.55, -46.63, 'land'],
      ['Sydney', -33.87, 151.21, 'land'],
      ['Anchorage', 61.22, -149.9, 'land'],
      ['the Pacific', 0, -140, 'water'],
      ['the South Atlantic', -30, -15, 'water'],
      ['the Indian Ocean', -40, 80, 'water'],
      ['the North Atlantic', 40, -40, 'water'],
      ['the Tasman Sea', -40, 160, 'water'],
    ])('%s (%p, %p) is %s', (_place, lat, lon, expected) => {
      expect(sample(lat, lon)).toBe(expected);
    });
  });
});

describe('the aircraft', () => {
  it('points its nose along +Z and its fin up at the tail, sized for a scale of 0.04', async () => {
    const bytes = read(ASSET_PATHS.aircraft);
    const gltf = await new GLTFLoader().parseAsync(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
      '',
    );
    let mesh: Mesh | undefined;
    gltf.scene.traverse((node) => {
      if (node instanceof Mesh) mesh = node;
    });
    expect((mesh!.material as MeshStandardMaterial).vertexColors).toBe(true);
    const size = new Box3().setFromObject(mesh!).getSize(new Vector3());
    expect(size.z).toBeGreaterThan(size.x);
    expect(size.z).toBeGreaterThan(size.y);
    expect(size.z * 0.04).toBeGreaterThan(0.3);
    expect(size.z * 0.04).toBeLessThan(0.8);

    const attribute = mesh!.geometry.getAttribute('position');
    const points = Array.from({ length: attribute.count }, (_, i) =>
      new Vector3().fromBufferAttribute(attribute, i),
    );
    const nose = points.reduce((a, b) => (b.z > a.z ? b : a));
    expect(Math.hypot(nose.x, nose.y)).toBeLessThan(0.2);
    const top = points.reduce((a, b) => (b.y > a.y ? b : a));
    expect(top.z).toBeLessThan(-4);
    expect(Math.abs(top.x)).toBeLessThan(0.2);
  });
});

describe('the label typeface', () => {
  // Read as the app reads it.
  const typeface = parseTypeface(read(ASSET_PATHS.typeface));
  const { data } = typeface;
  const source = readFont(read(TYPEFACE_SOURCE));
  const cities = [
    'Frankfurt am Main',
    'Toronto',
    'São Paulo',
    'Zürich',
    'Москва',
    'Санкт-Петербург',
  ];

  /** The glyph as three draws it from font-unit outlines, as flat point lists per contour. */
  const contours = (shapes: ReturnType<typeof typeface.generateShapes>) =>
    shapes.flatMap((shape) => [
      shape.getPoints(4).map((p) => [p.x, p.y]),
      ...shape.holes.map((hole) => hole.getPoints(4).map((p) => [p.x, p.y])),
    ]);

  it.each(cities)('draws every letter of %s with the outline the font gives it', (city) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      for (const char of new Set(city.replace(/ /g, ''))) {
        const expected = new ShapePath();
        for (const c of source.charToGlyph(char).path.commands) {
          if (c.type === 'M') expected.moveTo(c.x, c.y);
          else if (c.type === 'L') expected.lineTo(c.x, c.y);
          else if (c.type === 'Q') expected.quadraticCurveTo(c.x1, c.y1, c.x, c.y);
          else if (c.type === 'C') expected.bezierCurveTo(c.x1, c.y1, c.x2, c.y2, c.x, c.y);
        }
        const drawn = contours(typeface.generateShapes(char, data.resolution));
        const wanted = contours(expected.toShapes());
        expect({ char, contours: drawn.length }).toEqual({ char, contours: wanted.length });
        drawn.forEach((points, k) => {
          expect(points).toHaveLength(wanted[k].length);
          points.forEach(([x, y], i) => {
            expect(Math.abs(x - wanted[k][i][0])).toBeLessThanOrEqual(0.5);
            expect(Math.abs(y - wanted[k][i][1])).toBeLessThanOrEqual(0.5);
          });
        });
      }
      // three draws a character it lacks as "?" and reports it.
      typeface.generateShapes(city, 0.3);
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });

  it('measures one em as the text size', () => {
    expect(data.resolution).toBe(source.unitsPerEm);
    const points = typeface.generateShapes('H', 0.3).flatMap((shape) => shape.getPoints());
    const height = Math.max(...points.map((p) => p.y)) - Math.min(...points.map((p) => p.y));
    const capHeight = source.charToGlyph('H').getBoundingBox().y2;
    expect(height).toBeCloseTo((0.3 * capHeight) / source.unitsPerEm, 4);
  });
});
