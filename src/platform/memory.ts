import type { KeyValueStore } from './kv';
import type { SecureTextStore } from './secure-store';

export type StoreOperation = 'get' | 'set' | 'remove';

/**
 * An in-memory text store for tests and for platforms without one. `failOn`
 * makes chosen operations reject, to exercise storage failures.
 */
export function createMemoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const failing = new Set<StoreOperation>();
  const held = new Map<StoreOperation, Promise<void>>();
  const calls: { op: StoreOperation; key: string; value?: string }[] = [];
  const waitIfHeld = async (op: StoreOperation) => {
    const gate = held.get(op);
    if (gate) {
      held.delete(op);
      await gate;
    }
  };
  const check = async (op: StoreOperation, key: string) => {
    if (failing.has(op)) throw new Error(`store ${op} failed for ${key}`);
  };
  const store: KeyValueStore &
    SecureTextStore & {
      data: Map<string, string>;
      calls: typeof calls;
      failOn(...ops: StoreOperation[]): void;
      heal(): void;
      holdNext(op: StoreOperation): () => void;
    } = {
    data,
    calls,
    async getItem(key) {
      await waitIfHeld('get');
      calls.push({ op: 'get', key });
      await check('get', key);
      return data.has(key) ? data.get(key)! : null;
    },
    async setItem(key, value) {
      await waitIfHeld('set');
      calls.push({ op: 'set', key, value });
      await check('set', key);
      data.set(key, value);
    },
    async removeItem(key) {
      await waitIfHeld('remove');
      calls.push({ op: 'remove', key });
      await check('remove', key);
      data.delete(key);
    },
    async deleteItem(key) {
      await waitIfHeld('remove');
      calls.push({ op: 'remove', key });
      await check('remove', key);
      data.delete(key);
    },
    failOn(...ops) {
      ops.forEach((op) => failing.add(op));
    },
    heal() {
      failing.clear();
    },
    /** Holds the next call of `op` until the returned function is called. */
    holdNext(op) {
      let release!: () => void;
      held.set(op, new Promise<void>((resolve) => (release = resolve)));
      return release;
    },
  };
  return store;
}

export type MemoryStore = ReturnType<typeof createMemoryStore>;
