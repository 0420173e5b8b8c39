// The road of a connection in the browser: the server list, the one-time consent dialog, the
// connect screen with its fallback start, and the list with the back end out of reach.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SEEDED_SERVERS } from '../dev/backend';
import { readBuildConfig } from '../src/platform/config';
import { pollUntil, setUpBrowserApp, type AppView } from './harness';
import { pageNow, pauseClockSoon, walkConnectScreen } from './connect-screen';

const app = setUpBrowserApp({ seed: true, webBuildDir: process.env.E2E_WEB_BUILD_DIR });

const SUBSCRIPTION_ROUTE = 'POST /api/user/subscription';
const GEO_ROUTE = 'POST /api/ip/geo';
const CLOCK_START = new Date('2030-03-01T09:00:00Z');

/** The flags of the seeded servers' countries; each server's host is located in its own. */
const FLAGS: Record<string, string> = { Germany: '🇩🇪', Finland: '🇫🇮', Japan: '🇯🇵' };

const openRoad = (route = '/') => app.open(route, { clockAt: CLOCK_START });

/** The list's row of the named server (the rows are buttons holding flag, name and latency). */
const serverRow = (view: AppView, remark: string) =>
  view.page.locator('[data-testid^="server-row-"]').filter({ hasText: remark });

/**
 * The globe's code arrives after the first paint, and the globe, visible from its creation, fills
 * the empty catalogue then (twice over, one sync per load). Waits until every sync it started has
 * stored its servers; returns how many syncs were made.
 */
async function waitForGlobeCatalogue(view: AppView): Promise<number> {
  await view.page.getByTestId('globe-overlay').waitFor({ state: 'attached', timeout: 30_000 });
  const synced = () => {
    const syncs = app.backend.requestsTo(SUBSCRIPTION_ROUTE).length;
    return syncs > 0 && app.backend.requestsTo(GEO_ROUTE).length >= syncs * SEEDED_SERVERS.length;
  };
  assert.ok(
    await pollUntil(view.page, synced, 30_000, 100),
    'The globe did not fill the catalogue',
  );
  // The rows are written once the last location is in.
  await view.page.waitForTimeout(500);
  return app.backend.requestsTo(SUBSCRIPTION_ROUTE).length;
}

/** From "/": "Choose server", then the list with the three seeded servers. */
async function openServerList(view: AppView) {
  await (await view.waitForText('Choose server')).click();
  await view.page.waitForURL((url) => url.pathname === '/servers' && url.search === '');
  await view.waitForText('Subscription servers');
  for (const { remark } of SEEDED_SERVERS) await view.waitForText(remark);
  assert.equal(await view.page.locator('[data-testid^="server-row-"]').count(), 3);
}

/** Picks the server in the list; returns the flag its row shows. */
async function pickServer(view: AppView, remark: string): Promise<string> {
  const row = serverRow(view, remark);
  await row.click();
  assert.equal(await row.getAttribute('aria-selected'), 'true');
  const flag = (await row.locator('div[dir="auto"]').first().textContent()) ?? '';
  const server = SEEDED_SERVERS.find((s) => s.remark === remark)!;
  assert.equal(flag, FLAGS[server.location.country], `The row of ${remark} shows its own flag.`);
  return flag;
}

const connectButton = (view: AppView) => view.page.getByTestId('servers-connect');
const consentTitle = (view: AppView) =>
  view.page.getByText('Protection of your connection', { exact: true });

/** The consent dialog: Continue only once both boxes are ticked. */
async function acceptConsent(view: AppView) {
  await consentTitle(view).waitFor({ state: 'visible' });
  const continueButton = view.page.getByRole('button', { name: 'Continue', exact: true });
  for (const testId of ['consent-terms', 'consent-privacy']) {
    assert.equal(await continueButton.isDisabled(), true);
    const box = view.page.getByTestId(testId);
    // The box itself, away from the link in the row's text.
    await box.click({ position: { x: 8, y: 12 } });
    assert.equal(await box.getAttribute('aria-checked'), 'true');
  }
  await continueButton.click();
  await consentTitle(view).waitFor({ state: 'hidden' });
}

/**
 * After "Connect": back on the one connect screen, which has taken the request and the request's
 * parameters off the address, the list gone from the stack.
 */
async function expectConnectRequest(view: AppView) {
  await view.page.waitForURL((url) => url.pathname === '/' && url.search === '');
  await view.waitForText('Connecting...');
  await view.page.getByTestId('servers-list').waitFor({ state: 'detached' });
  assert.equal(await view.page.getByTestId('connect-clock').count(), 1);
  assert.equal(await view.page.getByTestId('tab-index').count(), 1);
}

/** A reload after a disconnect starts nothing: the address no longer carries the request. */
async function expectReloadStartsNothing(view: AppView) {
  await view.page.reload({ waitUntil: 'load' });
  await view.waitForText('Choose server');
  await pauseClockSoon(view);
  // Past the fallback of any request the reload could have taken up again.
  for (let waited = 0; waited <= 20_000; waited += 2_500) {
    assert.equal(await view.page.getByTestId('connect-label').textContent(), 'Not connected');
    assert.equal(await view.page.getByTestId('connect-disconnect').count(), 0);
    await view.page.clock.runFor(2_500);
  }
  await view.page.clock.resume();
}

/** The walks of the connect screen step the page clock through the flight: slow on a busy machine. */
const ROAD_TIMEOUT = { timeout: 240_000 };

test(
  'a new user picks a server, agrees once, connects, disconnects and reloads',
  ROAD_TIMEOUT,
  async () => {
    const view = await openRoad('/');
    const syncs = await waitForGlobeCatalogue(view);
    await openServerList(view);
    const [, second] = SEEDED_SERVERS;
    const flag = await pickServer(view, second.remark);

    const requestedAfter = await pageNow(view);
    await connectButton(view).click();
    await acceptConsent(view);
    await expectConnectRequest(view);
    await walkConnectScreen(view, { remark: second.remark, flag }, requestedAfter);
    await expectReloadStartsNothing(view);

    assert.equal(app.backend.requestsTo(SUBSCRIPTION_ROUTE).length, syncs);
    view.expectNoConsoleErrors();
    view.expectOnlyLocalRequests();
  },
);

test(
  'a second connection, also after a reload, asks for consent no more',
  ROAD_TIMEOUT,
  async () => {
    const view = await openRoad('/');
    const syncs = await waitForGlobeCatalogue(view);
    await openServerList(view);
    const [first, , third] = SEEDED_SERVERS;
    const firstFlag = await pickServer(view, first.remark);
    let requestedAfter = await pageNow(view);
    await connectButton(view).click();
    await acceptConsent(view);
    await expectConnectRequest(view);
    await walkConnectScreen(view, { remark: first.remark, flag: firstFlag }, requestedAfter);

    await openServerList(view);
    const thirdFlag = await pickServer(view, third.remark);
    requestedAfter = await pageNow(view);
    await connectButton(view).click();
    await expectConnectRequest(view);
    assert.equal(await consentTitle(view).count(), 0);
    await walkConnectScreen(view, { remark: third.remark, flag: thirdFlag }, requestedAfter);

    // A fresh load of "/" keeps the consent.
    await view.goto('/');
    assert.equal(JSON.parse((await view.readLocalStorage())['@user_settings']).consent, true);
    await openServerList(view);
    const flagAfterReload = await pickServer(view, first.remark);
    assert.equal(flagAfterReload, firstFlag);
    requestedAfter = await pageNow(view);
    await connectButton(view).click();
    await expectConnectRequest(view);
    assert.equal(await consentTitle(view).count(), 0);
    await walkConnectScreen(view, { remark: first.remark, flag: firstFlag }, requestedAfter);

    // The catalogue was filled by the globe and kept across the reload.
    assert.equal(app.backend.requestsTo(SUBSCRIPTION_ROUTE).length, syncs);
    view.expectNoConsoleErrors();
    view.expectOnlyLocalRequests();
  },
);

/** The ways the service can be out of reach; each case opens the server list with it in place. */
const OUT_OF_REACH: { name: string; open: () => Promise<AppView> }[] = [
  {
    name: 'its connection closes without an answer',
    open: () => {
      app.backend.script(SUBSCRIPTION_ROUTE, { drop: true });
      return openRoad('/servers');
    },
  },
  {
    name: 'nothing answers at its address',
    open: async () => {
      // A blank page first, so that no request of the app is made before the refusal is in place.
      const view = await app.open('about:blank', { clockAt: CLOCK_START });
      const service = readBuildConfig().backendBaseUrl.replace(/\/+$/, '');
      await view.page.route(
        (url) => url.href.startsWith(`${service}/`),
        (route) => route.abort('connectionrefused'),
      );
      await view.goto('/servers');
      return view;
    },
  },
];

for (const { name, open } of OUT_OF_REACH) {
  test(`with the back end out of reach (${name}) the list shows the error toast and no servers`, async () => {
    const view = await open();

    await view.waitForText('Service unavailable');
    await view.waitForText('Check your internet connection or report this issue');
    await view.waitForText('No available servers found');
    assert.equal(await view.page.locator('[data-testid^="server-row-"]').count(), 0);
    assert.equal(await view.page.getByText('Subscription servers', { exact: true }).count(), 0);

    // The console holds the failed requests (the subscription, the user's geolocation asked by
    // the globe, and the user record when nothing answers at all), one client line for each,
    // the line of each sync (the list's and the globe's), and nothing else.
    const failedRequest =
      /^Failed to load resource: net::ERR_CONNECTION_(FAILED|REFUSED) \(https:\/\/[^ ]+\/api\/(user(\/subscription)?|ip\/user\/geo):0\)$/;
    const clientLine =
      /^Error making request to a backend server: BackendRequestError: No reply from the back end/;
    const syncLine = /^Server error: null /;
    const count = (pattern: RegExp) => view.consoleErrors.filter((l) => pattern.test(l)).length;
    // The globe's own sync fails once its code has arrived, which may be after the list's toast.
    await pollUntil(view.page, () => count(syncLine) >= 2, 10_000);
    const unexplained = view.consoleErrors.filter(
      (line) => ![failedRequest, clientLine, syncLine].some((p) => p.test(line)),
    );
    assert.deepEqual(unexplained, []);
    assert.ok(
      view.consoleErrors.some((l) => l.includes('/api/user/subscription:0')),
      'the subscription request failed',
    );
    assert.equal(count(clientLine), count(failedRequest));
    assert.equal(count(syncLine), 2);
    view.expectOnlyLocalRequests();
  });
}
