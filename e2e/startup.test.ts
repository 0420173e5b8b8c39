// Start-up in the browser: the waiting view, the ready app with its four tabs, the look chosen
// by the stored settings, and the toast host.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Route } from 'playwright-core';
import { setUpBrowserApp, type AppView } from './harness';

const app = setUpBrowserApp({ webBuildDir: process.env.E2E_WEB_BUILD_DIR });

const TABS = [
  ['tab-index', '/'],
  ['tab-addServers', '/addServers'],
  ['tab-subscription', '/subscription'],
  ['tab-settings', '/settings'],
] as const;

const DARK_PAGE = 'rgb(26, 26, 26)';
const LIGHT_PAGE = 'rgb(255, 255, 255)';

// The first painted background in the page's left margin, a third of the way down, where no
// screen content stands (a string: see e2e/README.md).
const PAGE_BACKGROUND = `(() => {
  let node = document.elementFromPoint(4, window.innerHeight / 3);
  while (node) {
    const colour = getComputedStyle(node).backgroundColor;
    if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    node = node.parentElement;
  }
  return null;
})()`;

const pageBackground = (view: AppView) => view.page.evaluate(PAGE_BACKGROUND);

/** Reloads the app with the font files held back until `release` is called. */
async function loadWithFontsHeld(view: AppView) {
  const held: Route[] = [];
  const fontHosts = new Set<string>();
  let released = false;
  await view.page.route('**/*.ttf', async (route) => {
    fontHosts.add(new URL(route.request().url()).hostname);
    if (released) await route.fallback();
    else held.push(route);
  });
  const loading = view.goto('/');
  return {
    fontHosts,
    loading,
    async release() {
      released = true;
      await Promise.all(held.splice(0).map((route) => route.fallback()));
      await loading;
    },
  };
}

// When the tab bar first stands in the page: the scripts fetched so far and the page's own script
// tags (a string: see e2e/README.md).
const SCRIPTS_AT_TAB_BAR = `
  new MutationObserver((_records, observer) => {
    if (!document.querySelector('[role="tab"]')) return;
    observer.disconnect();
    const path = (address) => new URL(address).pathname;
    window.__scriptsAtTabBar = {
      fetched: performance.getEntriesByType('resource')
        .filter((entry) => entry.initiatorType === 'script')
        .map((entry) => path(entry.name)),
      tags: [...document.querySelectorAll('script[src]')].map((script) => path(script.src)),
    };
  }).observe(document, { childList: true, subtree: true });
`;

const tabButton = (view: AppView, testId: string) =>
  view.page.locator(`[data-testid="${testId}"]`).first();

test('the waiting view shows until the fonts are in, then the tab bar with four tabs', async () => {
  const view = await app.open('/');
  const fonts = await loadWithFontsHeld(view);

  await view.waitForText('Loading app...');
  await view.waitForText('Quindale');
  await view.waitForText('/VPN');
  assert.equal(await tabButton(view, 'tab-index').count(), 0);

  await fonts.release();
  for (const [testId] of TABS) await tabButton(view, testId).waitFor({ state: 'visible' });
  assert.equal(await view.page.getByText('Loading app...', { exact: true }).count(), 0);
  assert.deepEqual([...fonts.fontHosts], ['127.0.0.1']);

  view.expectNoConsoleErrors();
  view.expectOnlyLocalRequests();
});

test('the first screen needs no script beyond those the page names', async () => {
  // The routes' code comes with the page, so no layout waits for a chunk of its own first.
  const view = await app.open('about:blank');
  await view.page.addInitScript({ content: SCRIPTS_AT_TAB_BAR });
  await view.goto('/');
  await tabButton(view, 'tab-index').waitFor({ state: 'visible' });

  const { fetched, tags } = (await view.page.evaluate('window.__scriptsAtTabBar')) as {
    fetched: string[];
    tags: string[];
  };
  assert.ok(tags.length > 0, 'The page names its scripts');
  assert.deepEqual([...fetched].sort(), [...tags].sort());

  view.expectNoConsoleErrors();
  view.expectOnlyLocalRequests();
});

test('each tab is reachable from the tab bar', async () => {
  const view = await app.open('/');
  await tabButton(view, 'tab-index').waitFor({ state: 'visible' });

  for (const [testId, path] of [...TABS.slice(1), TABS[0]]) {
    await tabButton(view, testId).click({ timeout: 5000 });
    await view.page.waitForURL((url) => url.pathname === path);
    assert.equal(await tabButton(view, testId).getAttribute('aria-selected'), 'true');
  }

  view.expectNoConsoleErrors();
  view.expectOnlyLocalRequests();
});

test('the dark look by default, with the toast host in place', async () => {
  const view = await app.open('/');
  await tabButton(view, 'tab-index').waitFor({ state: 'visible' });

  assert.equal(await pageBackground(view), DARK_PAGE);
  await view.page
    .locator('[data-testid="toastAnimatedContainer"]')
    .first()
    .waitFor({ state: 'attached' });

  view.expectNoConsoleErrors();
});

test('a stored light theme shows the light look at start', async () => {
  const view = await app.open('/', {
    localStorage: { '@user_settings': JSON.stringify({ theme: 'light', localization: 'en' }) },
  });
  await tabButton(view, 'tab-index').waitFor({ state: 'visible' });

  assert.equal(await pageBackground(view), LIGHT_PAGE);
  for (const [testId, path] of TABS.slice(1)) {
    await view.goto(path);
    await tabButton(view, testId).waitFor({ state: 'visible' });
    assert.equal(await pageBackground(view), LIGHT_PAGE, path);
  }

  view.expectNoConsoleErrors();
});

test('the split-tunnelling page is empty under its back arrow, which leads to "/"', async () => {
  const view = await app.open('/split-tunneling');
  const back = await view.waitForSelector('[data-testid="header-back"]');
  assert.equal(await pageBackground(view), DARK_PAGE);

  await back.click();
  await view.page.waitForURL((url) => url.pathname === '/' && url.search === '');
  await tabButton(view, 'tab-index').waitFor({ state: 'visible' });

  view.expectNoConsoleErrors();
});
