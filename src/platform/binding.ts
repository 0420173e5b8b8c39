/**
 * A replaceable implementation of one platform interface. The app uses the
 * default; tests swap in a fake (or a failing one) and restore it afterwards.
 */
export interface Binding<T> {
  /** The implementation in force. */
  get(): T;
  /** Replace the implementation; the returned function restores the previous one. */
  inject(impl: T): () => void;
  /** Back to the default implementation. */
  reset(): void;
}

export function createBinding<T>(makeDefault: () => T): Binding<T> {
  let fallback: T | undefined;
  let current: T | undefined;
  const defaultImpl = () => (fallback ??= makeDefault());
  return {
    get: () => current ?? defaultImpl(),
    inject(impl) {
      const previous = current;
      current = impl;
      return () => {
        current = previous;
      };
    },
    reset() {
      current = undefined;
    },
  };
}
