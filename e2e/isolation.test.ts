// The static server's headers let a worker compile wasm and share memory, as expo-sqlite's web
// build does. A tiny build of its own keeps this independent of the app.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { setUpBrowserApp } from './harness';

// A module exporting `answer`, which returns 42.
const ANSWER_WASM = Uint8Array.from([
  0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00, 0x01, 0x05, 0x01, 0x60, 0x00, 0x01, 0x7f, 0x03,
  0x02, 0x01, 0x00, 0x07, 0x0a, 0x01, 0x06, 0x61, 0x6e, 0x73, 0x77, 0x65, 0x72, 0x00, 0x00, 0x0a,
  0x06, 0x01, 0x04, 0x00, 0x41, 0x2a, 0x0b,
]);

const WORKER = `
self.onmessage = async ({ data: shared }) => {
  const { instance } = await WebAssembly.instantiateStreaming(fetch('/answer.wasm'));
  Atomics.store(new Int32Array(shared), 0, instance.exports.answer());
  self.postMessage({ isolated: self.crossOriginIsolated });
};
`;

const PAGE = `<!doctype html>
<script>
  window.result = new Promise((resolve, reject) => {
    const shared = new SharedArrayBuffer(4);
    const worker = new Worker('/worker.js');
    worker.onerror = (event) => reject(new Error(event.message || 'worker failed'));
    worker.onmessage = ({ data }) =>
      resolve({ ...data, answer: Atomics.load(new Int32Array(shared), 0) });
    worker.postMessage(shared);
  });
</script>
`;

const dir = mkdtempSync(path.join(tmpdir(), 'isolation-build-'));
writeFileSync(path.join(dir, 'index.html'), PAGE);
writeFileSync(path.join(dir, 'worker.js'), WORKER);
writeFileSync(path.join(dir, 'answer.wasm'), ANSWER_WASM);
after(() => rmSync(dir, { recursive: true, force: true }));

const app = setUpBrowserApp({ webBuildDir: dir });

test('a worker compiles streamed wasm and writes to memory shared with the page', async () => {
  const view = await app.open('/');
  const result = await view.page.evaluate(() => (window as unknown as { result: unknown }).result);

  assert.deepEqual(result, { isolated: true, answer: 42 });
  view.expectNoConsoleErrors();
});
