import { act, render, screen } from '@testing-library/react-native';
import { Asset } from 'expo-asset';
import { Text } from 'react-native';

import { assetLoader, loadAssets, type AssetLoader, type LoadedAsset } from '@/platform/assets';
import { captureLog } from '@/platform/log';
import { ThemeProvider } from '@/theme';

import { MODEL_FILES } from './model-files';
import { Model } from './Model';
import { ModelProvider, useModels, USE_MODELS_OUTSIDE_PROVIDER } from './ModelProvider';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function ModelsProbe() {
  const models = useModels();
  return (
    <>
      <Text>{models ? `earth=${models.earth} aircraft=${models.aircraft}` : 'no models'}</Text>
      {/* Without a table the model draws nothing (with one it needs the 3D view). */}
      {models ? null : <Model model="earth" />}
    </>
  );
}

const renderProvider = () =>
  render(
    <ThemeProvider>
      <ModelProvider>
        <ModelsProbe />
      </ModelProvider>
    </ThemeProvider>,
  );

afterEach(() => assetLoader.reset());

describe('ModelProvider', () => {
  it('shows only the loader until both files are there, then the app with their addresses', async () => {
    // Each file finishes on its own; the aircraft first.
    const files = [deferred<LoadedAsset>(), deferred<LoadedAsset>()];
    const calls: unknown[][] = [];
    assetLoader.inject({
      load: (modules) => {
        calls.push(modules);
        return Promise.all(modules.map((_, i) => files[i].promise));
      },
    });

    await renderProvider();
    expect(screen.getByText('Loading 3d assets...')).toBeOnTheScreen();
    expect(screen.queryByText(/earth=|no models/)).toBeNull();
    expect(calls).toEqual([[...MODEL_FILES]]);

    await act(async () => files[1].resolve({ uri: 'file:///cache/aircraft.glb' }));
    expect(screen.getByText('Loading 3d assets...')).toBeOnTheScreen();

    await act(async () => files[0].resolve({ uri: 'file:///cache/earth.glb' }));
    expect(screen.queryByText('Loading 3d assets...')).toBeNull();
    expect(
      screen.getByText('earth=file:///cache/earth.glb aircraft=file:///cache/aircraft.glb'),
    ).toBeOnTheScreen();
    expect(calls).toHaveLength(1);
  });

  it.each<[string, AssetLoader['load'], string]>([
    [
      'the loader fails',
      async () => Promise.reject(new Error('Asset not found')),
      'Asset not found',
    ],
    ['an address is missing', async () => [{ uri: 'file:///cache/earth.glb' }], 'no address'],
  ])('goes on without models when %s, logging the error', async (_case, load, detail) => {
    const logged = captureLog();
    assetLoader.inject({ load });

    await renderProvider();
    await act(() => Promise.resolve());

    expect(screen.queryByText('Loading 3d assets...')).toBeNull();
    expect(screen.getByText('no models')).toBeOnTheScreen();
    const errors = logged.lines.filter((line) => line.level === 'error');
    expect(errors).toHaveLength(1);
    expect(errors[0].message).toBe('Could not load models:');
    expect(String(errors[0].detail)).toContain(detail);
    logged.restore();
  });

  it('refuses useModels outside a provider', async () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<ModelsProbe />)).rejects.toThrow(USE_MODELS_OUTSIDE_PROVIDER);
    expect(USE_MODELS_OUTSIDE_PROVIDER).toBe('useModels must be used within a ModelProvider');
    quiet.mockRestore();
  });
});

describe('the asset loader', () => {
  it('answers with each file’s local address, else its address, in the order asked', async () => {
    const spy = jest.spyOn(Asset, 'loadAsync').mockResolvedValue([
      { localUri: 'file:///cache/earth.glb', uri: 'http://127.0.0.1:8081/earth.glb' },
      { localUri: null, uri: 'http://127.0.0.1:8081/aircraft.glb' },
    ] as Asset[]);
    await expect(loadAssets([11, 12])).resolves.toEqual([
      { uri: 'file:///cache/earth.glb' },
      { uri: 'http://127.0.0.1:8081/aircraft.glb' },
    ]);
    expect(spy).toHaveBeenCalledWith([11, 12]);
    spy.mockRestore();
  });
});
