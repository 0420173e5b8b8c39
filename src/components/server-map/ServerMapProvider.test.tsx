import { act, renderHook } from '@testing-library/react-native';

import { ServerMapProvider, useServerMap, type ServerMapState } from './ServerMapProvider';

const renderState = () => renderHook(() => useServerMap(), { wrapper: ServerMapProvider });

type Setter = {
  [K in keyof ServerMapState]: ServerMapState[K] extends (v: never) => void ? K : never;
}[keyof ServerMapState];

const frame = { x: 0, y: 120, width: 390, height: 420 };

describe('server-map state', () => {
  it('starts with nothing measured, chosen or flying', async () => {
    const { result } = await renderState();

    expect(result.current).toMatchObject({
      frame: null,
      isConnecting: false,
      connectingServerId: null,
      selectedLocation: null,
      flightInProgress: false,
    });
  });

  it.each<[Setter, keyof ServerMapState, unknown]>([
    ['setFrame', 'frame', frame],
    ['setIsConnecting', 'isConnecting', true],
    ['setConnectingServerId', 'connectingServerId', 7],
    ['setSelectedLocation', 'selectedLocation', 'Amsterdam'],
    ['setFlightInProgress', 'flightInProgress', true],
  ])('%s replaces %s with a new record and the same setters', async (setter, key, value) => {
    const { result } = await renderState();
    const before = result.current;

    await act(() => (before[setter] as (v: unknown) => void)(value));

    expect(result.current[key]).toEqual(value);
    expect(result.current).not.toBe(before);
    for (const name of Object.keys(before) as (keyof ServerMapState)[]) {
      if (name.startsWith('set')) expect(result.current[name]).toBe(before[name]);
      else if (name !== key) expect(result.current[name]).toEqual(before[name]);
    }
  });

  it('keeps the record when a value is set to what it already is', async () => {
    const { result, rerender } = await renderState();
    const before = result.current;

    await act(() => {
      before.setIsConnecting(false);
      before.setConnectingServerId(null);
    });
    await rerender({});

    expect(result.current).toBe(before);
  });

  it.each([
    ['an equal rectangle', frame, { ...frame }],
    ['none again', null, null],
  ])(
    'keeps the record and draws no reader again when the frame is set to %s',
    async (_case, first, again) => {
      let draws = 0;
      const { result } = await renderHook(
        () => {
          draws += 1;
          return useServerMap();
        },
        { wrapper: ServerMapProvider },
      );
      await act(() => result.current.setFrame(first));
      const before = result.current;
      const drawn = draws;

      await act(() => before.setFrame(again));

      expect(result.current).toBe(before);
      expect(draws).toBe(drawn);
    },
  );

  it.each([
    ['x', { ...frame, x: 1 }],
    ['height', { ...frame, height: 421 }],
  ])('takes a rectangle that differs in %s', async (_side, moved) => {
    const { result } = await renderState();
    await act(() => result.current.setFrame(frame));
    const before = result.current;

    await act(() => before.setFrame(moved));

    expect(result.current).not.toBe(before);
    expect(result.current.frame).toEqual(moved);
  });

  it('clears a value again with none', async () => {
    const { result } = await renderState();

    await act(() => result.current.setFrame(frame));
    await act(() => result.current.setFrame(null));

    expect(result.current.frame).toBeNull();
  });

  it('fails outside the provider', async () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});

    await expect(renderHook(() => useServerMap())).rejects.toThrow(
      'useServerMap must be used within a ServerMapProvider',
    );
    quiet.mockRestore();
  });
});
