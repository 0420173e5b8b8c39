// The exported web build: its size on disk (raw and gzip, JavaScript and other files apart) and
// its start-up time in headless Chromium, from navigation to a selector being drawn.
//
//   npm run bench -- web-bundle
//   BENCH_WEB_SELECTOR='[role="tablist"]' BENCH_WEB_RUNS=9 npm run bench -- web-bundle
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { DEFAULT_WEB_BUILD_DIR, startStaticServer } from '../dev/static-server';
import { launchChromium } from '../e2e/chromium';
import { keepToLoopback } from '../e2e/harness';
import { startLocalBackend } from '../e2e/local-backend';

export interface WebBundleBenchOptions {
  /** What counts as drawn; the root view of the app by default. */
  selector?: string;
  /** Page loads to take the median of. */
  runs?: number;
  dir?: string;
}

// The tab bar: drawn once the fonts are loaded and the migrations are done.
const TAB_BAR = '[data-testid="tab-settings"]';

interface SizeTotals {
  files: number;
  raw: number;
  gzip: number;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

export function measureBundle(dir: string): { javascript: SizeTotals; other: SizeTotals } {
  const javascript: SizeTotals = { files: 0, raw: 0, gzip: 0 };
  const other: SizeTotals = { files: 0, raw: 0, gzip: 0 };
  for (const file of filesUnder(dir)) {
    const content = readFileSync(file);
    const totals = /\.m?js$/.test(file) ? javascript : other;
    totals.files += 1;
    totals.raw += content.length;
    totals.gzip += gzipSync(content, { level: 9 }).length;
  }
  return { javascript, other };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** Milliseconds from navigation start to the first frame in which the selector matched. */
async function timeStartUps(dir: string, selector: string, runs: number): Promise<number[]> {
  const server = await startStaticServer({ dir });
  const backend = await startLocalBackend({ seed: true });
  const browser = await launchChromium();
  try {
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      // A fresh context each time: empty cache and storage, as at a first start.
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      await keepToLoopback(context, backend);
      const page = await context.newPage();
      // A string, not a function: the page must not see anything the TypeScript compiler added.
      await page.addInitScript({
        content: `
          new MutationObserver((_records, observer) => {
            if (!document.querySelector(${JSON.stringify(selector)})) return;
            observer.disconnect();
            requestAnimationFrame(() => performance.mark('app-drawn'));
          }).observe(document, { childList: true, subtree: true });
        `,
      });
      await page.goto(server.url + '/');
      const drawnAt = await page.waitForFunction(
        () => performance.getEntriesByName('app-drawn')[0]?.startTime,
        undefined,
        { timeout: 60_000 },
      );
      times.push((await drawnAt.jsonValue()) as number);
      await context.close();
      backend.reset();
    }
    return times;
  } finally {
    await browser.close();
    await backend.close();
    await server.close();
  }
}

export default async function webBundleBench(options: WebBundleBenchOptions = {}): Promise<void> {
  const dir = options.dir ?? DEFAULT_WEB_BUILD_DIR;
  const selector = options.selector ?? process.env.BENCH_WEB_SELECTOR ?? TAB_BAR;
  const runs = options.runs ?? (Number(process.env.BENCH_WEB_RUNS) || 7);

  if (!existsSync(path.join(dir, 'index.html'))) {
    throw new Error(`No web build at ${dir}: run \`npm run export:web\` first.`);
  }
  const { javascript, other } = measureBundle(dir);
  console.log(`web build: ${dir}`);
  console.log(
    `  JavaScript  ${javascript.files} files  raw ${kib(javascript.raw)}  gzip ${kib(javascript.gzip)}`,
  );
  console.log(`  other files ${other.files} files  raw ${kib(other.raw)}  gzip ${kib(other.gzip)}`);

  const times = await timeStartUps(dir, selector, runs);
  console.log(`start-up to ${JSON.stringify(selector)} drawn, ${runs} cold loads:`);
  console.log(
    `  median ${median(times).toFixed(1)} ms  min ${Math.min(...times).toFixed(1)} ms  ` +
      `max ${Math.max(...times).toFixed(1)} ms`,
  );
}
