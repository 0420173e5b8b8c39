// The globe's model files and label typeface in the browser: the app starts once both models are
// in, they come from the app's own origin as plain glTF, the typeface as a file of its own, and
// nothing is fetched elsewhere (no remote mesh decoder).
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setUpBrowserApp } from './harness';

const app = setUpBrowserApp({ webBuildDir: process.env.E2E_WEB_BUILD_DIR });

test("both model files and the typeface load from the app's own origin, nothing else is fetched", async () => {
  const view = await app.open('/');
  const models: { path: string; status: number }[] = [];
  view.page.on('response', (response) => {
    const url = new URL(response.url());
    if (/\.(glb|typeface)$/.test(url.pathname))
      models.push({ path: url.pathname, status: response.status() });
  });
  await view.goto('/');
  await view.waitForSelector('[data-testid="tab-index"]', { timeout: 30_000 });
  await view.page.waitForTimeout(1500);
  if (process.env.GLOBE_SCREENSHOT)
    await view.page.screenshot({ path: process.env.GLOBE_SCREENSHOT });

  const names = models.map((m) => m.path.split('/').pop()!.split('.')[0]).sort();
  assert.deepEqual([...new Set(names)], ['Geist-Regular', 'aircraft', 'earth']);
  assert.ok(
    models.every((m) => m.status === 200 || m.status === 304),
    JSON.stringify(models),
  );
  assert.ok(
    !view.consoleErrors.some((e) => /Could not load models|failed to render/.test(e)),
    view.consoleErrors.join('\n'),
  );
  view.expectOnlyLocalRequests();
});

test('model files that cannot be loaded leave the app running without the globe', async () => {
  const view = await app.open('/');
  await view.page.route('**/*.glb', (route) => route.fulfill({ status: 404, body: 'missing' }));
  await view.goto('/');
  await view.waitForSelector('[data-testid="tab-index"]', { timeout: 30_000 });
  await view.page.waitForTimeout(1500);
  // The failure is the 3D scene's alone: it is reported, and the app goes on.
  assert.ok(
    view.consoleErrors.some((e) => e.includes('.glb')),
    view.consoleErrors.join('\n'),
  );
  assert.ok(await view.page.locator('[data-testid="tab-index"]').first().isVisible());
  view.expectOnlyLocalRequests();
});

test("a typeface that cannot be loaded is handed to the globe's error boundary", async () => {
  const view = await app.open('/');
  await view.page.route('**/*.typeface', (route) =>
    route.fulfill({ status: 404, body: 'missing' }),
  );
  await view.goto('/');
  await view.waitForSelector('[data-testid="tab-index"]', { timeout: 30_000 });
  await view.page.waitForTimeout(1500);
  const reported = view.consoleErrors.filter((line) =>
    line.startsWith('InteractiveServerMap failed to render:'),
  );
  assert.equal(reported.length, 1, view.consoleErrors.join('\n'));
  assert.match(reported[0], /\.typeface/);
  assert.ok(await view.page.locator('[data-testid="tab-index"]').first().isVisible());
  view.expectOnlyLocalRequests();
});
