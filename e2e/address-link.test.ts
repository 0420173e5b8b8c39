// The page's address is the browser's incoming link: a connect request in an address that is
// loaded or reloaded starts nothing and leaves the address; every other route still opens from
// its address, and a request made by the app itself still connects, Back and Forward included.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SEEDED_SERVERS } from '../dev/backend';
import { pageNow, walkConnectScreen } from './connect-screen';
import { setUpBrowserApp, type AppView } from './harness';

const app = setUpBrowserApp({ seed: true, webBuildDir: process.env.E2E_WEB_BUILD_DIR });

const CLOCK_START = new Date('2030-03-01T09:00:00Z');
const FALLBACK_START_MS = 15_000;

const rows = (view: AppView) => view.page.locator('[data-testid^="server-row-"]');

/** Opens the server list once, so that the catalogue holds the seeded servers. */
async function openWithCatalogue(): Promise<AppView> {
  const view = await app.open('/servers', { clockAt: CLOCK_START });
  await view.waitForText('Subscription servers', { timeout: 30_000 });
  for (const { remark } of SEEDED_SERVERS) await view.waitForText(remark);
  // The rows are written once the last location is in; the globe's own sync runs beside.
  await view.page.waitForTimeout(500);
  return view;
}

/** The address as the page holds it: path, and the query as name-value pairs. */
async function address(view: AppView) {
  const url = new URL(view.page.url());
  return { path: url.pathname, query: [...url.searchParams], hash: url.hash };
}

const historyLength = (view: AppView) => view.page.evaluate<number>('history.length');

/** "Not connected" and "Choose server" from now until past the fallback of any request. */
async function expectNothingStarts(view: AppView) {
  const { page } = view;
  const expectNotConnected = async () => {
    assert.equal(await page.getByTestId('connect-label').textContent(), 'Not connected');
    assert.equal(await page.getByTestId('connect-choose-server').count(), 1);
    assert.equal(await page.getByTestId('connect-disconnect').count(), 0);
    assert.equal(await page.getByTestId('connect-flag').count(), 0);
  };
  await expectNotConnected();
  // Past the fallback at once (the timers due fire), then long enough for a start to report.
  await page.clock.fastForward(FALLBACK_START_MS + 1_000);
  await page.clock.runFor(3_000);
  await expectNotConnected();
}

/** Addresses that carry a connect request, and the query left of them once loaded. */
const REQUEST_ADDRESSES: { address: string; query: [string, string][] }[] = [
  { address: '/?selectedServerId=2&connectNonce=x', query: [] },
  { address: '/?selectedServerId=2', query: [] },
  // The router decodes parameter names, so an encoded name is the same request.
  { address: '/?connectNonce=1&selected%53erverId=2', query: [] },
  { address: '/?selectedServerId=2&connectNonce=x&selectedServerId=3', query: [] },
  { address: '/?from=mail&selectedServerId=2&connectNonce=x', query: [['from', 'mail']] },
];

test('an address with a connect request starts nothing and loses the request', async () => {
  const view = await openWithCatalogue();

  for (const { address: typed, query } of REQUEST_ADDRESSES) {
    const entriesBefore = await historyLength(view);
    await view.goto(typed);
    await view.page.getByTestId('connect-label').waitFor();
    assert.deepEqual(await address(view), { path: '/', query, hash: '' }, typed);
    // The load is the one new entry: the request leaves the address in place.
    assert.equal(await historyLength(view), entriesBefore + 1, typed);
    await expectNothingStarts(view);
  }

  // A reload is a load: a request put into the address is taken off again.
  await view.page.evaluate(`history.replaceState(null, '', '/?selectedServerId=2&connectNonce=y')`);
  await view.page.reload({ waitUntil: 'load' });
  await view.waitForText('Choose server');
  assert.deepEqual(await address(view), { path: '/', query: [], hash: '' });
  await expectNothingStarts(view);

  // The consent dialog was never shown, so none is stored.
  const stored = (await view.readLocalStorage())['@user_settings'];
  assert.notEqual(stored === undefined ? undefined : JSON.parse(stored).consent, true);
  view.expectNoConsoleErrors();
  view.expectOnlyLocalRequests();
});

test('other routes open from their address as before, without the request', async () => {
  const view = await openWithCatalogue();
  const [first] = SEEDED_SERVERS;
  const city = first.location.city;

  await view.goto(`/servers?city=${encodeURIComponent(city)}&selectedServerId=2&connectNonce=x`);
  await view.waitForText(first.remark);
  assert.equal(await rows(view).count(), 1);
  assert.deepEqual(await address(view), { path: '/servers', query: [['city', city]], hash: '' });

  // The editor still refuses a granted server named in its address: it goes back, with no page
  // behind it to "/", and never shows the server's fields.
  await view.goto('/server-edit?serverId=1');
  await view.page.waitForURL((url) => url.pathname === '/' && url.search === '');
  await view.waitForText('Choose server');
  assert.equal(await view.page.getByTestId('edit-server-name').count(), 0);
  view.expectOnlyLocalRequests();
});

test(
  'a request from the server list connects, and Back and Forward after it start nothing',
  { timeout: 240_000 },
  async () => {
    const view = await openWithCatalogue();
    const { page } = view;
    await view.goto('/');
    await (await view.waitForText('Choose server')).click();
    const [, second] = SEEDED_SERVERS;
    const row = rows(view).filter({ hasText: second.remark });
    await row.click();
    const flag = (await row.locator('div[dir="auto"]').first().textContent()) ?? '';

    const requestedAfter = await pageNow(view);
    await page.getByTestId('servers-connect').click();
    await page.getByText('Protection of your connection', { exact: true }).waitFor();
    for (const testId of ['consent-terms', 'consent-privacy']) {
      await page.getByTestId(testId).click({ position: { x: 8, y: 12 } });
    }
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/' && url.search === '');
    await walkConnectScreen(view, { remark: second.remark, flag }, requestedAfter);

    // The list's entry still lies ahead; the connect screen's entry behind it lost the request.
    await page.goForward({ waitUntil: 'commit' });
    await view.waitForText('Subscription servers');
    assert.equal((await address(view)).path, '/servers');
    await page.goBack({ waitUntil: 'commit' });
    await page.getByTestId('servers-list').waitFor({ state: 'detached' });
    assert.deepEqual(await address(view), { path: '/', query: [], hash: '' });
    await expectNothingStarts(view);

    view.expectNoConsoleErrors();
    view.expectOnlyLocalRequests();
  },
);
