// The globe's code is a bundle of its own, fetched after the app is drawn: the app works before
// it arrives, shows the globe once it is in, and runs on without the globe when it cannot be had.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Route } from 'playwright-core';
import { SEEDED_SERVERS } from '../dev/backend';
import { pollUntil, setUpBrowserApp, type AppView } from './harness';

const app = setUpBrowserApp({ seed: true, webBuildDir: process.env.E2E_WEB_BUILD_DIR });

const GLOBE_CHUNK = /\/_expo\/static\/js\/web\/InteractiveServerMap-[0-9a-f]+\.js$/;
const overlay = (view: AppView) => view.page.getByTestId('globe-overlay');

/** Opens "/" with the globe's bundle answered by `handle`. */
async function openWithGlobeChunk(handle: (route: Route) => Promise<void>): Promise<AppView> {
  // A blank page first, so that the route is in place before the app's first request.
  const view = await app.open('about:blank');
  await view.page.route(GLOBE_CHUNK, handle);
  await view.goto('/');
  await view.waitForSelector('[data-testid="tab-settings"]', { timeout: 30_000 });
  return view;
}

/** "Choose server", the first seeded server picked, "Connect" and the consent given. */
async function requestConnection(view: AppView) {
  await (await view.waitForText('Choose server')).click();
  const row = view.page
    .locator('[data-testid^="server-row-"]')
    .filter({ hasText: SEEDED_SERVERS[0].remark });
  await row.click();
  assert.equal(await row.getAttribute('aria-selected'), 'true');
  await view.page.getByTestId('servers-connect').click();
  for (const box of ['consent-terms', 'consent-privacy'])
    await view.page.getByTestId(box).click({ position: { x: 8, y: 12 } });
  await view.page.getByRole('button', { name: 'Continue', exact: true }).click();
  // The taken request leaves the address.
  await view.page.waitForURL((url) => url.pathname === '/' && url.search === '');
  await view.waitForText('Connecting...');
}

test('the app is drawn and a connection can be asked for before the globe arrives', async () => {
  const held: Route[] = [];
  const view = await openWithGlobeChunk(async (route) => void held.push(route));

  // The bundle is asked for once the app is drawn, and nothing of the globe is there yet.
  assert.ok(
    await pollUntil(view.page, () => held.length > 0, 10_000),
    'The globe was never asked for',
  );
  await requestConnection(view);
  assert.equal(await overlay(view).count(), 0);
  assert.equal(held.length, 1);

  await held[0].fallback();
  await overlay(view).waitFor({ state: 'attached', timeout: 30_000 });
  await view.page.locator('[data-testid="globe-overlay"] canvas').waitFor({ state: 'attached' });
  // The connect screen is shown, so the globe fades in.
  await view.page.waitForFunction(
    () =>
      getComputedStyle(document.querySelector('[data-testid="globe-overlay"]')!).opacity === '1',
    undefined,
    { timeout: 10_000 },
  );
  view.expectNoConsoleErrors();
  view.expectOnlyLocalRequests();
});

test('a globe bundle that cannot be fetched leaves the app running without the globe', async () => {
  const view = await openWithGlobeChunk((route) => route.fulfill({ status: 404, body: 'missing' }));

  await requestConnection(view);
  await view.page.getByTestId('tab-settings').first().click();
  await view.page.waitForURL((url) => url.pathname === '/settings');
  assert.equal(await overlay(view).count(), 0);
  // Reported as any failure to build the globe is.
  const reported = view.consoleErrors.filter((line) =>
    line.startsWith('InteractiveServerMap failed to render:'),
  );
  assert.equal(reported.length, 1, view.consoleErrors.join('\n'));
  assert.match(reported[0], /InteractiveServerMap-[0-9a-f]+\.js/);
  view.expectOnlyLocalRequests();
});
