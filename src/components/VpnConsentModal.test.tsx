import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { inAppBrowser } from '@/platform/browser';
import { buildConfig, getBuildConfig } from '@/platform/config';
import { createMemoryStore } from '@/platform/memory';
import { captureToasts } from '@/platform/toast';
import { createSettingsStore, settingsStore, SETTINGS_KEY } from '@/services/settings';
import { changeLanguage, i18n } from '@/strings';
import { en } from '@/strings/en';
import { ru } from '@/strings/ru';
import { DarkTheme, ThemeProvider } from '@/theme';

import { VpnConsentModal, type VpnConsentModalProps } from './VpnConsentModal';

const TERMS = 'http://127.0.0.1:9/terms?lang=';
const PRIVACY = 'http://127.0.0.1:9/legal/privacy-';
const startLanguage = i18n.language;

let opened: string[];
let restoreBrowser: () => void;

beforeEach(async () => {
  opened = [];
  restoreBrowser = inAppBrowser.inject({ open: async (url) => void opened.push(url) });
  buildConfig.inject({ ...getBuildConfig(), termsUrl: TERMS, privacyUrl: PRIVACY });
  await act(() => changeLanguage('en'));
});

afterEach(async () => {
  restoreBrowser();
  settingsStore.reset();
  await act(() => changeLanguage(startLanguage));
});

interface Options {
  /** The stored settings record's text; none means nothing is stored. */
  stored?: string;
  /** Leave the record unread, as in the first draws of a run. */
  unread?: boolean;
  props?: Partial<VpnConsentModalProps>;
}

async function renderDialog({
  stored,
  unread = false,
  props: { isVisible = true, ...props } = {},
}: Options = {}) {
  const store = createSettingsStore(createMemoryStore(stored ? { [SETTINGS_KEY]: stored } : {}));
  if (unread) store.loadSettings = () => new Promise(() => {});
  settingsStore.inject(store);
  const onAccept = jest.fn();
  const onClose = jest.fn();
  const element = (visible: boolean) => (
    <ThemeProvider>
      <VpnConsentModal isVisible={visible} onAccept={onAccept} onClose={onClose} {...props} />
    </ThemeProvider>
  );
  const result = await render(element(isVisible));
  if (!unread) await act(() => store.loadSettings());
  const setVisible = (visible: boolean) => result.rerender(element(visible));
  return { onAccept, onClose, setVisible, store };
}

const user = userEvent.setup();
const row = (name: 'terms' | 'privacy') => screen.getByTestId(`consent-${name}`);
const modal = () => screen.container.queryAll((node) => node.type === 'Modal')[0];
const continueButton = () => screen.getByRole('button', { name: en.continue });
const isChecked = (node: { props: { accessibilityState?: { checked?: unknown } } }) =>
  node.props.accessibilityState?.checked === true;
const flatStyle = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as never) ?? {};

describe('VpnConsentModal', () => {
  it.each([
    ['en', en],
    ['ru', ru],
  ])('shows its texts from the %s table', async (language, table) => {
    await act(() => changeLanguage(language));
    await renderDialog();

    for (const text of [
      table.consent_screen_title,
      table.consent_screen_description,
      table.consent_screen_terms_label,
      table.consent_screen_privacy_label,
      table.continue,
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(row('terms')).toHaveTextContent(
      `${table.consent_screen_accept_label} ${table.consent_screen_terms_label}`,
    );
    expect(row('privacy')).toHaveTextContent(
      `${table.consent_screen_aggree_label} ${table.consent_screen_privacy_label}`,
    );
  });

  it('draws nothing while hidden, and keeps the ticks across hiding and showing', async () => {
    const { setVisible } = await renderDialog({ props: { isVisible: false } });
    expect(screen.queryByText(en.consent_screen_title)).not.toBeOnTheScreen();

    await setVisible(true);
    await user.press(row('terms'));
    await setVisible(false);
    expect(screen.queryByText(en.consent_screen_title)).not.toBeOnTheScreen();

    await setVisible(true);
    expect(row('terms')).toBeChecked();
    expect(row('privacy')).not.toBeChecked();
  });

  describe('Continue', () => {
    it.each<[string, ('terms' | 'privacy')[], [boolean, boolean], boolean]>([
      ['no box', [], [false, false], false],
      ['the terms box only', ['terms'], [true, false], false],
      ['the privacy box only', ['privacy'], [false, true], false],
      ['both boxes', ['terms', 'privacy'], [true, true], true],
      ['both, then the terms box again', ['terms', 'privacy', 'terms'], [false, true], false],
      ['both, then the privacy box again', ['privacy', 'terms', 'privacy'], [true, false], false],
    ])('after ticking %s', async (_, taps, [terms, privacy], enabled) => {
      const { onAccept, onClose } = await renderDialog();
      for (const name of taps) await user.press(row(name));

      if (enabled) expect(continueButton()).toBeEnabled();
      else expect(continueButton()).toBeDisabled();
      await user.press(continueButton());
      expect(onAccept).toHaveBeenCalledTimes(enabled ? 1 : 0);
      expect(onClose).not.toHaveBeenCalled();
      // The dialog stays until its host hides it, ticks and all.
      expect(screen.getByText(en.consent_screen_title)).toBeOnTheScreen();
      expect([row('terms'), row('privacy')].map(isChecked)).toEqual([terms, privacy]);
    });

    it('looks disabled until both boxes are ticked', async () => {
      await renderDialog();
      const { colors } = DarkTheme;
      expect(flatStyle(continueButton())).toMatchObject({
        backgroundColor: colors.tretiary,
        elevation: 0,
        shadowOpacity: 0,
      });

      await user.press(row('terms'));
      await user.press(row('privacy'));
      expect(flatStyle(continueButton())).toMatchObject({ backgroundColor: colors.important2 });
      expect(flatStyle(continueButton()).elevation).toBeGreaterThan(0);
    });
  });

  describe('dismissal', () => {
    it.each([
      ['the backdrop', () => user.press(screen.getByTestId('consent-backdrop'))],
      ['the back action', () => fireEvent(modal(), 'requestClose')],
    ])('%s runs onClose only', async (_, dismiss) => {
      const { onAccept, onClose } = await renderDialog();
      await user.press(row('terms'));
      await user.press(row('privacy'));

      await dismiss();
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(onAccept).not.toHaveBeenCalled();
      expect(row('terms')).toBeChecked();
      expect(row('privacy')).toBeChecked();
    });

    it.each([en.consent_screen_title, en.consent_screen_description])(
      'a tap on "%s" closes nothing',
      async (text) => {
        const { onAccept, onClose } = await renderDialog();
        await user.press(screen.getByText(text));
        expect(onClose).not.toHaveBeenCalled();
        expect(onAccept).not.toHaveBeenCalled();
      },
    );
  });

  describe('documents', () => {
    it.each([
      ['"en"', 'en', '{"localization":"en"}', false],
      ['"ru"', 'ru', '{"localization":"ru"}', false],
      ['no localization', 'en', '{"theme":"light"}', false],
      ['an unknown language', 'en', '{"localization":"de"}', false],
      ['a language with a path in it', 'en', '{"localization":"ru/../../x"}', false],
      ['a number', 'en', '{"localization":7}', false],
      ['null', 'en', '{"localization":null}', false],
      ['"ru" not read yet', 'en', '{"localization":"ru"}', true],
    ])('with %s stored, the links open the pages in %s', async (_, suffix, stored, unread) => {
      await renderDialog({ stored, unread });

      await user.press(screen.getByText(en.consent_screen_terms_label));
      await user.press(screen.getByText(en.consent_screen_privacy_label));
      expect(opened).toEqual([TERMS + suffix, PRIVACY + suffix]);
      // The links tick nothing; the rest of the row does.
      expect(row('terms')).not.toBeChecked();
      expect(row('privacy')).not.toBeChecked();
      await user.press(
        screen.getByText(`${en.consent_screen_accept_label} ${en.consent_screen_terms_label}`),
      );
      expect(row('terms')).toBeChecked();
      expect(opened).toHaveLength(2);
      // The interface keeps its own language whatever the pages' one.
      expect(screen.getByText(en.consent_screen_title)).toBeOnTheScreen();
    });

    it('follows a change of the stored language at once', async () => {
      const { store } = await renderDialog({ stored: '{"localization":"en"}' });
      await act(() => store.updateSetting('localization', 'ru'));
      await user.press(screen.getByText(en.consent_screen_terms_label));
      expect(opened).toEqual([TERMS + 'ru']);
    });

    it.each([
      [
        'the browser fails',
        () => inAppBrowser.inject({ open: () => Promise.reject(new Error('no browser')) }),
      ],
      ['no address is configured', () => buildConfig.inject({ ...getBuildConfig(), termsUrl: '' })],
    ])('shows the error toast when %s, and changes nothing', async (_, breakIt) => {
      const toasts = captureToasts();
      try {
        breakIt();
        const { onAccept, onClose } = await renderDialog();
        await user.press(row('privacy'));

        await user.press(screen.getByText(en.consent_screen_terms_label));
        expect(toasts.shown).toEqual([
          { type: 'error', text1: 'Error', text2: 'Unable to open page.' },
        ]);
        expect(opened).toEqual([]);
        expect(row('terms')).not.toBeChecked();
        expect(row('privacy')).toBeChecked();
        expect(onAccept).not.toHaveBeenCalled();
        expect(onClose).not.toHaveBeenCalled();
      } finally {
        toasts.restore();
      }
    });
  });
});
