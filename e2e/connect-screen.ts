// The connect screen's part of the connection road, for the browser tests that walk it:
//
//   const view = await app.open('/', { clockAt: Date.now() }); // the page clock is needed
//   ... "Choose server", pick a server ...
//   const requestedAfter = await pageNow(view);
//   ... "Connect", the consent dialog ...
//   await walkConnectScreen(view, { remark: 'Server 1', flag: '🇩🇪' }, requestedAfter);
import assert from 'node:assert/strict';
import type { AppView } from './harness';

/** The fallback that starts a requested connection when no flight ends first. */
const FALLBACK_START_MS = 15_000;
/** The globe's flight (draw 5 s, fly about 6.7 s, the camera's return) has ended by then. */
const LATEST_FLIGHT_END_MS = 40_000;
const STEP_MS = 250;

/** The page clock's time now. */
export const pageNow = (view: AppView) => view.page.evaluate<number>('Date.now()');

/**
 * Pauses the running page clock a second or so from now. The page's time moves on between
 * reading it and pausing, so a moment that has passed meanwhile is tried again further ahead.
 */
export async function pauseClockSoon(view: AppView) {
  for (let ahead = 1_000; ; ahead *= 2) {
    try {
      return await view.page.clock.pauseAt((await pageNow(view)) + ahead);
    } catch (error) {
      if (ahead >= 8_000 || !String(error).includes('to the past')) throw error;
    }
  }
}

/**
 * From the moment the connect screen holds a request for `server`, made at `requestedAfter` on
 * the page clock or a little later (the screen takes the request off the address at once):
 * "Connecting..." with its flag until the fallback or the end of the globe's flight (the later
 * of the two for the label, which waits for the flight), then its name and a running clock;
 * "Disconnect" then brings back "Not connected" and "00:00:00". The view must have been opened
 * with `clockAt`; the page clock is paused while the screen is walked and flows again after.
 */
export async function walkConnectScreen(
  view: AppView,
  server: { remark: string; flag: string },
  requestedAfter: number,
): Promise<void> {
  const { page } = view;
  const clock = page.getByTestId('connect-clock');
  const label = page.getByTestId('connect-label');
  const flag = page.getByTestId('connect-flag');

  await view.waitForText('Connecting...');
  assert.equal(await flag.textContent(), server.flag);
  await view.waitForText('Disconnect');
  assert.equal(await clock.textContent(), '00:00:00');

  // The fallback was set when the request was made, no earlier than `requestedAfter`.
  await page.clock.pauseAt(requestedAfter + FALLBACK_START_MS - 1_000);
  assert.equal(await label.textContent(), 'Connecting...');
  assert.equal(await clock.textContent(), '00:00:00');

  // The tunnel starts when the globe's flight ends or by the fallback, whichever comes first;
  // a connected tunnel shows as connected only once no flight runs.
  let at = FALLBACK_START_MS - 1_000;
  for (let shown = await label.textContent(); shown !== server.remark;) {
    assert.equal(shown, 'Connecting...');
    assert.equal(await flag.textContent(), server.flag);
    assert.equal(await clock.textContent(), '00:00:00');
    assert.ok(at < LATEST_FLIGHT_END_MS, `Not connected ${at} ms after the request`);
    await page.clock.runFor(STEP_MS);
    at += STEP_MS;
    shown = await label.textContent();
  }
  assert.equal(await label.textContent(), server.remark);
  assert.equal(await flag.textContent(), server.flag);
  assert.equal(await clock.textContent(), '00:00:00');

  await page.clock.runFor(3_000);
  await view.waitForText('00:00:03');

  await page.getByTestId('connect-disconnect').click();
  await view.waitForText('Choose server');
  assert.equal(await label.textContent(), 'Not connected');
  assert.equal(await clock.textContent(), '00:00:00');
  assert.equal(await flag.count(), 0);
  await page.clock.resume();
}
