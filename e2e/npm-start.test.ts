// `npm start` as a newcomer runs it: the development build against the local back end, walked in
// the browser, then stopped by SIGTERM and started again on the same ports.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { SEEDED_ACCOUNT } from '../dev/backend';
import { listenOnLoopback } from '../dev/loopback';
import { launchChromium } from './chromium';

const HOST = '127.0.0.1';
/** The first page load has Metro bundle the whole app. */
const FIRST_LOAD_MS = 240_000;
const STOP_MS = 20_000;

interface Started {
  npm: ChildProcess;
  output: () => string;
  appUrl: string;
  metroPort: number;
}

/** Listens on `port` of 127.0.0.1 (0: any free one) for a moment; the port it got, or null. */
async function probePort(port: number): Promise<number | null> {
  const probe = http.createServer();
  const got = await listenOnLoopback(probe, port).catch(() => null);
  if (got !== null) await new Promise((resolve) => probe.close(resolve));
  return got;
}

async function freePort(): Promise<number> {
  const port = await probePort(0);
  assert.ok(port !== null, 'No free port on 127.0.0.1');
  return port;
}

const portIsFree = async (port: number) => (await probePort(port)) !== null;

/** `npm start` in a process group of its own, once it has printed the app's address. */
async function startNpm(port: number, backendPort: number): Promise<Started> {
  const npm = spawn('npm', ['start'], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: String(port), BACKEND_PORT: String(backendPort) },
  });
  let text = '';
  npm.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  npm.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const started = Date.now();
  for (;;) {
    const app = /The app: (http:\/\/127\.0\.0\.1:\d+\/)/.exec(text);
    const metro = /Metro: port (\d+)/.exec(text);
    if (app && metro && /Waiting on http:\/\/localhost:\d+/.test(text)) {
      return { npm, output: () => text, appUrl: app[1], metroPort: Number(metro[1]) };
    }
    if (npm.exitCode !== null) assert.fail(`npm start ended early:\n${text}`);
    if (Date.now() - started > 60_000) assert.fail(`npm start did not come up:\n${text}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Process id, parent and group of every process on the machine. */
function processTable(): { pid: number; ppid: number; pgid: number }[] {
  const rows = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const [, ppid, pgid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      rows.push({ pid: Number(name), ppid: Number(ppid), pgid: Number(pgid) });
    } catch {
      // Ended while the table was read.
    }
  }
  return rows;
}

/** The process groups of `root` and of every process below it. */
function groupsBelow(root: number): Set<number> {
  const table = processTable();
  const pids = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const row of table) {
      if (pids.has(row.ppid) && !pids.has(row.pid)) {
        pids.add(row.pid);
        grew = true;
      }
    }
  }
  return new Set(table.filter((row) => pids.has(row.pid)).map((row) => row.pgid));
}

/** SIGTERM to npm; then no process is left in any group it made, and every port is free. */
async function stopAndCheck(started: Started, ports: number[]) {
  const groups = groupsBelow(started.npm.pid!);
  assert.ok(groups.size >= 2, 'Expo runs in a group of its own');
  const exited = new Promise((resolve) => started.npm.once('exit', resolve));
  started.npm.kill('SIGTERM');
  await exited;
  const deadline = Date.now() + STOP_MS;
  let left = processTable().filter((row) => groups.has(row.pgid));
  while (left.length > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    left = processTable().filter((row) => groups.has(row.pgid));
  }
  assert.deepEqual(left, [], `Processes left after SIGTERM:\n${started.output()}`);
  for (const port of ports) assert.equal(await portIsFree(port), true, `port ${port} is held`);
}

/** Whether the development overlay (its error toast at the bottom of the page) shows anything. */
const OVERLAY_SHOWN = `(() => {
  const root = document.getElementById('error-toast')?.shadowRoot;
  return !!root && [...root.children].some(
    (child) => child.tagName !== 'STYLE' && child.textContent.trim() !== '',
  );
})()`;

const overlayShown = (page: Page) => page.evaluate<boolean>(OVERLAY_SHOWN);

const overlayText = (page: Page) =>
  page.evaluate<string>(
    `[...(document.getElementById('error-toast')?.shadowRoot?.children ?? [])]
      .filter((child) => child.tagName !== 'STYLE').map((child) => child.textContent).join(' ')`,
  );

/** A browser window opened by the app (the system's or the in-app browser). */
async function nextWindow(context: BrowserContext, open: () => Promise<void>): Promise<Page> {
  const opened = context.waitForEvent('page');
  await open();
  const page = await opened;
  await page.waitForLoadState('load');
  return page;
}

let browser: Browser;
let port: number;
let backendPort: number;
let first: Started;
const runs: Started[] = [];

before(async () => {
  [port, backendPort] = [await freePort(), await freePort()];
  browser = await launchChromium();
  first = await startNpm(port, backendPort);
  runs.push(first);
});

after(async () => {
  await browser?.close();
  for (const run of runs) {
    if (run.npm.exitCode === null && run.npm.signalCode === null) run.npm.kill('SIGTERM');
  }
});

test(
  'the development build walks the roads against the local back end',
  { timeout: 420_000 },
  async () => {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      locale: 'en-US',
      timezoneId: 'UTC',
      serviceWorkers: 'block',
    });
    const refused: string[] = [];
    await context.route('**/*', (route) => {
      const { hostname } = new URL(route.request().url());
      if (hostname === HOST || hostname === 'localhost') return route.continue();
      refused.push(route.request().url());
      return route.abort('blockedbyclient');
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const backend = `http://${HOST}:${backendPort}`;
    const byText = (text: string) => page.getByText(text, { exact: true }).first();

    await page.goto(first.appUrl, { timeout: FIRST_LOAD_MS, waitUntil: 'load' });
    await byText('Choose server').waitFor({ timeout: FIRST_LOAD_MS });

    // A handled failure: written to the console, no overlay. The terms page is the back end's.
    await byText('Choose server').click();
    await byText('Subscription servers').waitFor();
    await page.getByTestId('servers-connect').click();
    const terms = await nextWindow(context, () => byText('Terms of use').click());
    assert.equal(terms.url(), `${backend}/terms?lang=en`);
    await terms.close();
    for (const box of ['consent-terms', 'consent-privacy']) {
      await page.getByTestId(box).click({ position: { x: 8, y: 12 } });
    }
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    for (let i = 0; i < 10 && !errors.includes('No server selected'); i++) {
      await page.waitForTimeout(200);
    }
    assert.ok(errors.includes('No server selected'), 'the failure is logged as before');
    await page.waitForTimeout(1_000);
    assert.equal(await overlayShown(page), false, `The overlay shows: ${await overlayText(page)}`);

    // Recovery: the back end's own http link opens; its page confirms.
    await page.goBack();
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-telegram-input').fill(SEEDED_ACCOUNT.telegramId);
    const recovery = await nextWindow(context, () => page.getByTestId('settings-restore').click());
    assert.match(recovery.url(), new RegExp(`^${backend}/recover\\?token=`));
    await recovery.getByRole('button', { name: 'Confirm recovery' }).click();
    await recovery.getByText('Recovery confirmed.').waitFor();
    await recovery.close();
    await byText('Subscription restored').waitFor({ timeout: 20_000 });
    // Renewal asks for a stored Telegram id; saved now, it belongs to the restored account.
    await page.getByTestId('settings-save').click();
    await byText('Telegram ID saved').waitFor();

    // Renewal: the seeded Business plan ends within the reminder days, so an invoice is ready.
    await page.getByTestId('tab-subscription').click();
    await byText('Renewal invoice ready').waitFor({ timeout: 20_000 });
    const payment = await nextWindow(context, () => byText('Renew now').click());
    assert.match(payment.url(), new RegExp(`^${backend}/pay\\?code=`));
    await payment.getByRole('button', { name: 'Pay (local back end)' }).click();
    await payment.getByText('Payment received.').waitFor();
    await payment.close();
    await byText('Subscription activated').waitFor({ timeout: 20_000 });
    assert.equal(await overlayShown(page), false);

    // Any other error still opens the overlay.
    await page.evaluate(`console.error('An error the app did not handle')`);
    await page.waitForFunction(OVERLAY_SHOWN);
    assert.deepEqual(refused, []);
    await context.close();
  },
);

test(
  'SIGTERM ends every process and frees every port; a second start works',
  { timeout: 120_000 },
  async () => {
    await stopAndCheck(first, [port, backendPort, first.metroPort]);
    const second = await startNpm(port, backendPort);
    runs.push(second);
    const answer = await fetch(second.appUrl);
    assert.equal(answer.headers.get('cross-origin-opener-policy'), 'same-origin');
    await answer.body?.cancel();
    await stopAndCheck(second, [port, backendPort, second.metroPort]);
  },
);
