// The app's exports against a bare expo-router app of the same SDK (bench/bare-app: two tabs on
// expo-router/js-tabs, web output "single"), both built in this run and served the same way:
// web JavaScript (all chunks, and those fetched before the tab bar is drawn), the Hermes bundle,
// start-up to the drawn tab bar over interleaved cold loads, and the globe's frame times.
//
//   npm run bench -- web-bundle
//   BENCH_WEB_RUNS=15 npm run bench -- web-bundle
//   BENCH_WEB_ONLY=globe npm run bench -- web-bundle   (the app's web export and the globe only)
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { startStaticServer, type StaticServer } from '../dev/static-server';
import { launchChromium } from '../e2e/chromium';
import { keepToLoopback } from '../e2e/harness';
import { startLocalBackend, type LocalBackend } from '../e2e/local-backend';

import { median } from './stats';

const ROOT = path.resolve(__dirname, '..');
const BARE_APP = path.join(__dirname, 'bare-app');
const EXPO = path.join(ROOT, 'node_modules', '.bin', 'expo');

/** Both apps draw their tab bar's buttons with the tab role. */
const TAB_BAR = '[role="tab"]';
const FLIGHT_WINDOW_MS = 1000;
const FLIGHTS = 3;
const IDLE_SAMPLE_MS = 3000;

interface Sizes {
  raw: number;
  gzip: number;
}

interface Build {
  name: string;
  web: string;
  android: string;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

function sizesOf(files: string[]): Sizes {
  const sizes = { raw: 0, gzip: 0 };
  for (const file of files) {
    const content = readFileSync(file);
    sizes.raw += content.length;
    sizes.gzip += gzipSync(content, { level: 9 }).length;
  }
  return sizes;
}

const javascriptUnder = (dir: string) => filesUnder(dir).filter((file) => /\.m?js$/.test(file));

function hermesBytes(dir: string): number {
  const bundles = filesUnder(dir).filter((file) => file.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error(`No Hermes bundle in ${dir}`);
  return sizesOf(bundles).raw;
}

function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${path.basename(command)} ${args.join(' ')} failed:\n${errors}`)),
    );
  });
}

/** A fresh export of the project for `platform` into `dir`. */
async function exportTo(platform: 'web' | 'android', dir: string, projectDir: string) {
  rmSync(dir, { recursive: true, force: true });
  await run(EXPO, ['export', '--platform', platform, '--output-dir', dir], projectDir);
}

async function exportBoth(name: string, projectDir: string, outDir: string): Promise<Build> {
  const build = {
    name,
    web: path.join(outDir, `${name}-web`),
    android: path.join(outDir, `${name}-android`),
  };
  await exportTo('web', build.web, projectDir);
  await exportTo('android', build.android, projectDir);
  return build;
}

// A string, not a function: the page must not see anything the TypeScript compiler added.
// Marks the first frame in which the tab bar is drawn, keeps every frame's time with the number
// of WebGL draw calls made since the frame before, and notes when the address first carries a
// connection request.
const PAGE_PROBE = `
  window.__frames = [];
  let draws = 0;
  for (const name of ['drawArrays', 'drawElements']) {
    const original = WebGL2RenderingContext.prototype[name];
    WebGL2RenderingContext.prototype[name] = function (...args) {
      draws += 1;
      return original.apply(this, args);
    };
  }
  const frame = (time) => {
    window.__frames.push([time, draws]);
    draws = 0;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new MutationObserver((_records, observer) => {
    if (!document.querySelector(${JSON.stringify(TAB_BAR)})) return;
    observer.disconnect();
    requestAnimationFrame(() => performance.mark('app-drawn'));
  }).observe(document, { childList: true, subtree: true });
  for (const method of ['pushState', 'replaceState']) {
    const original = history[method].bind(history);
    history[method] = (state, title, url) => {
      if (window.__connectAt === undefined && String(url).includes('connectNonce='))
        window.__connectAt = performance.now();
      return original(state, title, url);
    };
  }
`;

interface Served {
  build: Build;
  server: StaticServer;
}

async function openFresh(browser: Browser, backend: LocalBackend, served: Served): Promise<Page> {
  // A fresh context each time: empty cache and storage, as at a first start.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await keepToLoopback(context, backend);
  const page = await context.newPage();
  await page.addInitScript({ content: PAGE_PROBE });
  await page.goto(served.server.url + '/');
  return page;
}

/** Milliseconds from navigation to the drawn tab bar, and the scripts fetched before then. */
async function startUp(page: Page): Promise<{ drawnAt: number; scripts: string[] }> {
  const drawnAt = (await (
    await page.waitForFunction(
      () => performance.getEntriesByName('app-drawn')[0]?.startTime,
      undefined,
      { timeout: 60_000 },
    )
  ).jsonValue()) as number;
  const scripts = await page.evaluate(
    (before) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < before && /\.m?js$/.test(new URL(entry.name).pathname))
        .map((entry) => new URL(entry.name).pathname),
    drawnAt,
  );
  return { drawnAt, scripts };
}

/** [time, draw calls] of every frame so far. */
type Frame = [number, number];

const framesOf = (page: Page) =>
  page.evaluate(() => (window as never as { __frames: Frame[] }).__frames.slice());

/**
 * The frame-to-frame times of frames that began within [from, to), so that a long frame running
 * past the end of the span still counts.
 */
function framesBetween(frames: Frame[], from: number, to: number): number[] {
  const lengths: number[] = [];
  for (let i = 1; i < frames.length; i++)
    if (frames[i - 1][0] >= from && frames[i - 1][0] < to)
      lengths.push(frames[i][0] - frames[i - 1][0]);
  return lengths;
}

/**
 * The first frame after the request that draws more than the globe did before it: the line, the
 * user's marker and the lit label have come in.
 */
function flightStart(frames: Frame[], requestedAt: number): number {
  const before = frames.filter(([time, draws]) => time < requestedAt && draws > 0).pop();
  const start = frames.find(([time, draws]) => time >= requestedAt && draws > (before?.[1] ?? 0));
  if (!start) throw new Error('No flight was drawn after the connection request');
  const last = frames[frames.length - 1][0];
  if (last < start[0] + FLIGHT_WINDOW_MS)
    throw new Error('The flight was not recorded long enough');
  return start[0];
}

/** The globe idle on the connect screen, then one flight: the idle median and the flight's worst frame. */
async function globeFrames(browser: Browser, backend: LocalBackend, app: Served) {
  const page = await openFresh(browser, backend, app);
  try {
    await page.getByTestId('globe-overlay').waitFor({ state: 'attached', timeout: 60_000 });
    // The models are in and the globe has faded in.
    await page.waitForFunction(() => !document.body.innerText.includes('Loading map...'));
    await page.waitForTimeout(1500);
    const idleFrom = await page.evaluate(() => performance.now());
    await page.waitForTimeout(IDLE_SAMPLE_MS);
    const idle = framesBetween(await framesOf(page), idleFrom, idleFrom + IDLE_SAMPLE_MS);

    await page.getByText('Choose server', { exact: true }).click();
    const row = page.locator('[data-testid^="server-row-"]').first();
    await row.waitFor({ timeout: 30_000 });
    await row.click();
    await page.getByTestId('servers-connect').click();
    for (const box of ['consent-terms', 'consent-privacy'])
      await page.getByTestId(box).click({ position: { x: 8, y: 12 } });
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await page.waitForFunction(() => (window as never as { __connectAt?: number }).__connectAt);
    const connectAt = (await page.evaluate(
      () => (window as never as { __connectAt: number }).__connectAt,
    )) as number;
    // The flight is drawn within moments of the request; its first second is then recorded.
    await page.waitForFunction(
      (until) => performance.now() > until,
      connectAt + 3 * FLIGHT_WINDOW_MS,
      { timeout: 30_000 },
    );
    const frames = await framesOf(page);
    const startAt = flightStart(frames, connectAt);
    const flight = framesBetween(frames, startAt, startAt + FLIGHT_WINDOW_MS);
    return {
      idleMedian: median(idle),
      flightLongest: Math.max(...flight),
      flightFrames: flight.length,
      startDelay: startAt - connectAt,
    };
  } finally {
    await page.context().close();
    backend.reset();
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const ratio = (app: number, bare: number) => `${(app / bare).toFixed(2)}×`;

function row(label: string, app: string, bare: string, factor: string) {
  console.log(
    `  ${label.padEnd(34)} ${app.padStart(12)} ${bare.padStart(12)} ${factor.padStart(7)}`,
  );
}

function printGlobeFrames(flights: Awaited<ReturnType<typeof globeFrames>>[]) {
  const idle = flights.map((flight) => flight.idleMedian);
  console.log(`  globe, median idle frame: ${idle.map((t) => ms(t)).join(', ')}`);
  console.log(
    `  flight, longest frame of its first ${FLIGHT_WINDOW_MS} ms, ${FLIGHTS} first flights: ` +
      flights.map((f) => `${ms(f.flightLongest)} (${f.flightFrames} frames)`).join(', ') +
      `; worst ${ms(Math.max(...flights.map((f) => f.flightLongest)))}`,
  );
  console.log(
    `  flight drawn after the request: ${flights.map((f) => ms(f.startDelay)).join(', ')}`,
  );
}

/** The globe's frame times alone, from a web export of the app. */
async function globeFramesOnly(outDir: string): Promise<void> {
  console.log('exporting the app for web ...');
  const web = path.join(outDir, 'app-web');
  await exportTo('web', web, ROOT);
  const backend = await startLocalBackend({ seed: true });
  const server = await startStaticServer({ dir: web });
  const browser = await launchChromium();
  try {
    const app = { build: { name: 'app', web, android: '' }, server };
    const flights = [];
    for (let i = 0; i < FLIGHTS; i++) flights.push(await globeFrames(browser, backend, app));
    printGlobeFrames(flights);
  } finally {
    await browser.close();
    await server.close();
    await backend.close();
  }
}

export default async function webBundleBench(): Promise<void> {
  const runs = Math.max(10, Number(process.env.BENCH_WEB_RUNS) || 10);
  const outDir = path.join(tmpdir(), 'quindale-web-bundle-bench');
  mkdirSync(outDir, { recursive: true });
  if (process.env.BENCH_WEB_ONLY === 'globe') return globeFramesOnly(outDir);

  console.log('exporting the app and the bare app for web and Android ...');
  const builds = [
    await exportBoth('app', ROOT, outDir),
    await exportBoth('bare', BARE_APP, outDir),
  ];

  const backend = await startLocalBackend({ seed: true });
  const served: Served[] = [];
  const browser = await launchChromium();
  try {
    for (const build of builds)
      served.push({ build, server: await startStaticServer({ dir: build.web }) });
    const times: number[][] = [[], []];
    const early: Set<string>[] = [new Set(), new Set()];
    for (let i = 0; i < runs; i++) {
      // Interleaved, each app first in every other round.
      const order = i % 2 ? [1, 0] : [0, 1];
      for (const which of order) {
        const page = await openFresh(browser, backend, served[which]);
        const { drawnAt, scripts } = await startUp(page);
        times[which].push(drawnAt);
        for (const script of scripts) early[which].add(script);
        await page.context().close();
        backend.reset();
      }
    }
    const flights = [];
    for (let i = 0; i < FLIGHTS; i++) flights.push(await globeFrames(browser, backend, served[0]));

    const [app, bare] = builds;
    const all = builds.map((build) => sizesOf(javascriptUnder(build.web)));
    const before = builds.map((build, which) =>
      sizesOf([...early[which]].map((pathname) => path.join(build.web, pathname))),
    );
    const hermes = builds.map((build) => hermesBytes(build.android));
    const stats = times.map((list) => ({
      min: Math.min(...list),
      median: median(list),
      max: Math.max(...list),
    }));

    console.log(
      `  ${''.padEnd(34)} ${'app'.padStart(12)} ${'bare'.padStart(12)} ${'ratio'.padStart(7)}`,
    );
    const figures: [string, number[], (value: number) => string][] = [
      ['web JavaScript, all chunks, raw', all.map((sizes) => sizes.raw), kib],
      ['web JavaScript, all chunks, gzip', all.map((sizes) => sizes.gzip), kib],
      ['before the tab bar, raw', before.map((sizes) => sizes.raw), kib],
      ['before the tab bar, gzip', before.map((sizes) => sizes.gzip), kib],
      ['Android Hermes bundle', hermes, mib],
      ...(['min', 'median', 'max'] as const).map(
        (key): [string, number[], (value: number) => string] => [
          `tab bar drawn (${runs} loads), ${key}`,
          stats.map((stat) => stat[key]),
          ms,
        ],
      ),
    ];
    for (const [label, [ofApp, ofBare], format] of figures)
      row(label, format(ofApp), format(ofBare), ratio(ofApp, ofBare));
    console.log(`  chunks before the tab bar: app ${early[0].size}, bare ${early[1].size}`);
    printGlobeFrames(flights);
    console.log(`  exports in ${outDir} (${app.name}, ${bare.name})`);
  } finally {
    await browser.close();
    for (const { server } of served) await server.close();
    await backend.close();
  }
}
