// React Native's Jest preset swaps `performance` for a stub; undici's fetch reports resource
// timings through it, so give the stub the one member undici reads at load.
const perf = globalThis.performance as Performance & { markResourceTiming?: () => void };
perf.markResourceTiming ??= () => undefined;
