// A back end that misbehaves on purpose: the app's requests give up at their time limit, and the
// screens go on once the back end answers again.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SEEDED_SERVERS } from '../dev/backend';
import { readBuildConfig } from '../src/platform/config';
import { setUpBrowserApp } from './harness';

const app = setUpBrowserApp({ seed: true, webBuildDir: process.env.E2E_WEB_BUILD_DIR });

const SUBSCRIPTION_ROUTE = 'POST /api/user/subscription';
const TIME_LIMIT = readBuildConfig().requestTimeoutMs;

/** Sets or clears faults through the back end's endpoint, as a developer would by hand. */
async function faults(method: 'PUT' | 'DELETE', path: string, body?: string) {
  const reply = await fetch(`${app.backend.url}/faults${path}`, { method, body });
  assert.equal(reply.status, 200, await reply.text());
}

test('a subscription query that never answers gives way to the error toast at the time limit', async () => {
  await faults('PUT', '/subscription', 'hang');
  const view = await app.open('/servers', { clockAt: new Date('2030-03-01T09:00:00Z') });
  const loader = await view.waitForText('Loading servers...');
  // The list's sync and the globe's each ask once; neither is answered.
  await waitFor(() => app.backend.requestsTo(SUBSCRIPTION_ROUTE).length === 2);

  await view.page.clock.fastForward(TIME_LIMIT - 2000);
  assert.equal(await loader.isVisible(), true);
  assert.equal(await view.page.getByText('Service unavailable').count(), 0);

  await view.page.clock.fastForward(2000);
  await view.waitForText('Service unavailable');
  await view.waitForText('No available servers found');
  assert.equal(await view.page.getByText('Loading servers...').count(), 0);
  const timedOut = view.consoleErrors.filter((line) =>
    line.startsWith(
      `Error making request to a backend server: BackendRequestError: The request timed out after ${TIME_LIMIT} ms`,
    ),
  );
  assert.equal(timedOut.length, 2);
  assert.ok(!timedOut.some((line) => line.includes('/api/')));

  // Once the back end answers again, the list loads when it is opened anew and can be used.
  // (The globe's sync runs beside the list's; until the sync writes its rows together, the list
  // may show the part of them written when it read the catalogue.)
  await faults('DELETE', '');
  await view.goto('/servers');
  await view.waitForText('Subscription servers');
  const row = view.page.locator('[data-testid^="server-row-"]').first();
  await row.waitFor();
  const text = await row.innerText();
  assert.ok(
    SEEDED_SERVERS.some(({ remark }) => text.includes(remark)),
    text,
  );
  await row.click();
  assert.equal(await row.getAttribute('aria-selected'), 'true');
  view.expectOnlyLocalRequests();
});

async function waitFor(done: () => boolean) {
  for (let i = 0; i < 400 && !done(); i += 1) await new Promise((r) => setTimeout(r, 25));
  assert.ok(done(), 'the condition never held');
}
