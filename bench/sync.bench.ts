// `npm run bench -- sync`: the catalogue sync, on two roads.
//   1. The app's own sync path in Node (bench/jest/sync.bench.ts): 5 requests per host in flight.
//   2. The exported web build in headless Chromium, which keeps 6 requests per host in flight:
//      the wall time of the first sync (from its subscription request to its last SQLite call),
//      and the main thread's time in SQLite's synchronous calls meanwhile (each one spins until
//      SQLite's worker has answered).
// The back end runs in a process of its own and answers every geolocation after a fixed delay.
//
//   BENCH_SYNC_SAMPLES=7 BENCH_WEB_SYNC_SAMPLES=5 npm run bench -- sync
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { startStaticServer } from '../dev/static-server';
import { launchChromium } from '../e2e/chromium';

import { startBenchBackend, type BenchBackend } from './sync/backend-client';
import { median } from './stats';
import { floorOf, type Shape, wallCells } from './sync/shape';

const ROOT = path.join(__dirname, '..');
const BROWSER_PER_HOST = 6;
const SHAPES: Shape[] = [
  { entries: 200, hosts: 200 },
  { entries: 200, hosts: 20 },
];

function runNodeBench() {
  const result = spawnSync(
    'npx',
    ['jest', '--config', path.join(__dirname, 'jest.config.js'), 'bench/jest/sync.bench.ts'],
    { stdio: 'inherit', cwd: ROOT },
  );
  if (result.status !== 0)
    throw new Error(`the Node sync benchmark failed (exit ${result.status})`);
}

/** A web build that speaks to the benchmark's back end directly, so Chromium's own limits hold. */
function exportWebBuild(backendUrl: string, dir: string) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_PUBLIC_BACKEND_BASE_URL: backendUrl },
  });
  if (result.status !== 0) throw new Error(`the web export failed (exit ${result.status})`);
}

// Runs before the app's scripts. Each synchronous SQLite call posts a message with a lock to
// the worker and spins until the worker flips it; this waits out that spin itself, timing it,
// so the library's own loop finds the answer there at once. The first subscription request
// marks the start of the sync.
const INSTRUMENT = `
  (() => {
    const calls = [];
    window.__sqliteCalls = calls;
    window.__subscriptionAt = [];
    window.__requests = 0;
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (message, ...rest) {
      if (!message || !message.isSync || !message.lockBuffer) return post.call(this, message, ...rest);
      const lock = new Int32Array(message.lockBuffer);
      const pending = Atomics.load(lock, 0);
      const start = performance.now();
      const result = post.call(this, message, ...rest);
      while (Atomics.load(lock, 0) === pending) {}
      calls.push({ type: message.type, start, end: performance.now() });
      return result;
    };
    const fetch = window.fetch;
    window.fetch = function (input, init) {
      const url = typeof input === 'string' ? input : String(input && input.url);
      if (url.includes('/api/user/subscription')) window.__subscriptionAt.push(performance.now());
      window.__requests += 1;
      const settled = () => { window.__requests += 1; };
      const answer = fetch.call(this, input, init);
      answer.then(settled, settled);
      return answer;
    };
  })();
`;

interface BrowserSample {
  wall: number;
  sqliteMs: number;
  sqliteCalls: number;
  syncs: number;
  geo: number;
}

// The globe syncs once when it is created; where it is not shown, nothing starts a second sync
// (on "/" it syncs again when it becomes visible, the server list when it loads).
const ROUTE = process.env.BENCH_WEB_SYNC_ROUTE ?? '/settings';

/** Waits until the sync has begun and then neither SQLite nor the network has been busy for 1 s. */
async function untilQuiet(page: Page) {
  await page.waitForFunction('window.__subscriptionAt.length > 0', undefined, { timeout: 60_000 });
  let last = '';
  for (;;) {
    await page.waitForTimeout(1000);
    const now = (await page.evaluate(
      'JSON.stringify([window.__sqliteCalls.length, window.__requests])',
    )) as string;
    if (now === last) return;
    last = now;
  }
}

async function browserSample(
  browser: Browser,
  siteUrl: string,
  backend: BenchBackend,
): Promise<BrowserSample> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: INSTRUMENT });
    await backend.takeCounts();
    await page.goto(`${siteUrl}${ROUTE}`);
    await untilQuiet(page);
    const { calls, subscriptionAt } = (await page.evaluate(
      '({ calls: window.__sqliteCalls, subscriptionAt: window.__subscriptionAt })',
    )) as { calls: { start: number; end: number }[]; subscriptionAt: number[] };
    const counts = await backend.takeCounts();
    const started = subscriptionAt[0];
    const during = calls.filter((call) => call.start >= started);
    const end = Math.max(...during.map((call) => call.end));
    return {
      wall: end - started,
      sqliteMs: during.reduce((sum, call) => sum + call.end - call.start, 0),
      sqliteCalls: during.length,
      syncs: counts.subscription,
      geo: counts.geo,
    };
  } finally {
    await context.close();
  }
}

/**
 * Geolocation and subscription round trips from a quiet page of the back end's own origin, on
 * warm connections (medians of 5).
 */
async function browserRoundTrips(browser: Browser, backendUrl: string) {
  // The page's policy forbids scripts' requests; the benchmark's own may pass.
  const context = await browser.newContext({ bypassCSP: true });
  try {
    const page = await context.newPage();
    await page.goto(`${backendUrl}/pay?code=bench`);
    return (await page.evaluate(`(async () => {
      const time = async (path) => {
        const started = performance.now();
        await (await fetch(${JSON.stringify(backendUrl)} + path, { method: 'POST' })).text();
        return performance.now() - started;
      };
      const median = async (path) => {
        await time(path);
        const times = [];
        for (let i = 0; i < 5; i++) times.push(await time(path));
        return times.sort((a, b) => a - b)[2];
      };
      return {
        geoMs: await median('/api/ip/geo?userId=bench&ip=127.1.0.1'),
        subscriptionMs: await median('/api/user/subscription?userId=bench&tgId=0'),
      };
    })()`)) as { geoMs: number; subscriptionMs: number };
  } finally {
    await context.close();
  }
}

async function runBrowserBench() {
  const samples = Number(process.env.BENCH_WEB_SYNC_SAMPLES) || 5;
  const backend = await startBenchBackend();
  const dir = mkdtempSync(path.join(tmpdir(), 'sync-bench-web-'));
  let browser: Browser | undefined;
  try {
    exportWebBuild(backend.url, dir);
    const site = await startStaticServer({ dir });
    try {
      browser = await launchChromium();
      console.log(
        `\nweb build in headless Chromium (${BROWSER_PER_HOST} requests per host), ` +
          `first sync, ${samples} samples per shape`,
      );
      console.log(
        'entries  hosts  syncs  geo requests  wall min  median    max  floor ms  median/floor' +
          '  SQLite main-thread ms (median, calls)',
      );
      for (const shape of SHAPES) {
        await backend.setShape(shape);
        const trips = await browserRoundTrips(browser, backend.url);
        const floor = floorOf(shape, BROWSER_PER_HOST, trips.subscriptionMs, trips.geoMs);
        const results: BrowserSample[] = [];
        for (let i = 0; i < samples; i++) {
          results.push(await browserSample(browser, site.url, backend));
        }
        const walls = results.map((r) => r.wall);
        console.log(
          [
            String(shape.entries).padStart(7),
            String(shape.hosts).padStart(6),
            String(results[0].syncs).padStart(6),
            String(results[0].geo).padStart(13),
            ...wallCells(walls, floor, [9, 7, 7, 9, 13]),
            `  ${median(results.map((r) => r.sqliteMs)).toFixed(1)} (${results[0].sqliteCalls})`,
          ].join(''),
        );
      }
    } finally {
      await browser?.close();
      await site.close();
    }
  } finally {
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function syncBench(): Promise<void> {
  if (process.env.BENCH_SYNC_ROADS !== 'web') runNodeBench();
  if (process.env.BENCH_SYNC_ROADS !== 'node') await runBrowserBench();
}
