// The page fills its window exactly: on every tab and on the server list, before, while and after
// a toast shows, the document is the window's size, so nothing can scroll it and move the app.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { pauseClockSoon } from './connect-screen';
import { setUpBrowserApp, type AppView } from './harness';

const app = setUpBrowserApp({ seed: true, webBuildDir: process.env.E2E_WEB_BUILD_DIR });

const USER_ROUTE = 'GET /api/user';
const ROUTES = ['/', '/addServers', '/subscription', '/settings', '/servers'];
const CLOCK_START = new Date('2030-03-01T09:00:00Z');
const FRAME_MS = 16;

interface Fit {
  window: [number, number];
  /** The document's scroll size, the largest seen since the watch began. */
  document: [number, number];
  /** The document's scroll offsets and the app root's place after every way of scrolling tried. */
  afterScrolling: number[];
}

// Records at every frame, until `window.__fit.running` is false, the document's largest scroll
// size and each place the toast's card has stood at (a string: see e2e/README.md).
const WATCH_SIZE = `(() => {
  const fit = { width: 0, height: 0, running: true, toastTops: new Set() };
  const sample = () => {
    const doc = document.scrollingElement;
    fit.width = Math.max(fit.width, doc.scrollWidth);
    fit.height = Math.max(fit.height, doc.scrollHeight);
    const toast = document.querySelector('[data-testid="toastTouchableContainer"]');
    if (toast) fit.toastTops.add(Math.round(toast.getBoundingClientRect().top));
    if (fit.running) requestAnimationFrame(sample);
  };
  sample();
  window.__fit = fit;
})()`;

// Tries every way a page is scrolled by script or by the browser, then reads where the document
// and the app stand; puts things back after.
const FIT = `(() => {
  const doc = document.scrollingElement;
  const toast = document.querySelector('[data-testid="toastTouchableContainer"]');
  const tabBar = document.querySelector('[role="tablist"]');
  const offsets = [];
  const read = () => {
    const root = document.getElementById('root').getBoundingClientRect();
    offsets.push(window.scrollX, window.scrollY, doc.scrollLeft, doc.scrollTop, root.x, root.y);
  };
  window.scrollTo(10000, 10000); read();
  window.scrollBy(300, 300); read();
  doc.scrollTop = 10000; read();
  for (const element of [toast, tabBar]) {
    if (!element) continue;
    element.scrollIntoView({ block: 'end', inline: 'end' }); read();
    element.scrollIntoView({ block: 'start', inline: 'start' }); read();
  }
  if (toast) { toast.focus(); read(); }
  window.scrollTo(0, 0);
  const fit = window.__fit;
  return {
    window: [window.innerWidth, window.innerHeight],
    document: [Math.max(fit.width, doc.scrollWidth), Math.max(fit.height, doc.scrollHeight)],
    afterScrolling: offsets,
  };
})()`;

async function expectFit(view: AppView, when: string) {
  const fit = (await view.page.evaluate(FIT)) as Fit;
  assert.deepEqual(fit.document, fit.window, `The document is the window's size ${when}.`);
  assert.ok(
    fit.afterScrolling.every((offset) => offset === 0),
    `Scrolling moves nothing ${when}: ${fit.afterScrolling.join(', ')}`,
  );
}

// The shown toast's card: its box, whether it is drawn on top at its centre, and how many places
// between its rest and the window's bottom it stood at on its way in (a string: see e2e/README.md).
const SHOWN_TOAST = `(() => {
  const card = document.querySelector('[data-testid="toastTouchableContainer"]');
  const r = card.getBoundingClientRect();
  const onTop = card.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
  return {
    box: { left: r.left, right: r.right, bottom: r.bottom },
    onTop,
    window: [window.innerWidth, window.innerHeight],
    slid: [...window.__fit.toastTops].filter((top) => top > r.top && top < window.innerHeight).length,
  };
})()`;

/** The toast stands centred 16 points above the window's bottom, on top, and slid there. */
async function expectToastInPlace(view: AppView) {
  const toast = (await view.page.evaluate(SHOWN_TOAST)) as {
    box: { left: number; right: number; bottom: number };
    onTop: boolean;
    window: [number, number];
    slid: number;
  };
  const [width, height] = toast.window;
  assert.equal(toast.box.bottom, height - 16);
  assert.equal(toast.box.left + toast.box.right, width);
  assert.equal(toast.onTop, true, 'The toast is drawn over the page.');
  assert.ok(toast.slid > 1, 'The toast slid in from below the window.');
}

/** The toast's card: its opacity and where its top stands now. */
const toastNow = (view: AppView) =>
  view.page.evaluate<string>(`(() => {
    const container = document.querySelector('[data-testid="toastAnimatedContainer"]');
    const card = document.querySelector('[data-testid="toastTouchableContainer"]');
    return getComputedStyle(container).opacity + ' ' + card.getBoundingClientRect().top;
  })()`);

/**
 * Steps the paused page clock a frame at a time until the toast has come to rest, shown (opacity
 * 1) or hidden (opacity 0). The clock drives the toast's timers and animation frames, so a busy
 * machine cannot let it hide before it is looked at.
 */
async function stepUntilToastAtRest(view: AppView, opacity: '0' | '1') {
  let before = '';
  for (let elapsed = 0; ; elapsed += FRAME_MS) {
    const now = await toastNow(view);
    if (now === before && now.startsWith(`${opacity} `)) return;
    assert.ok(elapsed < 20_000, `The toast never came to rest with opacity ${opacity}`);
    before = now;
    await view.page.clock.runFor(FRAME_MS);
  }
}

for (const route of ROUTES) {
  test(`${route} fits the window before, while and after a toast`, async () => {
    // The first user record is held back, so the failure's toast comes when the test lets it.
    let answerUserRecord = () => {};
    const held = new Promise<void>((resolve) => (answerUserRecord = resolve));
    app.backend.script(USER_ROUTE, () => held.then(() => ({ drop: true })));

    const view = await app.open(route, { clockAt: CLOCK_START });
    // The toast host stands in the ready view only.
    await view.page.getByTestId('toastAnimatedContainer').waitFor({ state: 'attached' });
    await view.page.waitForTimeout(1_000);
    await view.page.evaluate(WATCH_SIZE);
    await expectFit(view, 'before any toast');

    await pauseClockSoon(view);
    answerUserRecord();
    await stepUntilToastAtRest(view, '1');
    await view.waitForText('Service unavailable');
    await expectToastInPlace(view);
    await expectFit(view, 'while the toast shows');

    await stepUntilToastAtRest(view, '0');
    await expectFit(view, 'after the toast has gone');
    await view.page.evaluate('window.__fit.running = false');
    await view.page.clock.resume();
    view.expectOnlyLocalRequests();
  });
}
