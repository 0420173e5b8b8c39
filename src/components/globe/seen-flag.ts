import type { Animated } from 'react-native';

/** Whether the globe's rectangle is drawn at all, that is whether its opacity stands above 0. */
export interface SeenFlag {
  readonly current: boolean;
  /** Calls `listener` after each change of `current`; returns the call that stops it. */
  subscribe(listener: () => void): () => void;
}

/** Follows `opacity`, which stands at `initial` now, for the rest of its life. */
export function seenFlagOf(opacity: Animated.Value, initial: number): SeenFlag {
  let current = initial > 0;
  const listeners = new Set<() => void>();
  opacity.addListener(({ value }) => {
    if (value > 0 === current) return;
    current = value > 0;
    for (const listener of [...listeners]) listener();
  });
  return {
    get current() {
      return current;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
