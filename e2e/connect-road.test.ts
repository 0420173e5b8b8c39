// The road of a connection in the browser: the server list, the one-time consent dialog, the
// connect screen with its fallback start, and the list with the back end out of reach.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SEEDED_SERVERS } from '../dev/backend';
import { readBuildConfig } from '../src/platform/config';
import { setUpBrowserApp, type AppView } from './harness';
import { walkConnectScreen } from './connect-screen';

const app = setUpBrowserApp({ seed: true, webBuildDir: process.env.E2E_WEB_BUILD_DIR });

const SUBSCRIPTION_ROUTE = 'POST /api/user/subscription';
const GEO_ROUTE = 'POST /api/ip/geo';
const CLOCK_START = new Date('2030-03-01T09:00:00Z');

/** The flags of the seeded servers' countries: each lookup of their one host gets one of them. */
const FLAGS: Record<string, string> = { Germany: '🇩🇪', Finland: '🇫🇮', Japan: '🇯🇵' };
const SEEDED_FLAGS = SEEDED_SERVERS.map((server) => FLAGS[server.location.country]);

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
  for (let waited = 0; !synced(); waited += 100) {
    assert.ok(waited < 30_000, 'The globe did not fill the catalogue');
    await view.page.waitForTimeout(100);
  }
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
  assert.ok(SEEDED_FLAGS.includes(flag), `The row of ${remark} shows the flag "${flag}".`);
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

/** After "Connect": back on the one connect screen with a new request, the list gone from the stack. */
async function expectConnectRequest(view: AppView) {
  await view.page.waitForURL(
    (url) =>
      url.pathname === '/' &&
      /^\d+$/.test(url.searchParams.get('selectedServerId') ?? '') &&
      /^\d+$/.test(url.searchParams.get('connectNonce') ?? ''),
  );
  await view.page.getByTestId('servers-list').waitFor({ state: 'detached' });
  assert.equal(await view.page.getByTestId('connect-clock').count(), 1);
  assert.equal(await view.page.getByTestId('tab-index').count(), 1);
}

test('a new user picks a server, agrees once, connects and disconnects', async () => {
  const view = await openRoad('/');
  const syncs = await waitForGlobeCatalogue(view);
  await openServerList(view);
  const [, second] = SEEDED_SERVERS;
  const flag = await pickServer(view, second.remark);

  await connectButton(view).click();
  await acceptConsent(view);
  await expectConnectRequest(view);
  await walkConnectScreen(view, { remark: second.remark, flag });

  assert.equal(app.backend.requestsTo(SUBSCRIPTION_ROUTE).length, syncs);
  view.expectNoConsoleErrors();
  view.expectOnlyLocalRequests();
});

test('a second connection, also after a reload, asks for consent no more', async () => {
  const view = await openRoad('/');
  const syncs = await waitForGlobeCatalogue(view);
  await openServerList(view);
  const [first, , third] = SEEDED_SERVERS;
  const firstFlag = await pickServer(view, first.remark);
  await connectButton(view).click();
  await acceptConsent(view);
  await expectConnectRequest(view);
  await walkConnectScreen(view, { remark: first.remark, flag: firstFlag });

  await openServerList(view);
  const thirdFlag = await pickServer(view, third.remark);
  await connectButton(view).click();
  await expectConnectRequest(view);
  assert.equal(await consentTitle(view).count(), 0);
  await walkConnectScreen(view, { remark: third.remark, flag: thirdFlag });

  // A fresh load of "/": reloading the address as it stands would carry the last request again.
  await view.goto('/');
  assert.equal(JSON.parse((await view.readLocalStorage())['@user_settings']).consent, true);
  await openServerList(view);
  const flagAfterReload = await pickServer(view, first.remark);
  assert.equal(flagAfterReload, firstFlag);
  await connectButton(view).click();
  await expectConnectRequest(view);
  assert.equal(await consentTitle(view).count(), 0);
  await walkConnectScreen(view, { remark: first.remark, flag: firstFlag });

  // The catalogue was filled by the globe and kept across the reload.
  assert.equal(app.backend.requestsTo(SUBSCRIPTION_ROUTE).length, syncs);
  view.expectNoConsoleErrors();
  view.expectOnlyLocalRequests();
});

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
    const unexplained = view.consoleErrors.filter(
      (line) => ![failedRequest, clientLine, syncLine].some((p) => p.test(line)),
    );
    assert.deepEqual(unexplained, []);
    const count = (pattern: RegExp) => view.consoleErrors.filter((l) => pattern.test(l)).length;
    assert.ok(
      view.consoleErrors.some((l) => l.includes('/api/user/subscription:0')),
      'the subscription request failed',
    );
    assert.equal(count(clientLine), count(failedRequest));
    assert.equal(count(syncLine), 2);
    view.expectOnlyLocalRequests();
  });
}
