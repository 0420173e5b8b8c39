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
  const calls: { op: StoreOperation; key: string; value?: string }[] = [];
  const check = (op: StoreOperation, key: string) => {
    if (failing.has(op)) return Promise.reject(new Error(`store ${op} failed for ${key}`));
    return undefined;
  };
  const store: KeyValueStore &
    SecureTextStore & {
      data: Map<string, string>;
      calls: typeof calls;
      failOn(...ops: StoreOperation[]): void;
      heal(): void;
    } = {
    data,
    calls,
    async getItem(key) {
      calls.push({ op: 'get', key });
      await check('get', key);
      return data.has(key) ? data.get(key)! : null;
    },
    async setItem(key, value) {
      calls.push({ op: 'set', key, value });
      await check('set', key);
      data.set(key, value);
    },
    async removeItem(key) {
      calls.push({ op: 'remove', key });
      await check('remove', key);
      data.delete(key);
    },
    async deleteItem(key) {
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
  };
  return store;
}

export type MemoryStore = ReturnType<typeof createMemoryStore>;
