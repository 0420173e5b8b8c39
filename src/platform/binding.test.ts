/** @jest-environment node */
import { keyValueStore, kv } from './kv';
import { createMemoryStore } from './memory';

describe('platform bindings', () => {
  it('routes calls to the injected store and restores the previous one', async () => {
    keyValueStore.inject(createMemoryStore({ a: '1' }));
    const failing = createMemoryStore();
    failing.failOn('get');
    const restore = keyValueStore.inject(failing);
    await expect(kv.getItem('a')).rejects.toThrow('store get failed');
    restore();
    await expect(kv.getItem('a')).resolves.toBe('1');
  });
});
