import * as webStreams from 'node:stream/web';

// React Native's Jest preset swaps `performance` for a stub; undici's fetch reports resource
// timings through it, so give the stub the one member undici reads at load.
const perf = globalThis.performance as Performance & { markResourceTiming?: () => void };
perf.markResourceTiming ??= () => undefined;

// The test environment's web streams are a polyfill. undici builds each body as a global
// ReadableStream but checks it with Node's stream helpers, which do not recognise the polyfill:
// a connection cut mid-body then never errors the body, and reading it never settles. With
// Node's own streams a cut-off body fails as it does in a real client.
for (const name of [
  'ReadableStream',
  'ReadableStreamDefaultReader',
  'ReadableStreamBYOBReader',
  'ReadableStreamBYOBRequest',
  'ReadableByteStreamController',
  'ReadableStreamDefaultController',
  'WritableStream',
  'WritableStreamDefaultWriter',
  'WritableStreamDefaultController',
  'TransformStream',
  'TransformStreamDefaultController',
  'ByteLengthQueuingStrategy',
  'CountQueuingStrategy',
  'TextEncoderStream',
  'TextDecoderStream',
  'CompressionStream',
  'DecompressionStream',
] as const) {
  Object.defineProperty(globalThis, name, {
    value: webStreams[name],
    writable: true,
    configurable: true,
  });
}
