// Two tabs of the app in one browser profile: the browser lets one page of the origin open the
// database file at a time. A second tab says that the app is open elsewhere, leaves the first
// alone, and opens by itself once the first has gone.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SEEDED_SERVERS } from '../dev/backend';
import { openBeside, setUpBrowserApp, type AppView } from './harness';
import { pageNow, walkConnectScreen } from './connect-screen';

const app = setUpBrowserApp({ seed: true, webBuildDir: process.env.E2E_WEB_BUILD_DIR });

const NOTICE = {
  en: 'The app is open in another tab. Close it to continue here.',
  ru: 'Приложение открыто в другой вкладке. Закройте её, чтобы продолжить здесь.',
};
const DATABASE_FAILURE = 'Unable to load app due to database error';
const CLOCK_START = new Date('2030-03-01T09:00:00Z');
/** A tab comes up once its fonts, models and migrations are in: slow on a busy machine. */
const READY_TIMEOUT = 60_000;
/** The connect screen's walk steps the page clock through a flight. */
const ROAD_TIMEOUT = { timeout: 240_000 };

const waitForReady = (view: AppView) =>
  view.page.getByTestId('tab-index').waitFor({ state: 'visible', timeout: READY_TIMEOUT });

/** The tab shows the notice and nothing of the app, and not the database failure. */
async function expectWaiting(view: AppView, notice = NOTICE.en) {
  const shown = view.page.getByText(notice, { exact: true });
  const failure = view.page.getByText(DATABASE_FAILURE, { exact: true });
  await shown.or(failure).first().waitFor({ state: 'visible', timeout: READY_TIMEOUT });
  assert.equal(await failure.count(), 0, 'The tab shows the database failure.');
  assert.equal(await shown.count(), 1);
  assert.equal(await view.page.getByTestId('tab-index').count(), 0);
}

/** From "/": "Choose server", then the list with the three seeded servers. */
async function openServerList(view: AppView) {
  await (await view.waitForText('Choose server')).click();
  await view.page.waitForURL((url) => url.pathname === '/servers');
  for (const { remark } of SEEDED_SERVERS) await view.waitForText(remark);
  assert.equal(await view.page.locator('[data-testid^="server-row-"]').count(), 3);
}

test(
  'a second tab waits while the first works, then comes up by itself when the first closes',
  ROAD_TIMEOUT,
  async () => {
    const first = await app.open('/', { clockAt: CLOCK_START });
    await waitForReady(first);

    const second = await openBeside(first);
    await expectWaiting(second);

    // The first tab goes on with the database: its list fills the catalogue from the service.
    await openServerList(first);
    await expectWaiting(second);

    await first.page.close();
    await waitForReady(second);
    assert.equal(await second.page.getByText(NOTICE.en).count(), 0);

    // The migrated catalogue is the one the first tab filled; a connection starts from it.
    const syncs = app.backend.requestsTo('POST /api/user/subscription').length;
    await openServerList(second);
    const [server] = SEEDED_SERVERS;
    await second.page
      .locator('[data-testid^="server-row-"]')
      .filter({ hasText: server.remark })
      .click();
    const requestedAfter = await pageNow(second);
    await second.page.getByTestId('servers-connect').click();
    const agree = second.page.getByRole('button', { name: 'Continue', exact: true });
    for (const box of ['consent-terms', 'consent-privacy']) {
      await second.page.getByTestId(box).click({ position: { x: 8, y: 12 } });
    }
    await agree.click();
    await walkConnectScreen(second, { remark: server.remark, flag: '🇩🇪' }, requestedAfter);
    assert.equal(app.backend.requestsTo('POST /api/user/subscription').length, syncs);

    first.expectNoConsoleErrors();
    second.expectNoConsoleErrors();
    second.expectOnlyLocalRequests();
  },
);

test('a reload of the first tab lets the waiting one in, and the reloaded one waits', async () => {
  const first = await app.open('/');
  await waitForReady(first);
  const second = await openBeside(first);
  await expectWaiting(second);

  await first.page.reload({ waitUntil: 'load' });
  await waitForReady(second);
  await expectWaiting(first);

  await second.page.close();
  await waitForReady(first);

  first.expectNoConsoleErrors();
  second.expectNoConsoleErrors();
  first.expectOnlyLocalRequests();
});

for (const [locale, notice] of [
  ['en-US', NOTICE.en],
  ['ru-RU', NOTICE.ru],
] as const) {
  test(`the waiting tab says so in the device's language (${locale})`, async () => {
    const first = await app.open('/', { locale });
    await waitForReady(first);
    const second = await openBeside(first);
    await expectWaiting(second, notice);
    second.expectNoConsoleErrors();
  });
}
