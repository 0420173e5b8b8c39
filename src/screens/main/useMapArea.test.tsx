import { act, renderHook } from '@testing-library/react-native';
import type { HostInstance } from 'react-native';

import { ServerMapProvider, useServerMap } from '@/components/server-map';

import { MAX_MEASURE_RETRIES, useMapArea, type MeasureInWindow } from './useMapArea';

type Rect = [number, number, number, number];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The hook on a stand-in view whose measurements answer `sizes` in turn (the last one after). */
async function renderArea(sizes: Rect[], isFocused = false) {
  let calls = 0;
  const measure = jest.fn<ReturnType<MeasureInWindow>, Parameters<MeasureInWindow>>((_view, done) =>
    done(...sizes[Math.min(calls++, sizes.length - 1)]),
  );
  const view = await renderHook(
    ({ focused }: { focused: boolean }) => ({
      area: useMapArea(focused, measure),
      map: useServerMap(),
    }),
    { wrapper: ServerMapProvider, initialProps: { focused: false } },
  );
  view.result.current.area.areaRef.current = {} as HostInstance;
  const setFocused = (focused: boolean) => view.rerender({ focused });
  if (isFocused) await setFocused(true);
  return {
    measure,
    setFocused,
    frame: () => view.result.current.map.frame,
    layout: () => act(() => view.result.current.area.onLayout({} as never)),
    frames: (n: number) => act(() => jest.advanceTimersByTime(n * 20)),
  };
}

const ZERO: Rect = [0, 0, 0, 0];
const SIZED: Rect = [0, 120, 390, 390];

describe('useMapArea', () => {
  it('publishes the measured rectangle on focus and none on blur', async () => {
    const area = await renderArea([SIZED]);
    expect(area.measure).not.toHaveBeenCalled();

    await area.setFocused(true);
    expect(area.frame()).toEqual({ x: 0, y: 120, width: 390, height: 390 });
    await area.setFocused(false);
    expect(area.frame()).toBeNull();
  });

  it.each`
    case                              | sizes                                          | measurements               | frame
    ${'no size ever'}                 | ${[ZERO]}                                      | ${1 + MAX_MEASURE_RETRIES} | ${null}
    ${'a width but no height'}        | ${[[0, 0, 390, 0] as Rect]}                    | ${1 + MAX_MEASURE_RETRIES} | ${null}
    ${'a size at the last retry'}     | ${[ZERO, ZERO, ZERO, ZERO, ZERO, SIZED]}       | ${6}                       | ${SIZED}
    ${'a size after the retries end'} | ${[ZERO, ZERO, ZERO, ZERO, ZERO, ZERO, SIZED]} | ${6}                       | ${null}
    ${'a size at the second frame'}   | ${[ZERO, ZERO, SIZED]}                         | ${3}                       | ${SIZED}
  `('with $case: $measurements measurements', async ({ sizes, measurements, frame }) => {
    const area = await renderArea(sizes, true);
    await area.frames(20);

    expect(area.measure).toHaveBeenCalledTimes(measurements);
    const [x, y, width, height] = frame ?? [];
    expect(area.frame()).toEqual(frame ? { x, y, width, height } : null);
  });

  it('measures again at the next layout, and at the next focus', async () => {
    const area = await renderArea([ZERO], true);
    await area.frames(20);
    await area.layout();
    await area.frames(20);
    expect(area.measure).toHaveBeenCalledTimes(12);

    await area.setFocused(false);
    await area.layout();
    expect(area.measure).toHaveBeenCalledTimes(12);
    await area.setFocused(true);
    expect(area.measure).toHaveBeenCalledTimes(13);
  });

  it('drops a retry that was due after the blur', async () => {
    const area = await renderArea([ZERO, SIZED], true);
    await area.setFocused(false);
    await area.frames(20);

    expect(area.measure).toHaveBeenCalledTimes(1);
    expect(area.frame()).toBeNull();
  });
});
