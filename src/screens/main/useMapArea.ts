import { useEffect, useEffectEvent, useRef } from 'react';
import type { HostInstance, LayoutChangeEvent } from 'react-native';

import { useServerMap } from '@/components/server-map';

/** Measures a view's rectangle in window coordinates and calls back with it. */
export type MeasureInWindow = (
  view: HostInstance,
  done: (x: number, y: number, width: number, height: number) => void,
) => void;

const measureInWindow: MeasureInWindow = (view, done) => view.measureInWindow(done);

/** Measurements of an area without size that are tried again, one per animation frame. */
export const MAX_MEASURE_RETRIES = 5;

/**
 * Publishes the map area's window rectangle as the globe's `frame` while the screen is focused,
 * and none when it loses focus. An area without size yet is measured again at the next animation
 * frames, a few times at most, then left until the next focus or layout.
 */
export function useMapArea(isFocused: boolean, measure: MeasureInWindow = measureInWindow) {
  const { setFrame } = useServerMap();
  const areaRef = useRef<HostInstance>(null);
  const focused = useRef(false);
  // Each focus or layout starts a new run; callbacks of an older run are dropped.
  const run = useRef(0);
  const retry = useRef<number | null>(null);

  const cancelRetry = () => {
    if (retry.current !== null) cancelAnimationFrame(retry.current);
    retry.current = null;
  };

  const measureArea = (issued: number, attempt: number) => {
    const view = areaRef.current;
    if (!view) return;
    measure(view, (x, y, width, height) => {
      if (!focused.current || run.current !== issued) return;
      if (width > 0 && height > 0) {
        setFrame({ x, y, width, height });
      } else if (attempt < MAX_MEASURE_RETRIES) {
        retry.current = requestAnimationFrame(() => {
          retry.current = null;
          if (focused.current && run.current === issued) measureArea(issued, attempt + 1);
        });
      }
    });
  };

  const startMeasuring = () => {
    if (!focused.current) return;
    cancelRetry();
    measureArea(++run.current, 0);
  };

  const onFocusChange = useEffectEvent((nowFocused: boolean) => {
    focused.current = nowFocused;
    if (nowFocused) {
      startMeasuring();
      return;
    }
    run.current += 1;
    cancelRetry();
    setFrame(null);
  });

  useEffect(() => {
    if (!isFocused) return;
    onFocusChange(true);
    return () => onFocusChange(false);
  }, [isFocused]);

  const onLayout = (_event: LayoutChangeEvent) => startMeasuring();

  return { areaRef, onLayout };
}
