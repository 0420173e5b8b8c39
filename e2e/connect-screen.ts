// The connect screen's part of the connection road, for the browser tests that walk it:
//
//   const view = await app.open('/servers', { clockAt: Date.now() }); // the page clock is needed
//   ... pick a server, "Connect", the consent dialog ...
//   await walkConnectScreen(view, { remark: 'Server 1', flag: '🇩🇪' });
import assert from 'node:assert/strict';
import type { AppView } from './harness';

/** The fallback that starts a requested connection when no flight ends first (no globe on the web). */
const FALLBACK_START_MS = 15_000;

/**
 * From the moment the connect screen holds a request for `server`: "Connecting..." with its flag,
 * then, past the fallback, its name and a running clock; "Disconnect" then brings back
 * "Not connected" and "00:00:00". The view must have been opened with `clockAt`.
 */
export async function walkConnectScreen(
  view: AppView,
  server: { remark: string; flag: string },
): Promise<void> {
  const { page } = view;
  const clock = page.getByTestId('connect-clock');
  const label = page.getByTestId('connect-label');
  const flag = page.getByTestId('connect-flag');

  await view.waitForText('Connecting...');
  assert.equal(await flag.textContent(), server.flag);
  await view.waitForText('Disconnect');
  assert.equal(await clock.textContent(), '00:00:00');

  await page.clock.runFor(FALLBACK_START_MS + 100);
  await view.waitForText(server.remark);
  assert.equal(await label.textContent(), server.remark);
  assert.equal(await flag.textContent(), server.flag);

  await page.clock.runFor(3_000);
  await view.waitForText('00:00:03');

  await page.getByText('Disconnect', { exact: true }).click();
  await view.waitForText('Not connected');
  await view.waitForText('Choose server');
  assert.equal(await clock.textContent(), '00:00:00');
  assert.equal(await flag.count(), 0);
}
