// Adding a server of one's own in the browser: paste a share link, save, find it in the list.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setUpBrowserApp } from './harness';

const app = setUpBrowserApp({ webBuildDir: process.env.E2E_WEB_BUILD_DIR });

const LINK =
  'vless://7c9e6679-7425-40de-944b-e07fc1f90ae7@127.0.0.1:443?type=tcp&security=none#My%20Server';

test('a pasted link is stored as a user server and listed', async () => {
  app.backend.script('POST /api/ip/geo', {
    json: {
      status: 'success',
      response: { country: 'Germany', city: 'Berlin', latitude: 52.52, longitude: 13.4 },
    },
  });
  const view = await app.open('/addServers');
  await view.waitForText('Add your own servers');
  const name = view.page.getByTestId('add-server-name');
  assert.equal(await name.inputValue(), 'Default user server');

  await view.page.getByTestId('add-server-link').fill(LINK);
  await view.page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="add-server-name"]') as HTMLInputElement)?.value ===
      'My Server',
  );
  await view.page.getByTestId('add-server-save').click();
  await view.waitForText('Server added.');
  const [request] = app.backend.requestsTo('POST /api/ip/geo');
  assert.equal(new URLSearchParams(request.query).get('ip'), '127.0.0.1');

  await view.goto('/servers');
  await view.waitForText('User servers');
  await view.waitForText('My Server');
  view.expectNoConsoleErrors();
  view.expectOnlyLocalRequests();
});
