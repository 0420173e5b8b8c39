import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { inAppBrowser } from '@/platform/browser';
import { createMemoryStore } from '@/platform/memory';
import { createSettingsStore, settingsStore, SETTINGS_KEY } from '@/services/settings';
import { changeLanguage, i18n } from '@/strings';
import { en } from '@/strings/en';
import { ThemeProvider } from '@/theme';

import { useConsentGate } from './useConsentGate';
import { VpnConsentModal } from './VpnConsentModal';

const startLanguage = i18n.language;
let restoreBrowser: () => void;

beforeEach(async () => {
  restoreBrowser = inAppBrowser.inject({ open: async () => {} });
  await act(() => changeLanguage('en'));
});

afterEach(async () => {
  restoreBrowser();
  settingsStore.reset();
  await act(() => changeLanguage(startLanguage));
});

function Host({ proceed }: { proceed: () => void }) {
  const { request, isVisible, onAccept, onClose } = useConsentGate(proceed);
  return (
    <>
      <Pressable role="button" onPress={request}>
        <Text>Go</Text>
      </Pressable>
      <VpnConsentModal isVisible={isVisible} onAccept={onAccept} onClose={onClose} />
    </>
  );
}

/** Draws the host over a device store; `read: false` keeps the record unread. */
async function renderHost(device: ReturnType<typeof createMemoryStore>, read = true) {
  const store = createSettingsStore(device);
  if (!read) store.loadSettings = () => new Promise(() => {});
  settingsStore.inject(store);
  const proceed = jest.fn();
  await render(
    <ThemeProvider>
      <Host proceed={proceed} />
    </ThemeProvider>,
  );
  if (read) await act(() => store.loadSettings());
  return { proceed, store };
}

const user = userEvent.setup();
const deviceWith = (stored?: string) =>
  createMemoryStore(stored === undefined ? {} : { [SETTINGS_KEY]: stored });
const go = () => user.press(screen.getByRole('button', { name: 'Go' }));
const modal = () => screen.container.queryAll((node) => node.type === 'Modal')[0];
const dialogShown = () => screen.queryByText(en.consent_screen_title) !== null;
const tickBoth = async () => {
  await user.press(screen.getByTestId('consent-terms'));
  await user.press(screen.getByTestId('consent-privacy'));
};
const storedConsent = (device: ReturnType<typeof createMemoryStore>) => {
  const text = device.data.get(SETTINGS_KEY);
  return text === undefined ? undefined : JSON.parse(text).consent;
};

describe('useConsentGate', () => {
  it.each([
    ['nothing stored', false, undefined],
    ['consent false', false, '{"consent":false}'],
    ['consent as text', false, '{"consent":"true"}'],
    ['a record without consent', false, '{"theme":"light"}'],
    ['consent true', true, '{"consent":true}'],
  ])('with %s, a request proceeds at once: %p', async (_, proceeds, stored) => {
    const { proceed } = await renderHost(deviceWith(stored));
    await go();
    expect(proceed).toHaveBeenCalledTimes(proceeds ? 1 : 0);
    expect(dialogShown()).toBe(!proceeds);
  });

  it('stores the consent on Continue, hides the dialog and proceeds; never asks again', async () => {
    const device = deviceWith('{"theme":"light"}');
    const { proceed, store } = await renderHost(device);
    await go();
    await tickBoth();
    await user.press(screen.getByRole('button', { name: en.continue }));

    expect(proceed).toHaveBeenCalledTimes(1);
    expect(dialogShown()).toBe(false);
    await act(() => store.whenSaved());
    expect(JSON.parse(device.data.get(SETTINGS_KEY)!)).toEqual({ theme: 'light', consent: true });

    await go();
    expect(proceed).toHaveBeenCalledTimes(2);
    expect(dialogShown()).toBe(false);

    // A new run over the same device store.
    await renderHost(device);
    await go();
    expect(dialogShown()).toBe(false);
  });

  it.each([
    ['the backdrop', () => user.press(screen.getByTestId('consent-backdrop'))],
    ['the back action', () => fireEvent(modal(), 'requestClose')],
  ])('closing by %s hides the dialog and stores nothing', async (_, dismiss) => {
    const device = deviceWith();
    const { proceed, store } = await renderHost(device);
    await go();
    await tickBoth();

    await dismiss();
    expect(dialogShown()).toBe(false);
    expect(proceed).not.toHaveBeenCalled();
    await act(() => store.whenSaved());
    expect(storedConsent(device)).toBeUndefined();

    // Asked again, with the ticks as they were left.
    await go();
    expect(dialogShown()).toBe(true);
    expect(screen.getByRole('button', { name: en.continue })).toBeEnabled();
  });

  it('does nothing before the settings record has been read', async () => {
    const { proceed } = await renderHost(deviceWith('{"consent":true}'), false);
    await go();
    expect(proceed).not.toHaveBeenCalled();
    expect(dialogShown()).toBe(false);
  });
});
