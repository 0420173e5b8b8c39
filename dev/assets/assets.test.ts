/** @jest-environment node */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Box3, Color, Mesh, MeshStandardMaterial, Vector3, type BufferGeometry } from 'three';
import { FontLoader } from 'three/examples/jsm/loaders/FontLoader.js';
import { GLTFLoader, type GLTF } from 'three/examples/jsm/loaders/GLTFLoader.js';

import { geodeticToECEF, GLOBE_RADIUS } from '../../src/components/globe/geo';

import { isLand } from './earth';
import { buildModels, MODEL_PATHS } from './generate';
import { convertTrueType } from './typeface';

const root = path.resolve(__dirname, '../..');
const read = (file: string) => readFileSync(path.join(root, file));

async function loadModel(
  key: keyof typeof MODEL_PATHS,
): Promise<{ gltf: GLTF; mesh: Mesh; json: Record<string, unknown> }> {
  const bytes = read(MODEL_PATHS[key]);
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  const gltf = await new GLTFLoader().parseAsync(buffer, '');
  let mesh: Mesh | undefined;
  gltf.scene.traverse((node) => {
    if (node instanceof Mesh) mesh = node;
  });
  const jsonLength = bytes.readUInt32LE(12);
  const json = JSON.parse(bytes.toString('utf8', 20, 20 + jsonLength));
  return { gltf, mesh: mesh!, json };
}

const positionsOf = (geometry: BufferGeometry) => {
  const attribute = geometry.getAttribute('position');
  return Array.from({ length: attribute.count }, (_, i) =>
    new Vector3().fromBufferAttribute(attribute, i),
  );
};

describe('the model files', () => {
  it('are what the generator writes', () => {
    for (const [key, bytes] of Object.entries(buildModels())) {
      expect(read(MODEL_PATHS[key as keyof typeof MODEL_PATHS]).equals(bytes)).toBe(true);
    }
  });

  it.each(['earth', 'aircraft'] as const)(
    '%s is plain glTF: no extensions, matte material',
    async (key) => {
      const { mesh, json } = await loadModel(key);
      expect(json.extensionsUsed).toBeUndefined();
      expect(json.extensionsRequired).toBeUndefined();
      const material = mesh.material as MeshStandardMaterial;
      expect(material.metalness).toBe(0);
      expect(material.roughness).toBe(1);
      expect(material.vertexColors).toBe(true);
    },
  );
});

describe('the earth', () => {
  it('is a sphere centred on the origin, just inside the marker radius', async () => {
    const { mesh } = await loadModel('earth');
    const radii = positionsOf(mesh.geometry).map((p) => p.length());
    expect(Math.min(...radii)).toBeGreaterThan(7.15);
    expect(Math.max(...radii)).toBeLessThan(GLOBE_RADIUS);
    const centre = new Box3().setFromObject(mesh).getCenter(new Vector3());
    expect(centre.length()).toBeLessThan(1e-3);
  });

  it('faces outward', async () => {
    const { mesh } = await loadModel('earth');
    const p = positionsOf(mesh.geometry);
    const index = mesh.geometry.getIndex()!;
    for (let t = 0; t < index.count; t += 3) {
      const [a, b, c] = [p[index.getX(t)], p[index.getX(t + 1)], p[index.getX(t + 2)]];
      const normal = new Vector3().subVectors(b, a).cross(new Vector3().subVectors(c, a));
      expect(normal.dot(a)).toBeGreaterThan(0);
    }
  });

  it.each([
    ['Paris', 48.86, 2.35, true],
    ['Nairobi', -1.29, 36.82, true],
    ['São Paulo', -23.55, -46.63, true],
    ['Denver', 39.74, -104.99, true],
    ['Novosibirsk', 55.03, 82.92, true],
    ['Alice Springs', -23.7, 133.88, true],
    ['the Pacific', 0, -140, false],
    ['the Indian Ocean', -40, 80, false],
    ['the Atlantic', 30, -40, false],
  ])('colours %s as land or sea where the markers put it', async (_place, lat, lon, land) => {
    expect(isLand(lat, lon)).toBe(land);
    // The vertex nearest the marker's point carries the matching colour.
    const { mesh } = await loadModel('earth');
    const target = new Vector3(...geodeticToECEF(lat, lon, 7.2));
    const p = positionsOf(mesh.geometry);
    let nearest = 0;
    p.forEach((point, i) => {
      if (point.distanceToSquared(target) < p[nearest].distanceToSquared(target)) nearest = i;
    });
    const colour = new Color().fromBufferAttribute(
      mesh.geometry.getAttribute('color') as never,
      nearest,
    );
    expect(colour.b > colour.g).toBe(!land);
  });
});

describe('the aircraft', () => {
  it('points its nose along +Z and its fin up at the tail, sized for a scale of 0.04', async () => {
    const { mesh } = await loadModel('aircraft');
    const box = new Box3().setFromObject(mesh);
    const size = box.getSize(new Vector3());
    expect(size.z).toBeGreaterThan(size.x);
    expect(size.z).toBeGreaterThan(size.y);
    expect(size.z * 0.04).toBeGreaterThan(0.3);
    expect(size.z * 0.04).toBeLessThan(0.8);

    const points = positionsOf(mesh.geometry);
    const nose = points.reduce((a, b) => (b.z > a.z ? b : a));
    expect(Math.hypot(nose.x, nose.y)).toBeLessThan(0.2);
    const top = points.reduce((a, b) => (b.y > a.y ? b : a));
    expect(top.z).toBeLessThan(-4);
    expect(Math.abs(top.x)).toBeLessThan(0.2);
  });
});

describe('the label typeface', () => {
  const typeface = JSON.parse(read('assets/fonts/Geist-Regular.typeface.json').toString('utf8'));

  it('is what the converter makes of Geist Regular', () => {
    expect(convertTrueType(read('assets/fonts/Geist-Regular.ttf'), 'Geist Regular')).toEqual(
      typeface,
    );
  });

  it('holds Latin and Cyrillic letters', () => {
    const letters = [
      ...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz',
      ...'абвгдеёжзийклмнопрстуфхцчшщъыьэюяАБВГДЕЁЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯ',
      ...'ÀÉÎÕÜßçñøłő-. ',
    ];
    expect(letters.filter((c) => !typeface.glyphs[c])).toEqual([]);
  });

  it('measures one em as the text size', () => {
    const font = new FontLoader().parse(typeface);
    expect(typeface.resolution).toBe(read('assets/fonts/Geist-Regular.ttf').readUInt16BE(416 + 18));
    // One em is the font's units per em, so a capital H of size 0.3 stands about 0.21 tall.
    const h = font.generateShapes('H', 0.3).flatMap((shape) => shape.getPoints());
    const height = Math.max(...h.map((p) => p.y)) - Math.min(...h.map((p) => p.y));
    expect(height).toBeCloseTo((0.3 * 700) / typeface.resolution, 1);
    expect(typeface.glyphs.H.ha).toBeGreaterThan(0);
  });
});
