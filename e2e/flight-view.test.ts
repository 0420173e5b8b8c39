// A first flight from behind the globe: the camera goes round the earth to its view of the flight,
// never through it, so the earth is in the picture in every frame of the flight.
//
// FLIGHT_SCREENSHOTS=<folder> keeps the sampled frames there.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { SEEDED_SERVERS } from '../dev/backend';
import { pageNow } from './connect-screen';
import { setUpBrowserApp, type AppView } from './harness';

const app = setUpBrowserApp({ seed: true, webBuildDir: process.env.E2E_WEB_BUILD_DIR });

const CLOCK_START = new Date('2030-03-01T09:00:00Z');
/**
 * The globe turns 0.1 radian a second from its first frame. About 54 s in, the way from Warsaw
 * (the local back end's user) to Frankfurt (the first seeded server) lies straight behind it, as
 * seen from the camera; for some 7 s either side the camera's straight way there ran through it.
 */
const FLIGHT_BEHIND_THE_GLOBE_MS = 53_900;
/** Two frames a step while the camera swings over to the flight, then a sample each 250 ms. */
const SWING_MS = 2_000;
const SWING_STEP_MS = 32;
const LATER_STEP_MS = 250;
/** The flight and the camera's return are over well before this. */
const LATEST_END_MS = 40_000;
/** The least share of the view the earth covers from anywhere the camera goes. */
const LEAST_EARTH_SHARE = 0.1;

const SHOTS = process.env.FLIGHT_SCREENSHOTS;
const server = SEEDED_SERVERS[0];

const canvas = (view: AppView) => view.page.locator('[data-testid="globe-overlay"] canvas');
const globeShown = (view: AppView) =>
  view.page.evaluate<boolean>(
    `getComputedStyle(document.querySelector('[data-testid="globe-overlay"]')).opacity === '1'`,
  );

/**
 * The share of a picture of the globe that the earth covers: its bluish oceans and lands, against
 * the neutral dark background and the red and green markers.
 */
async function earthShare(png: Buffer): Promise<number> {
  const image = await loadImage(png);
  const context = createCanvas(image.width, image.height).getContext('2d');
  context.drawImage(image, 0, 0);
  const { data } = context.getImageData(0, 0, image.width, image.height);
  let earth = 0;
  for (let i = 0; i < data.length; i += 4) if (data[i + 2] - data[i] >= 12) earth += 1;
  return earth / (data.length / 4);
}

async function pictureOfGlobe(view: AppView, name: string): Promise<number> {
  const png = await view.page.screenshot({ clip: (await canvas(view).boundingBox())! });
  if (SHOTS) writeFileSync(path.join(SHOTS, `${name}.png`), png);
  return earthShare(png);
}

/** "Choose server", the server picked, "Connect" and both consent boxes ticked. */
async function askToConnect(view: AppView) {
  await (await view.waitForText('Choose server')).click();
  const row = view.page.locator('[data-testid^="server-row-"]').filter({ hasText: server.remark });
  await row.click();
  assert.equal(await row.getAttribute('aria-selected'), 'true');
  await view.page.getByTestId('servers-connect').click();
  for (const box of ['consent-terms', 'consent-privacy'])
    await view.page.getByTestId(box).click({ position: { x: 8, y: 12 } });
}

test(
  'a first flight from behind the globe keeps the earth in view',
  { timeout: 240_000 },
  async () => {
    if (SHOTS) mkdirSync(SHOTS, { recursive: true });
    const view = await app.open('/', { clockAt: CLOCK_START });
    await canvas(view).waitFor({ state: 'attached', timeout: 30_000 });
    const globeFrom = await pageNow(view);
    await view.page.waitForFunction(
      `getComputedStyle(document.querySelector('[data-testid="globe-overlay"]')).opacity === '1'`,
      undefined,
      { timeout: 30_000 },
    );
    // The globe's first frame with the earth's texture can come a while after it is shown.
    let atRest = 0;
    for (let tries = 0; atRest <= LEAST_EARTH_SHARE && tries < 60; tries += 1) {
      if (tries > 0) await view.page.waitForTimeout(250);
      atRest = await pictureOfGlobe(view, 'at-rest');
    }
    assert.ok(atRest > LEAST_EARTH_SHARE, `The globe at rest shows no earth (${atRest})`);

    await askToConnect(view);
    const connectAt = globeFrom + FLIGHT_BEHIND_THE_GLOBE_MS;
    assert.ok((await pageNow(view)) < connectAt, 'The server list took too long');
    await view.page.clock.pauseAt(connectAt);
    await view.page.getByRole('button', { name: 'Continue', exact: true }).click();

    // Frame by frame from the request until the flight is over and the connection shows; the
    // globe fades in again first (after the server list), so frames count once it is fully shown.
    const label = view.page.getByTestId('connect-label');
    const shares: { at: number; share: number }[] = [];
    let at = 0;
    while ((await label.textContent()) !== server.remark) {
      assert.ok(at < LATEST_END_MS, `Not connected ${at} ms after the request`);
      const step = at < SWING_MS ? SWING_STEP_MS : LATER_STEP_MS;
      await view.page.clock.runFor(step);
      at += step;
      if (await globeShown(view)) {
        const name = `flight-${String(shares.length).padStart(3, '0')}-${at}ms`;
        shares.push({ at, share: await pictureOfGlobe(view, name) });
      }
    }
    await view.page.clock.resume();

    const missing = shares.filter(({ share }) => share < LEAST_EARTH_SHARE);
    assert.deepEqual(missing, [], 'Frames of the flight without the earth');
    assert.ok(shares.length > 50, `Only ${shares.length} frames sampled`);
    // The camera came down over the flight, and went back to where it stood.
    const nearest = Math.max(...shares.map(({ share }) => share));
    assert.ok(nearest > atRest + 0.05, `The camera never came nearer (${nearest}, ${atRest})`);
    const last = shares[shares.length - 1].share;
    assert.ok(Math.abs(last - atRest) < 0.02, `The camera did not return (${last}, ${atRest})`);
    view.expectNoConsoleErrors();
    view.expectOnlyLocalRequests();
  },
);
