// The settings page in the browser: theme, language, copying the user id and account recovery.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SEEDED_ACCOUNT } from '../dev/backend';
import { setUpBrowserApp } from './harness';

const app = setUpBrowserApp({ webBuildDir: process.env.E2E_WEB_BUILD_DIR, seed: true });

const INSTALLATION_ID = '0b6c8a1e-2f3d-4e5a-8b7c-9d0e1f2a3b4c';
const textOf = (view: { page: import('playwright-core').Page }, testID: string) =>
  view.page.getByTestId(testID).innerText();
/** Console lines that belong to other parts of the app's start. */
const ownErrors = (lines: string[]) => lines.filter((l) => !l.startsWith('Notification response'));

test('theme, language and copying the user id', async () => {
  const view = await app.open('/settings', {
    localStorage: { USER_ID_BACKUP: INSTALLATION_ID, 'insecure-stand-in:USER_ID': INSTALLATION_ID },
  });
  await view.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await view.waitForText('Account');
  await view.page.waitForFunction(
    (id) => document.querySelector('[data-testid="settings-uuid"]')?.textContent === id,
    INSTALLATION_ID,
  );
  await view.waitForText('Economy');

  const theme = view.page.getByTestId('settings-theme');
  const fill = () => theme.evaluate((node) => getComputedStyle(node).backgroundColor);
  assert.equal(await fill(), 'rgb(255, 255, 255)');
  assert.equal(await view.page.getByTestId('settings-theme-sun').count(), 1);
  await theme.click();
  await view.page.getByTestId('settings-theme-moon').waitFor();
  assert.equal(await fill(), 'rgb(0, 0, 0)');

  // The list opens inside the page and switches every text at once.
  await view.page.getByTestId('settings-language').click();
  await view.page.getByTestId('settings-language-ru').click();
  await view.waitForText('Аккаунт');
  await view.waitForText('Эконом');
  assert.equal(await textOf(view, 'settings-language'), 'Русский');
  const stored = JSON.parse((await view.readLocalStorage())['@user_settings'] ?? '{}');
  assert.deepEqual([stored.localization, stored.theme], ['ru', 'light']);

  await view.page.getByTestId('settings-copy').click();
  await view.waitForText('Скопировано');
  assert.equal(await view.page.evaluate('navigator.clipboard.readText()'), INSTALLATION_ID);
  assert.deepEqual(ownErrors(view.consoleErrors), []);
  view.expectOnlyLocalRequests();
});

test('recovery adopts the account confirmed in Telegram', async () => {
  const view = await app.open('/settings', {
    localStorage: { USER_ID_BACKUP: INSTALLATION_ID, 'insecure-stand-in:USER_ID': INSTALLATION_ID },
    clockAt: Date.now(),
  });
  await view.waitForText('Account');
  await view.waitForText('Economy');
  await view.page.getByTestId('settings-telegram-input').fill(SEEDED_ACCOUNT.telegramId);
  await view.page.getByTestId('settings-restore').click();
  await view.page.getByTestId('settings-restore-running').waitFor();

  await view.page.clock.fastForward(3000);
  await waitFor(() => app.backend.requestsTo('GET /api/user/recover/verify').length === 1);
  const [pending] = app.backend.state.pendingRecoveries();
  app.backend.state.confirmRecovery(pending.token);
  await view.page.clock.fastForward(3000);

  await view.waitForText('Subscription restored');
  await view.page.waitForFunction(
    (id) => document.querySelector('[data-testid="settings-uuid"]')?.textContent === id,
    SEEDED_ACCOUNT.userId,
  );
  await view.waitForText('Business');
  await view.waitForText('Restore subscription');
  // The local back end's link is plain http, which is not handed on.
  assert.equal(view.context.pages().length, 1);
  assert.equal((await view.readLocalStorage()).USER_ID_BACKUP, SEEDED_ACCOUNT.userId);
  view.expectOnlyLocalRequests();
});

async function waitFor(done: () => boolean) {
  for (let i = 0; i < 200 && !done(); i += 1) await new Promise((r) => setTimeout(r, 25));
  assert.ok(done(), 'the condition never held');
}
