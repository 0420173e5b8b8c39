// The exported web build in Chromium: it loads cleanly, isolated, and talks to 127.0.0.1 only.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readBuildConfig } from '../src/platform/config';
import { setUpBrowserApp } from './harness';

const app = setUpBrowserApp();

test('the app draws its root view without console errors or outside requests', async () => {
  const view = await app.open('/');
  await view.page.locator('#root > *').first().waitFor({ state: 'attached' });
  await view.page.waitForLoadState('networkidle');

  view.expectNoConsoleErrors();
  view.expectOnlyLocalRequests();
});

test('the page is cross-origin isolated, so shared memory is available to SQLite', async () => {
  const view = await app.open('/');
  const isolation = await view.page.evaluate(() => ({
    isolated: window.crossOriginIsolated,
    sharedMemory: typeof SharedArrayBuffer === 'function',
  }));

  assert.deepEqual(isolation, { isolated: true, sharedMemory: true });
});

test('a request to another host is refused and recorded without its query', async () => {
  const view = await app.open('/');
  const outcome = await view.page.evaluate(() =>
    fetch('https://198.51.100.7/probe?code=abc').then(
      () => 'answered',
      () => 'refused',
    ),
  );

  assert.equal(outcome, 'refused');
  assert.deepEqual(view.blockedRequests, ['https://198.51.100.7/probe']);
});

test('seeded storage and the page clock are in place when the page loads', async () => {
  const view = await app.open('/', {
    localStorage: { greeting: '{"lang":"ru"}' },
    clockAt: new Date('2031-04-05T06:07:08Z'),
  });
  const seen = await view.page.evaluate(() => ({
    stored: window.localStorage.getItem('greeting'),
    year: new Date().getUTCFullYear(),
  }));

  assert.deepEqual(seen, { stored: '{"lang":"ru"}', year: 2031 });
});

test("requests to the service's address reach the local back end, body and all", async () => {
  app.backend.script('POST /api/probe', (request) => ({ json: { echoed: request.body } }));
  const view = await app.open('/');
  const base = readBuildConfig().backendBaseUrl.replace(/\/+$/, '');
  const answer = await view.page.evaluate(
    (url) =>
      fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"n":1}',
      }).then((response) => response.json()),
    `${base}/api/probe`,
  );

  assert.deepEqual(answer, { echoed: '{"n":1}' });
  assert.equal(app.backend.requestsTo('POST /api/probe').length, 1);
  view.expectOnlyLocalRequests();
});
