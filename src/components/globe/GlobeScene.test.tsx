import { WebIO } from '@gltf-transform/core';
import { events as pointerEvents, useLoader, type RootStore } from '@react-three/fiber';
import { create } from '@react-three/test-renderer';
import { render, waitFor } from '@testing-library/react-native';
import { FiberProvider, useContextBridge, type ContextBridge } from 'its-fine';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { act, Suspense, type ComponentProps, type ReactNode } from 'react';
import { Animated } from 'react-native';
import {
  AmbientLight,
  Mesh,
  Vector3,
  type Group,
  type Light,
  type Object3D,
  type PerspectiveCamera,
  type Scene,
} from 'three';

import { assetLoader, type AssetModule } from '@/platform/assets';
import { ThemeProvider } from '@/theme';

import { CANVAS_CAMERA } from './canvas-settings';
import { markerPosition } from './geo';
import { GlobeScene } from './GlobeScene';
import { LABEL_TYPEFACE, TYPEFACE_FILES, TypefaceLoader } from './markers/typeface';
import { Model } from './Model';
import { MODEL_FILES } from './model-files';
import { ModelProvider, useModels } from './ModelProvider';
import { seenFlagOf } from './seen-flag';

type SceneProps = ComponentProps<typeof GlobeScene>;

const root = path.resolve(__dirname, '../../..');
const dataUrl = (bytes: Uint8Array, type = 'model/gltf-binary') =>
  `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;

// The committed model and typeface files as same-run addresses, by asset. Decoding the earth's
// image needs a browser, so here the earth keeps its geometry and material but not its texture.
let fileUrls: Map<AssetModule, string>;
beforeAll(async () => {
  const io = new WebIO();
  const earth = await io.readBinary(
    new Uint8Array(readFileSync(path.join(root, 'assets/models/earth/earth.glb'))),
  );
  earth
    .getRoot()
    .listTextures()
    .forEach((texture) => texture.dispose());
  fileUrls = new Map([
    [MODEL_FILES[0], dataUrl(await io.writeBinary(earth))],
    [MODEL_FILES[1], dataUrl(readFileSync(path.join(root, 'assets/models/aircraft/aircraft.glb')))],
    [
      TYPEFACE_FILES[LABEL_TYPEFACE],
      dataUrl(
        readFileSync(path.join(root, 'assets/fonts/Geist-Regular.typeface')),
        'application/json',
      ),
    ],
  ]);
});

/** The app's providers, made available to a 3D root the way the 3D view passes them on. */
async function appContexts(): Promise<ContextBridge> {
  assetLoader.inject({
    load: async (modules) => modules.map((module) => ({ uri: fileUrls.get(module)! })),
  });
  let bridge: ContextBridge | undefined;
  function Capture() {
    const Bridge = useContextBridge();
    if (useModels()) bridge = Bridge;
    return null;
  }
  await render(
    <FiberProvider>
      <ThemeProvider>
        <ModelProvider>
          <Capture />
        </ModelProvider>
      </ThemeProvider>
    </FiberProvider>,
  );
  await waitFor(() => expect(bridge).toBeDefined());
  return bridge!;
}

const renderers: { unmount(): Promise<void> }[] = [];
afterEach(async () => {
  while (renderers.length) await renderers.pop()!.unmount();
  assetLoader.reset();
  useLoader.clear(TypefaceLoader, LABEL_TYPEFACE);
});

/** Draws a 3D tree with the app's contexts and waits until `ready` holds. */
async function draw(element: ReactNode, ready: (scene: Scene) => boolean) {
  const Bridge = await appContexts();
  const renderer = await create(<Bridge>{element}</Bridge>, {
    camera: CANVAS_CAMERA,
    width: 400,
    height: 400,
    // The test canvas stands in no document; the orbit control listens to the document too.
    beforeReturn: (canvas) =>
      Object.assign(canvas, {
        ownerDocument: { addEventListener: () => {}, removeEventListener: () => {} },
      }),
  });
  renderers.push(renderer);
  const scene = renderer.scene.instance as Scene;
  const store = (scene as unknown as { __r3f: { root: RootStore } }).__r3f.root;
  for (let i = 0; i < 200 && !ready(scene); i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
  expect(ready(scene)).toBe(true);
  let time = 0;
  return {
    renderer,
    scene,
    store,
    camera: store.getState().camera as PerspectiveCamera,
    update: (next: ReactNode) => renderer.update(<Bridge>{next}</Bridge>),
    /** One frame of the renderer's own loop: every per-frame step in order, then drawing. */
    frame: async (delta = 1 / 60) => {
      time += delta;
      await act(async () => store.getState().advance(time));
    },
  };
}

const baseProps: SceneProps = {
  markers: [],
  plan: null,
  segments: 24,
  animating: false,
  setAnimating: () => {},
  cameraMemory: { current: null },
  handleFlightVisibility: () => {},
  seen: seenFlagOf(new Animated.Value(1), 1),
};

const globeOf = (scene: Scene) =>
  scene.children.find((child) => child.getObjectByName('earth')) as Group | undefined;
const modelsLoaded = (scene: Scene) =>
  Boolean(globeOf(scene)?.getObjectByName('earth') && globeOf(scene)?.getObjectByName('aircraft'));

const drawScene = (props: Partial<SceneProps> = {}) =>
  draw(<GlobeScene {...baseProps} {...props} />, modelsLoaded);

/** What each child of the globe group is. */
const describeChild = (node: Object3D) => {
  if (node.getObjectByName('marker-dot')) return 'marker';
  if (node.name === 'earth' || node.name === 'aircraft') return node.name;
  if (node instanceof Mesh) return `line ${node.material.type}`;
  return node.type;
};

const place = (lat: number, lon: number) => markerPosition(lat, lon);
const WARSAW = { lat: 52.23, lon: 21.01 };
const TOKYO = { lat: 35.68, lon: 139.69 };
const marker = (key: string, lat: number, lon: number, onSelect = jest.fn()) => ({
  key,
  id: key.length,
  cityId: key,
  lat,
  lon,
  activeCityId: null,
  onSelect,
});

describe('the globe scene', () => {
  it('lights everything with one ambient light of 3, seen from −X at a 65° field of view', async () => {
    const { scene, camera } = await drawScene();
    const lights: Light[] = [];
    scene.traverse((node) => {
      if ((node as Light).isLight) lights.push(node as Light);
    });
    expect(lights).toHaveLength(1);
    expect(lights[0]).toBeInstanceOf(AmbientLight);
    expect(lights[0].intensity).toBe(3);
    expect(scene.children[0]).toBe(lights[0]);

    expect(camera.position.distanceTo(new Vector3(-14, 0, 0))).toBeLessThan(1e-9);
    expect(camera.fov).toBe(65);
    const direction = camera.getWorldDirection(new Vector3());
    expect(direction.distanceTo(new Vector3(1, 0, 0))).toBeLessThan(1e-9);
  });

  it('holds the earth at the origin, the markers, the aircraft at 0.04 and the flight, in that order', async () => {
    const { scene } = await drawScene({
      markers: [marker('Paris', 48.86, 2.35), marker('Tokyo', TOKYO.lat, TOKYO.lon)],
      plan: { id: 2, seq: 1, A: place(WARSAW.lat, WARSAW.lon), B: place(TOKYO.lat, TOKYO.lon) },
    });
    const globe = globeOf(scene)!;
    expect(scene.children.indexOf(globe)).toBe(1);
    expect(globe.position.toArray()).toEqual([0, 0, 0]);
    expect(globe.children.map(describeChild)).toEqual([
      'earth',
      'marker',
      'marker',
      'aircraft',
      'line MeshLineMaterial',
    ]);
    const earth = globe.getObjectByName('earth')!;
    expect(earth.position.toArray()).toEqual([0, 0, 0]);
    expect(earth.scale.toArray()).toEqual([1, 1, 1]);
    expect(globe.getObjectByName('aircraft')!.scale.toArray()).toEqual([0.04, 0.04, 0.04]);
  });

  it('has the label typeface with the models, so markers that come later keep the globe shown', async () => {
    const { scene, update } = await drawScene();
    const globe = globeOf(scene)!;
    // A scene part that waits again is hidden until it is ready.
    const shown: boolean[] = [];
    let visible = globe.visible;
    Object.defineProperty(globe, 'visible', {
      get: () => visible,
      set: (value: boolean) => void shown.push((visible = value)),
    });

    const markers = [marker('Paris', 48.86, 2.35), marker('Tokyo', TOKYO.lat, TOKYO.lon)];
    await update(<GlobeScene {...baseProps} markers={markers} />);
    expect(globe.children.map(describeChild)).toEqual(['earth', 'marker', 'marker', 'aircraft']);
    expect(shown).not.toContain(false);
  });

  it.each([
    [false, true],
    [true, false],
  ])(
    'lets the user spin the globe only while no aircraft flies (flying %p: rotation %p), never zoom or pan',
    async (animating, rotate) => {
      const { renderer } = await drawScene({ animating });
      const controls = renderer.toTree()!.find((node) => node.type === 'orbitControls')!;
      expect(controls.props).toMatchObject({
        enableRotate: rotate,
        enableZoom: false,
        enablePan: false,
      });
    },
  );

  it('runs the orbit control, the turning, the labels, the camera memory and the flight step in that order', async () => {
    const log: string[] = [];
    const memory = { value: null as Vector3 | null };
    const cameraMemory = {
      get current() {
        log.push('memory');
        return memory.value;
      },
      set current(value) {
        memory.value = value;
      },
    };
    const markers = [marker('Paris', 48.86, 2.35)];
    const { scene, camera, frame, update } = await drawScene({ markers, cameraMemory });

    const lookAt = camera.lookAt.bind(camera);
    camera.lookAt = ((target: Vector3) => {
      // The orbit control aims at the origin; the flight at its arc.
      log.push(target.length() === 0 ? 'orbit' : 'flight');
      lookAt(target);
    }) as typeof camera.lookAt;
    const worldQuaternion = camera.getWorldQuaternion.bind(camera);
    camera.getWorldQuaternion = (target) => {
      log.push('label');
      return worldQuaternion(target);
    };
    const rotation = globeOf(scene)!.rotation as unknown as {
      _onChangeCallback: () => void;
      _onChange(callback: () => void): void;
    };
    const onRotation = rotation._onChangeCallback;
    rotation._onChange(() => {
      log.push('turn');
      onRotation();
    });

    await frame();
    expect(log).toEqual(['orbit', 'turn', 'label']);

    // With a flight under way the globe stands still and the flight's two steps come last.
    log.length = 0;
    const plan = {
      id: 1,
      seq: 1,
      A: place(WARSAW.lat, WARSAW.lon),
      B: place(TOKYO.lat, TOKYO.lon),
    };
    await update(
      <GlobeScene {...baseProps} markers={markers} cameraMemory={cameraMemory} plan={plan} />,
    );
    log.length = 0;
    await frame();
    expect(log).toEqual(['orbit', 'label', 'memory', 'flight']);
  });

  it('lets a tap on a marker behind the earth reach the earth, not the marker', async () => {
    // The camera on −X faces longitude −114; longitude 36 lies on the far side, off the centre.
    const front = jest.fn();
    const behind = jest.fn();
    const { store, camera, frame } = await drawScene({
      markers: [marker('Front', 0, -114, front), marker('Behind', 0, 36, behind)],
    });
    await act(async () => store.setState({ events: pointerEvents(store) }));
    await frame(0);

    const tapAt = async (lat: number, lon: number) => {
      const ndc = new Vector3(...place(lat, lon)).project(camera);
      const offsetX = ((ndc.x + 1) / 2) * 400;
      const offsetY = ((1 - ndc.y) / 2) * 400;
      const event = { offsetX, offsetY, pointerId: 1, button: 0, type: 'pointer' };
      const { handlers } = store.getState().events;
      await act(async () => {
        handlers!.onPointerDown(event as never);
        handlers!.onClick(event as never);
      });
    };

    await tapAt(0, 36);
    expect(behind).not.toHaveBeenCalled();
    await tapAt(0, -114);
    expect(front.mock.calls).toEqual([['Front']]);
    expect(behind).not.toHaveBeenCalled();
  });

  it('brings the camera back from a long flight without coming nearer the centre than either end', async () => {
    const ends: boolean[] = [];
    const cameraMemory = { current: null as Vector3 | null };
    const { scene, camera, frame } = await drawScene({
      plan: { id: 1, seq: 1, A: place(WARSAW.lat, WARSAW.lon), B: place(TOKYO.lat, TOKYO.lon) },
      cameraMemory,
      handleFlightVisibility: (visible) => void ends.push(visible),
    });
    const aircraft = globeOf(scene)!.getObjectByName('aircraft')!;
    const start = camera.position.clone();

    let frames = 0;
    while (!aircraft.visible && frames++ < 2000) await frame();
    let returnStart = 0;
    while (aircraft.visible && frames++ < 2000) {
      returnStart = camera.position.length();
      await frame();
    }
    let nearest = camera.position.length();
    while (ends.length === 0 && frames++ < 2000) {
      await frame();
      nearest = Math.min(nearest, camera.position.length());
    }

    expect(ends).toEqual([false]);
    expect(nearest).toBeGreaterThanOrEqual(Math.min(returnStart, start.length()) - 1e-9);
    expect(camera.position.toArray()).toEqual(start.toArray());
  });
});

describe('drawing', () => {
  it('draws only while the view can be seen, at once when it becomes seen, once a frame', async () => {
    const opacity = new Animated.Value(0);
    const seen = seenFlagOf(opacity, 0);
    const markers = [marker('Paris', 48.86, 2.35)];
    const { scene, store, frame } = await drawScene({ markers, seen });
    const { gl } = store.getState();
    const render = jest.spyOn(gl, 'render');
    const globe = globeOf(scene)!;
    const dot = globe.getObjectByName('marker-dot')!;

    // Unseen: nothing is drawn, yet the turned globe's world matrices are current.
    const before = dot.matrixWorld.clone();
    await frame(1);
    expect(render).not.toHaveBeenCalled();
    const kept = dot.matrixWorld.clone();
    dot.updateWorldMatrix(true, false);
    expect(kept.equals(before)).toBe(false);
    expect(kept.equals(dot.matrixWorld)).toBe(true);

    // The fade's first step draws the view, and that frame's loop does not draw it again.
    await act(async () => opacity.setValue(0.19));
    expect(render).toHaveBeenCalledTimes(1);
    await frame();
    expect(render).toHaveBeenCalledTimes(1);
    await frame();
    await frame();
    expect(render).toHaveBeenCalledTimes(3);
    expect(render).toHaveBeenLastCalledWith(scene, store.getState().camera);

    await act(async () => opacity.setValue(0));
    await frame();
    expect(render).toHaveBeenCalledTimes(3);
  });
});

describe('Model', () => {
  it('places the loaded root node itself with its props and handle, the same node on every use', async () => {
    const handle = { current: null as Object3D | null };
    const element = (
      <Suspense fallback={null}>
        <Model model="aircraft" props={{ position: [1, 2, 3], scale: 0.5 }} ref={handle} />
      </Suspense>
    );
    const placed = (scene: Scene) => scene.getObjectByName('aircraft') !== undefined;
    const first = await draw(element, placed);
    const node = first.scene.children[0];
    expect(node.name).toBe('aircraft');
    expect(node.children[0]).toBeInstanceOf(Mesh);
    expect(handle.current).toBe(node);
    expect(node.position.toArray()).toEqual([1, 2, 3]);
    expect(node.scale.toArray()).toEqual([0.5, 0.5, 0.5]);

    await renderers.pop()!.unmount();
    const second = await draw(element, placed);
    expect(second.scene.children[0]).toBe(node);
    expect(handle.current).toBe(node);
  });
});
