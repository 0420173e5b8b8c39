import {
  createRoot,
  extend,
  useLoader,
  type ReconcilerRoot,
  type RootState,
} from '@react-three/fiber';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { act, Suspense, type ReactNode } from 'react';
import * as THREE from 'three';
import {
  Box3,
  Mesh,
  Quaternion,
  Vector3,
  type MeshBasicMaterial,
  type MeshStandardMaterial,
  type Object3D,
  type Scene,
  type SphereGeometry,
} from 'three';
import type { TextGeometry } from 'three/examples/jsm/geometries/TextGeometry.js';

import { ServerMapProvider } from '@/components/server-map';
import { assetLoader, type AssetLoader } from '@/platform/assets';
import { captureLog } from '@/platform/log';
import { ThemeProvider } from '@/theme';

import { CanvasErrorBoundary } from '../CanvasErrorBoundary';
import { GlobeMarker, GlobeMarkers, type GlobeMarkerProps } from './GlobeMarker';
import { LABEL_TYPEFACE, TYPEFACE_FILES, TypefaceLoader } from './typeface';

// The 3D view registers three's classes itself; a bare root needs them too.
extend(THREE as never);

/** Just enough of a renderer for the scene graph to be built without a GPU. */
function fakeRenderer() {
  const noop = () => {};
  return {
    render: noop,
    setSize: noop,
    setPixelRatio: noop,
    getPixelRatio: () => 1,
    setAnimationLoop: noop,
    dispose: noop,
    forceContextLoss: noop,
    xr: {
      enabled: false,
      isPresenting: false,
      addEventListener: noop,
      removeEventListener: noop,
      setAnimationLoop: noop,
    },
    shadowMap: { enabled: false, type: 0, needsUpdate: false },
    domElement: {},
    outputColorSpace: 'srgb',
    toneMapping: 0,
  };
}

// The typeface's address, as the asset loader hands it out, answers with these, by path.
const TYPEFACE = readFileSync(
  path.resolve(__dirname, '../../../../assets/fonts/Geist-Regular.typeface'),
);
const FILES: Record<string, [status: number, body: Buffer | string]> = {
  '/typeface': [200, TYPEFACE],
  '/missing': [404, 'missing'],
  '/not-json': [200, '<html></html>'],
  '/not-typeface': [200, '{"glyphs":{}}'],
};
let server: Server;
let origin: string;
beforeAll(async () => {
  server = createServer((request, response) => {
    const [status, body] = FILES[request.url!] ?? [404, 'missing'];
    response.writeHead(status).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

/** The asset loader's calls, each with the files it was asked for. */
let assetCalls: unknown[][];
/** Asset loading by `load`, with every call recorded. */
function loadAssetsWith(load: AssetLoader['load']) {
  assetLoader.inject({
    load: (modules) => {
      assetCalls.push(modules);
      return load(modules);
    },
  });
}
/** The typeface file made available at `file` of the test's server. */
const typefaceAt = (file: string) => async () => [{ uri: origin + file }];

beforeEach(() => {
  assetCalls = [];
  loadAssetsWith(typefaceAt('/typeface'));
});

let root: ReconcilerRoot<HTMLCanvasElement> | undefined;
let scene: Scene;
let frame: () => RootState;

const hasMarker = () => scene.getObjectByName('marker-dot') !== undefined;

/** Draws `element` and waits, in real time, until `ready` holds (by default: a marker is in). */
async function draw(element: ReactNode, ready = hasMarker) {
  if (!root) {
    const canvas = {
      width: 100,
      height: 100,
      style: {},
      addEventListener: () => {},
      removeEventListener: () => {},
    };
    root = createRoot(canvas as never);
    await act(async () => {
      await root!.configure({
        gl: fakeRenderer() as never,
        frameloop: 'never',
        dpr: 1,
        size: { width: 100, height: 100, top: 0, left: 0 },
        events: undefined,
      });
    });
  }
  const store = await act(async () =>
    root!.render(
      <ThemeProvider>
        <Suspense fallback={null}>{element}</Suspense>
      </ThemeProvider>,
    ),
  );
  scene = store.getState().scene;
  frame = store.getState;
  for (let i = 0; i < 200 && !ready(); i++) await pause(10);
  expect(ready()).toBe(true);
}

const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

afterEach(async () => {
  await act(async () => root?.unmount());
  root = undefined;
  assetLoader.reset();
  useLoader.clear(TypefaceLoader, LABEL_TYPEFACE);
});

const find = (name: string) => scene.getObjectByName(name) as Object3D;
const dot = () => (find('marker-dot') as Mesh).material as MeshBasicMaterial;
const hit = () => find('marker-hit') as Mesh;
const labelText = () => {
  let text: Mesh | undefined;
  find('marker-label').traverse((node) => {
    if (node instanceof Mesh) text = node;
  });
  return text!;
};

const base: GlobeMarkerProps = { lat: 0, lon: 66, cityId: 'Paris', id: 3 };

describe('GlobeMarker', () => {
  it.each<[string, Partial<GlobeMarkerProps>, string, boolean]>([
    ['nothing selected', {}, '#ff0000', false],
    ['another city selected', { activeCityId: 'Oslo' }, '#ff0000', false],
    ['its city selected', { activeCityId: 'Paris' }, '#00ff00', true],
    ['its server connecting', { activeCityId: 'Oslo', serverConnectingId: 3 }, '#00ff00', true],
    ['another server connecting', { serverConnectingId: 4 }, '#ff0000', false],
  ])('with %s (%o): dot %s, label shown %p', async (_case, props, colour, labelShown) => {
    await draw(<GlobeMarker {...base} {...props} />);
    expect(`#${dot().color.getHexString()}`).toBe(colour);
    expect(find('marker-label').visible).toBe(labelShown);
  });

  it('stands on the globe, unturned, with the hit sphere first and the label above on +Y', async () => {
    await draw(<GlobeMarker {...base} lat={-45} lon={66} />);
    const group = find('marker-dot').parent!;
    const [x, y, z] = group.position.toArray();
    expect([x, y, z].map((v) => +v.toFixed(2))).toEqual([5.11, -5.11, 0]);
    expect(group.quaternion.toArray()).toEqual([0, 0, 0, 1]);
    expect(group.children.map((child) => child.name)).toEqual([
      'marker-hit',
      'marker-dot',
      'marker-label',
    ]);
    expect(find('marker-label').position.toArray()).toEqual([0, 1.2, 0]);
    expect(((find('marker-dot') as Mesh).geometry as SphereGeometry).parameters).toMatchObject({
      radius: 0.2,
      widthSegments: 16,
      heightSegments: 16,
    });
    const hidden = hit().material as MeshBasicMaterial;
    expect([hidden.transparent, hidden.opacity, hidden.depthWrite, hit().visible]).toEqual([
      true,
      0,
      false,
      true,
    ]);
  });

  it.each([
    [0.1, 0.2],
    [undefined, 0.35],
    [0.64, 0.64],
  ])('gives hitRadius %p a hit sphere of %p', async (hitRadius, radius) => {
    await draw(<GlobeMarker {...base} hitRadius={hitRadius} />);
    expect((hit().geometry as SphereGeometry).parameters.radius).toBe(radius);
  });

  it.each<[string, Partial<GlobeMarkerProps>, string | null]>([
    ['an inactive marker selects its city', {}, 'Paris'],
    ['the selected marker clears the selection', { activeCityId: 'Paris' }, null],
    [
      'the connecting marker clears it, another city selected',
      { activeCityId: 'Oslo', serverConnectingId: 3 },
      null,
    ],
  ])('a tap on %s', async (_case, props, selection) => {
    const onSelect = jest.fn();
    await draw(<GlobeMarker {...base} {...props} onSelect={onSelect} />);
    const event = { stopPropagation: jest.fn() };
    await act(async () =>
      (
        hit() as unknown as { __r3f: { handlers: { onClick: (e: unknown) => void } } }
      ).__r3f.handlers.onClick(event),
    );
    expect(event.stopPropagation).toHaveBeenCalled();
    expect(onSelect.mock.calls).toEqual([[selection]]);
  });

  it('labels with the city in the theme colour, centred, facing the camera every frame', async () => {
    await draw(<GlobeMarker {...base} activeCityId="Paris" />);
    const text = labelText();
    const material = text.material as MeshStandardMaterial;
    expect(material.type).toBe('MeshStandardMaterial');
    expect([material.metalness, material.roughness, material.polygonOffset]).toEqual([0, 1, true]);
    expect(`#${material.color.getHexString()}`).toBe('#e35336');
    // Flat text of size 0.3: a capital about 0.21 tall, no depth.
    const size = new Box3().setFromObject(text).getSize(new Vector3());
    expect(size.z).toBe(0);
    expect(size.y).toBeGreaterThan(0.18);
    expect(size.y).toBeLessThan(0.26);

    // Turn the camera; the next frame turns the label with it, centred on the label's point.
    const { camera, advance } = frame();
    camera.position.set(-14, 3, 2);
    camera.lookAt(0, 0, 0);
    camera.updateMatrixWorld();
    await act(async () => advance(1000));
    scene.updateMatrixWorld(true);
    const label = find('marker-label');
    const facing = label.children[0];
    expect(facing.getWorldQuaternion(new Quaternion()).angleTo(camera.quaternion)).toBeLessThan(
      1e-6,
    );
    const centre = new Box3().setFromObject(text).getCenter(new Vector3());
    expect(centre.distanceTo(label.getWorldPosition(new Vector3()))).toBeLessThan(1e-6);
  });

  it("moves in place when its place changes and keeps an empty city's label empty", async () => {
    await draw(<GlobeMarker {...base} cityId="" activeCityId="" />);
    const group = find('marker-dot').parent!;
    expect(find('marker-label').visible).toBe(true);
    expect(labelText().geometry.getAttribute('position')?.count ?? 0).toBe(0);

    await draw(<GlobeMarker {...base} cityId="" lat={90} lon={10} />);
    expect(find('marker-dot').parent).toBe(group);
    expect(group.position.toArray().map((v) => +v.toFixed(6))).toEqual([0, 7.22, 0]);
  });
});

describe('the label typeface', () => {
  const paris = { ...base, key: 'Paris', activeCityId: 'Paris' };
  const oslo = { ...base, key: 'Oslo', cityId: 'Oslo', id: 4, lat: 59.91, lon: 10.75 };
  const labelFonts = () => {
    const fonts: unknown[] = [];
    scene.traverse((node) => {
      if (node instanceof Mesh && node.geometry.type === 'TextGeometry')
        fonts.push((node.geometry as TextGeometry).parameters.options.font);
    });
    return fonts;
  };

  it('is parsed once for every label, and until then the markers wait with their scene part', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    loadAssetsWith(async () => {
      await held;
      return typefaceAt('/typeface')();
    });
    const sibling = () => scene.getObjectByName('sibling');
    const part = (markers: GlobeMarkerProps[]) => (
      <>
        <mesh name="sibling" />
        <GlobeMarkers markers={markers.map((m) => ({ ...m, key: m.cityId }))} />
      </>
    );

    // With no markers yet, the part waits all the same.
    await draw(part([]), () => true);
    await pause(50);
    expect(sibling()).toBeUndefined();
    release();
    await draw(part([]), () => sibling() !== undefined);

    await draw(part([paris, oslo]));
    const fonts = labelFonts();
    expect(fonts).toHaveLength(2);
    expect(fonts[1]).toBe(fonts[0]);
    expect(assetCalls).toEqual([[TYPEFACE_FILES[LABEL_TYPEFACE]]]);
  });

  it.each<[string, AssetLoader['load'], RegExp]>([
    [
      'the asset loader fails',
      async () => {
        throw new Error('No space left on device');
      },
      /No space left on device/,
    ],
    ['the asset loader gives no address', async () => [], /no address/],
    ['the file is missing', typefaceAt('/missing'), /responded with 404/],
    ['the file is not JSON', typefaceAt('/not-json'), /not valid JSON/],
    ['the file holds other JSON', typefaceAt('/not-typeface'), /no typeface data/],
  ])("is handed to the globe's error boundary when %s", async (_case, load, message) => {
    loadAssetsWith(load);
    const logged = captureLog();
    // React reports the caught failure on the console too.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await draw(
        <ServerMapProvider>
          <CanvasErrorBoundary fallback={<mesh name="no-globe" />}>
            <GlobeMarkers markers={[{ ...base, key: 'Paris' }]} />
          </CanvasErrorBoundary>
        </ServerMapProvider>,
        () => scene.getObjectByName('no-globe') !== undefined,
      );
    } finally {
      quiet.mockRestore();
      logged.restore();
    }
    expect(hasMarker()).toBe(false);
    expect(logged.lines).toEqual([
      {
        level: 'error',
        message: 'InteractiveServerMap failed to render:',
        detail: expect.objectContaining({ message: expect.stringMatching(message) }),
      },
    ]);
  });
});
