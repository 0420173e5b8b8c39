/*
 * Drives the settings page through its rendered elements and checks both what it draws and what
 * leaves it: requests to the local back end, toasts, clipboard writes and the stored settings
 * record. Before each test a secure store with a known user id and a toast recorder are put in
 * place and the texts are set to English. Most tests start with `renderPage`, which injects its
 * own settings store and returns once the page has settled, so that elements can be read without
 * further waiting. The last test mounts the tab's route through the router instead.
 */
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter, screen as routerScreen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { setUpLocalBackend } from '../../../test/local-backend';
import { clipboard } from '@/platform/clipboard';
import { createMemoryStore } from '@/platform/memory';
import { secureTextStore } from '@/platform/secure-store';
import { captureToasts } from '@/platform/toast';
import { createSettingsStore, SETTINGS_KEY, settingsStore } from '@/services/settings';
import { changeLanguage, i18n } from '@/strings';
import { en } from '@/strings/en';
import { ru } from '@/strings/ru';
import { ThemeProvider } from '@/theme';

import SettingsRoute from '@/routes/(tabs)/settings';

import { SettingsPage } from './SettingsScreen';

const INSTALLATION_ID = '0b6c8a1e-2f3d-4e5a-8b7c-9d0e1f2a3b4c';
const USER = 'GET /api/user';
/**
 * Read while the module loads, before a hook changes the language, so that `afterEach` can put it
 * back.
 */
const startLanguage = i18n.language;

const backend = setUpLocalBackend();
let toasts: ReturnType<typeof captureToasts>;

beforeEach(async () => {
  // The page shows the id held here, so the store has to be in place before a test renders.
  secureTextStore.inject(createMemoryStore({ USER_ID: INSTALLATION_ID }));
  toasts = captureToasts();
  await act(() => changeLanguage('en'));
});

afterEach(async () => {
  toasts.restore();
  clipboard.reset();
  settingsStore.reset();
  await act(() => changeLanguage(startLanguage));
});

const user = userEvent.setup();
/**
 * `getByTestId` throws when nothing matches, so checks for an absent element use
 * `screen.queryByTestId`.
 */
const byId = (testID: string) => screen.getByTestId(testID);
/**
 * Fits a `Text` whose only child is one string; several children would come out joined with
 * commas.
 */
const shownText = (testID: string) => String(byId(testID).props.children);
const fieldValue = () => byId('settings-telegram-input').props.value as string;
/**
 * Counts the requests received so far, so a test about a later change needs a count taken before
 * it.
 */
const planLoads = () => backend.requestsTo(USER).length;
/**
 * Set by `renderPage`; `storedSettings` works only after that has run.
 */
let settingsMemory: ReturnType<typeof createMemoryStore>;
const storedSettings = () => JSON.parse(settingsMemory.data.get(SETTINGS_KEY) ?? '{}');

/** Draws the page inside the theme; waits for the first plan load unless unfocused. */
async function renderPage({ stored = '', focused = true } = {}) {
  // An empty `stored` leaves the key out altogether, while `'{}'` stores a record that names no
  // setting.
  settingsMemory = createMemoryStore(stored ? { [SETTINGS_KEY]: stored } : {});
  const store = createSettingsStore(settingsMemory);
  settingsStore.inject(store);
  // Both focus states draw the same tree, so `refocus` updates the mounted page and keeps its
  // state.
  const page = (isFocused: boolean) => (
    <ThemeProvider>
      <SettingsPage isFocused={isFocused} />
    </ThemeProvider>
  );
  const result = await render(page(focused));
  await waitFor(() => expect(screen.queryByTestId('settings-loading')).toBeNull());
  await waitFor(() => expect(shownText('settings-uuid')).toBe(INSTALLATION_ID));
  // Without focus no plan is requested and its spinner stays, so this wait would run into its
  // timeout.
  if (focused) await waitFor(() => expect(screen.queryByTestId('settings-plan')).not.toBeNull());
  return { store, refocus: (isFocused: boolean) => result.rerender(page(isFocused)) };
}

it('draws only a spinner until the settings record is read, and reads the ids meanwhile', async () => {
  const store = createSettingsStore(createMemoryStore());
  let finishRead: () => void = () => undefined;
  const read = store.loadSettings;
  // Holds the read back: the page gets a promise that stays pending until `finishRead` is called,
  // and only then does the real `loadSettings`, kept in `read`, run. The swap has to come before
  // the render, or the first load would go straight through.
  store.loadSettings = () => new Promise<void>((resolve) => (finishRead = resolve)).then(read);
  settingsStore.inject(store);
  await render(
    <ThemeProvider>
      <SettingsPage isFocused />
    </ThemeProvider>,
  );

  expect(byId('settings-loading')).toBeTruthy();
  expect(screen.queryByText(en.account_title)).toBeNull();
  // The plan request goes out although the settings read is still pending, so the two must not be
  // chained.
  await waitFor(() => expect(planLoads()).toBe(1));

  await act(async () => finishRead());
  await waitFor(() => expect(shownText('settings-uuid')).toBe(INSTALLATION_ID));
  expect(shownText('settings-plan')).toBe(en.account_free);
});

describe('the account rows', () => {
  it('show the user id, the plan and a dash for a missing Telegram id', async () => {
    await renderPage();

    expect(screen.getByText(en.account_title)).toBeTruthy();
    expect(shownText('settings-plan')).toBe('Economy');
    expect(shownText('settings-tgid')).toBe('—');
    // Only the drawing is shortened; the element's child is still the whole id, which is why
    // `shownText` can match it.
    expect(byId('settings-uuid').props).toMatchObject({
      numberOfLines: 1,
      ellipsizeMode: 'middle',
    });
  });

  it('copies the user id to the clipboard', async () => {
    const writes: string[] = [];
    clipboard.inject({ setText: async (text) => void writes.push(text) });
    await renderPage();

    await user.press(byId('settings-copy'));

    await waitFor(() => expect(toasts.shown).toEqual([{ type: 'success', text1: 'Copied' }]));
    // Read without waiting, so the write has to come before the success toast.
    expect(writes).toEqual([INSTALLATION_ID]);
  });
});

describe('the Telegram id field', () => {
  it('keeps digits only, at most 20, and mirrors them in the account row before any save', async () => {
    await renderPage();
    const input = byId('settings-telegram-input');
    expect(input.props).toMatchObject({ keyboardType: 'number-pad', maxLength: 20 });

    // The letter, the space and the plus are dropped, which leaves "1234". The next 23 digits are
    // appended to these 4, and of the 27 only the first 20 stay.
    await user.type(input, '12a 3+4');
    expect(fieldValue()).toBe('1234');
    expect(shownText('settings-tgid')).toBe('1234');

    await user.type(input, '56789012345678901234567');
    expect(fieldValue()).toBe('12345678901234567890');

    await user.clear(input);
    expect(shownText('settings-tgid')).toBe('—');
  });

  // The leading zeros matter: an id turned into a number on the way would arrive as "42".
  it('saves the typed id on the phone and with the back end', async () => {
    await renderPage();
    await user.type(byId('settings-telegram-input'), '0042');

    await user.press(byId('settings-save'));

    await waitFor(() =>
      expect(toasts.shown).toEqual([{ type: 'success', text1: 'Telegram ID saved' }]),
    );
    const [sent] = backend.requestsTo('POST /api/user/telegram');
    expect(new URLSearchParams(sent.query).get('tgId')).toBe('0042');
    await expect(secureTextStore.get().getItem('TELEGRAM_ID')).resolves.toBe('0042');
  });

  it('disables the restore button while a recovery starts, and enables it after', async () => {
    // The delay keeps the recovery running long enough for the spinner and the disabled state to
    // be seen right after the press.
    backend.script('POST /api/user/recover/start', { passThrough: true, delayMs: 100 });
    await renderPage();
    await user.type(byId('settings-telegram-input'), '42');

    await user.press(byId('settings-restore'));

    expect(byId('settings-restore-running')).toBeTruthy();
    expect(byId('settings-restore').props.accessibilityState).toMatchObject({ disabled: true });
    await waitFor(() =>
      expect(toasts.shown).toEqual([
        { type: 'error', text1: 'No subscription is linked to this Telegram ID' },
      ]),
    );
    expect(screen.getByText(en.recovery_button)).toBeTruthy();
    expect(byId('settings-restore').props.accessibilityState).toMatchObject({ disabled: false });
  });
});

describe('the language', () => {
  it('switches every text at once, stores it and asks for the plan again', async () => {
    await renderPage();
    expect(screen.getByText('English')).toBeTruthy();
    expect(screen.queryByText('Русский')).toBeNull();
    // Rendering has already loaded the plan, so the reload is measured from this count.
    const loads = planLoads();

    await user.press(byId('settings-language'));
    expect(screen.getByText('Русский')).toBeTruthy();
    await user.press(byId('settings-language-ru'));

    for (const key of ['account_title', 'settings_title', 'recovery_button', 'save'] as const) {
      expect(screen.getByText(ru[key])).toBeTruthy();
    }
    expect(screen.queryByText(en.account_title)).toBeNull();
    // The list closes on a pick and shows the choice.
    expect(screen.getByText('Русский')).toBeTruthy();
    expect(screen.queryByText('English')).toBeNull();
    await waitFor(() => expect(shownText('settings-plan')).toBe(ru.account_free));
    // An exact count, so a pick that had sent two requests by now would fail as well.
    expect(planLoads()).toBe(loads + 1);
    await waitFor(() => expect(storedSettings()).toMatchObject({ localization: 'ru' }));
  });

  // The list shows the stored setting, while the texts follow the language set in `beforeEach`;
  // the two can differ. "de" matches no entry of the list, so its field stays empty.
  it.each([
    ['a stored language', '{"localization":"ru"}', 'Русский'],
    ['a language without a table', '{"localization":"de"}', ''],
  ])('shows %s in the list, whatever the texts’ language', async (_case, stored, label) => {
    await renderPage({ stored });

    expect(byId('settings-language')).toHaveTextContent(label, { exact: true });
    expect(screen.getByText(en.account_title)).toBeTruthy();
  });

  it('follows a language stored elsewhere', async () => {
    const { store } = await renderPage();

    await act(async () => store.updateSetting('localization', 'ru'));

    expect(byId('settings-language')).toHaveTextContent('Русский', { exact: true });
  });
});

describe('the theme', () => {
  // Columns: case name, stored record, icon at first, button fill, theme stored after the press,
  // icon after it. A record without a theme behaves like the light one, so its first press stores
  // "dark".
  it.each([
    ['dark', '{"theme":"dark"}', 'settings-theme-sun', '#fff', 'light', 'settings-theme-moon'],
    ['light', '{"theme":"light"}', 'settings-theme-moon', '#000000', 'dark', 'settings-theme-sun'],
    ['unnamed', '{}', 'settings-theme-moon', '#000000', 'dark', 'settings-theme-sun'],
  ])('%s: shows its icon and switches', async (_case, stored, icon, fill, next, nextIcon) => {
    await renderPage({ stored });
    expect(byId(icon)).toBeTruthy();
    // The button's style is an array, so it has to be flattened before the colour can be read.
    expect(StyleSheet.flatten(byId('settings-theme').props.style).backgroundColor).toBe(fill);

    await user.press(byId('settings-theme'));

    expect(byId(nextIcon)).toBeTruthy();
    await waitFor(() => expect(storedSettings()).toMatchObject({ theme: next }));
  });
});

describe('focus', () => {
  it('loads the plan on every focus, and not while unfocused', async () => {
    const { refocus } = await renderPage({ focused: false });
    // A language change normally reloads the plan; without focus it must not, so the count stays 0
    // and the row keeps its spinner.
    await act(() => changeLanguage('ru'));
    expect(planLoads()).toBe(0);
    expect(byId('settings-plan-loading')).toBeTruthy();

    await refocus(true);
    await waitFor(() => expect(shownText('settings-plan')).toBe(ru.account_free));
    await refocus(false);
    await refocus(true);

    // One load for each of the two gains of focus; losing it in between adds none.
    await waitFor(() => expect(planLoads()).toBe(2));
  });
});

it('is the settings tab', async () => {
  settingsStore.inject(createSettingsStore(createMemoryStore()));
  // The route brings no theme of its own, so the layout wraps the stack in the provider. Focus
  // comes from the navigator here, not from a prop.
  await renderRouter(
    {
      _layout: () => (
        <ThemeProvider>
          <Stack />
        </ThemeProvider>
      ),
      settings: SettingsRoute,
    },
    { initialUrl: '/settings' },
  );

  // Timers are faked during the router render, so pending work moves on only when the clock is
  // advanced, even by 0 ms.
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(routerScreen.getByText(en.account_title)).toBeTruthy();
  // Later tests in this module would otherwise inherit the fake clock.
  jest.useRealTimers();
});
