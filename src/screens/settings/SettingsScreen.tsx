/*
 * Draws the settings and account page from a single model that `useSettingsPage` returns. Until
 * that model has loaded, a spinner fills the page; then come the account rows, the language list,
 * the theme button and the card for the Telegram id. The components here keep no state of their
 * own: values and flags are read from the model, and presses and typing go back into its
 * functions, whose changes arrive with the next render. `SettingsScreen` adds only the navigator's
 * focus, so the page itself can be drawn without a navigator.
 */
import { useIsFocused } from 'expo-router';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { Locales } from '@/strings';
import { useAppTheme, type ColorTokens } from '@/theme';

import {
  SvgBiSun,
  SvgChevronDown,
  SvgChevronUp,
  SvgTablerMoonFilled,
} from '@/components/icons/settings-icons';
import { TELEGRAM_ID_MAX_LENGTH } from './settings-page';
import { useSettingsPage, type SettingsPageModel } from './useSettingsPage';

/**
 * Used with `||`, so an empty text counts as missing just like null or undefined.
 */
const DASH = '—';

// Cards are dark in both looks: what stands on them is drawn in `secondary`.
type Colors = ColorTokens;

/**
 * A card with the label on the left and `children` on the right. React Native views don't shrink
 * by default, so a child that may grow long has to bring `flexShrink` itself, as the user id does.
 */
function Row({ label, colors, children }: { label: string; colors: Colors; children: ReactNode }) {
  return (
    <View style={[styles.card, styles.row, { backgroundColor: colors.card }]}>
      <Text style={[styles.label, { color: colors.secondary }]}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * A field that opens a list of languages below it. Whether it is open is kept in the model, and an
 * entry's press calls only `pickLanguage`, so that function also has to close the list. Pressing
 * the field again closes it without a choice.
 */
function LanguageList({ model, colors }: { model: SettingsPageModel; colors: Colors }) {
  const { languageValue, languageOpen, setLanguageOpen, pickLanguage } = model;
  // Looks up the stored language, not the one the texts are in. A value without an entry, such as
  // "de", finds nothing: the field is then blank, but the list still opens and offers every entry
  // of `Locales`.
  const chosen = Locales.find((entry) => entry.value === languageValue);
  // The test ids of the entries are built from their values, so "ru" becomes
  // `settings-language-ru`. The values also serve as React keys and therefore have to be unique.
  return (
    <View style={styles.dropdown}>
      <Pressable
        role="button"
        testID="settings-language"
        onPress={() => setLanguageOpen(!languageOpen)}
        style={[styles.dropdownField, { borderColor: colors.tretiary }]}
      >
        <Text style={[styles.dropdownText, { color: colors.secondary }]} numberOfLines={1}>
          {chosen?.label ?? ''}
        </Text>
        {languageOpen ? <SvgChevronUp /> : <SvgChevronDown />}
      </Pressable>
      {languageOpen ? (
        <View style={[styles.dropdownList, { borderColor: colors.tretiary }]}>
          {Locales.map((entry) => (
            <Pressable
              key={entry.value}
              role="menuitem"
              testID={`settings-language-${entry.value}`}
              onPress={() => pickLanguage(entry.value)}
              style={styles.dropdownItem}
            >
              <Text style={[styles.dropdownText, { color: colors.secondary }]}>{entry.label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** The settings and account page, told whether it has the focus. */
export function SettingsPage({ isFocused }: { isFocused: boolean }) {
  // Subscribes the page to the language, so a change redraws all texts at once without a remount.
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  // Called before the early return below, because React needs the same hooks in the same order on
  // every render. It also lets the plan request start while the spinner is still shown. The focus
  // is passed in because the plan is loaded again each time the page gains it.
  const model = useSettingsPage(isFocused);
  // Copy, save and restore are asynchronous and their promises are dropped with `void` below, so
  // each has to deal with its own failures: a rejection would reach no handler here.
  const { actions } = model;

  // Holds back the whole page, input included, so nothing can be edited before the stored settings
  // are known. The plan isn't part of this wait; it has a small spinner in its own row.
  if (model.isLoading) {
    return (
      <View style={styles.middle}>
        <ActivityIndicator size="large" color={colors.text} testID="settings-loading" />
      </View>
    );
  }

  // Built on each render because the colour follows the theme; the fixed part comes from `styles`.
  const heading = [styles.heading, { color: colors.text }];
  const groupTitle = [styles.groupTitle, { color: colors.text }];

  // With "handled", a tap on a button while the keyboard is open presses it at once instead of
  // only closing the keyboard. The Telegram row and the input read the same `telegramField`, so
  // the row shows typed digits before they are saved. The plan falls back with `??`, so only null
  // or undefined gives the free plan's text. The language card repeats the markup of `Row` because
  // it also needs the `raised` style. Restore is disabled while a recovery runs, which prevents a
  // second start; save stays enabled.
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={heading}>{t('account_title')}</Text>
      <Row label={t('account_uuid')} colors={colors}>
        <View style={styles.value}>
          <Text
            testID="settings-uuid"
            numberOfLines={1}
            ellipsizeMode="middle"
            style={[styles.valueText, styles.shrink, { color: colors.secondary }]}
          >
            {model.userIdText || DASH}
          </Text>
          <Pressable
            role="button"
            testID="settings-copy"
            onPress={() => void actions.handleCopy()}
            style={[styles.copy, { backgroundColor: colors.important2 }]}
          >
            <Text style={[styles.copyText, { color: colors.background }]}>{t('account_copy')}</Text>
          </Pressable>
        </View>
      </Row>
      <Row label={t('account_subscription')} colors={colors}>
        {model.planLoading ? (
          <ActivityIndicator
            size="small"
            color={colors.important2}
            testID="settings-plan-loading"
          />
        ) : (
          <Text testID="settings-plan" style={[styles.valueText, { color: colors.important3 }]}>
            {model.planText ?? t('account_free')}
          </Text>
        )}
      </Row>
      <Row label={t('account_tgid')} colors={colors}>
        <Text testID="settings-tgid" style={[styles.valueText, { color: colors.secondary }]}>
          {model.telegramField || DASH}
        </Text>
      </Row>

      <Text style={heading}>{t('settings_title')}</Text>

      <Text style={groupTitle}>{t('section_language')}</Text>
      <View style={[styles.card, styles.row, styles.raised, { backgroundColor: colors.card }]}>
        <Text style={[styles.label, { color: colors.secondary }]}>{t('choose_language')}</Text>
        <LanguageList model={model} colors={colors} />
      </View>

      <Text style={groupTitle}>{t('section_ui')}</Text>
      <Row label={t('theme')} colors={colors}>
        <Pressable
          role="button"
          testID="settings-theme"
          onPress={model.toggleTheme}
          style={[styles.themeButton, { backgroundColor: colors.text }]}
        >
          {model.themeName === 'dark' ? (
            <SvgBiSun testID="settings-theme-sun" />
          ) : (
            <SvgTablerMoonFilled testID="settings-theme-moon" />
          )}
        </Pressable>
      </Row>

      <Text style={groupTitle}>{t('telegram_id_title')}</Text>
      <View style={[styles.card, styles.column, { backgroundColor: colors.card }]}>
        <Text style={[styles.hint, { color: colors.secondary }]}>{t('telegram_id_hint')}</Text>
        <TextInput
          testID="settings-telegram-input"
          value={model.telegramField}
          onChangeText={actions.editTelegramId}
          placeholder={t('telegram_id_placeholder')}
          placeholderTextColor={colors.tretiary}
          keyboardType="number-pad"
          inputMode="numeric"
          maxLength={TELEGRAM_ID_MAX_LENGTH}
          autoCorrect={false}
          style={[styles.input, { color: colors.text_input, borderColor: colors.tretiary }]}
        />
        <Pressable
          role="button"
          testID="settings-save"
          onPress={() => void actions.handleSave()}
          style={[styles.button, { backgroundColor: colors.important2 }]}
        >
          <Text style={[styles.buttonText, { color: colors.background }]}>{t('save')}</Text>
        </Pressable>
        <Text style={[styles.hint, { color: colors.secondary }]}>{t('recovery_hint')}</Text>
        <Pressable
          role="button"
          testID="settings-restore"
          disabled={model.recoveryRunning}
          aria-disabled={model.recoveryRunning}
          onPress={() => void actions.handleRestore()}
          style={[styles.button, styles.outlined, { borderColor: colors.important2 }]}
        >
          {model.recoveryRunning ? (
            <ActivityIndicator
              size="small"
              color={colors.important2}
              testID="settings-restore-running"
            />
          ) : (
            <Text style={[styles.buttonText, { color: colors.important2 }]}>
              {t('recovery_button')}
            </Text>
          )}
        </Pressable>
      </View>
    </ScrollView>
  );
}

/** The `settings` tab. */
export function SettingsScreen() {
  // `useIsFocused` renders again whenever the tab gains or loses the focus, and that is what makes
  // the page reload its plan. It needs a surrounding navigator, so it is called here and not in
  // `SettingsPage`.
  return <SettingsPage isFocused={useIsFocused()} />;
}

/**
 * Holds sizes and layout only; colours are added where the styles are used, since they change with
 * the theme. `value` and `shrink` both need `flexShrink`: without either, a long user id would
 * push the copy button out of the card. The language field is 125 wide, and its borders and
 * padding take 2 and 16 of that, so label and chevron share 107; a longer label is cut to one
 * line. `outlined` is laid over `button` and adds just the border width.
 */
const styles = StyleSheet.create({
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: 24, gap: 12 },
  heading: { fontFamily: 'Nunito-Regular', fontSize: 32 },
  groupTitle: { fontFamily: 'Nunito-Bold', fontSize: 18, marginTop: 4 },
  card: { borderRadius: 12, padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  // The open language list spreads below the card without being clipped.
  raised: { zIndex: 1, alignItems: 'flex-start' },
  column: { gap: 12 },
  label: { fontFamily: 'Nunito-Regular', fontSize: 16 },
  value: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  valueText: { fontFamily: 'Nunito-Regular', fontSize: 16 },
  shrink: { flexShrink: 1 },
  copy: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  copyText: { fontFamily: 'Nunito-Bold', fontSize: 14 },
  dropdown: { width: 125 },
  dropdownField: {
    height: 40,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  dropdownList: { marginTop: 4, borderWidth: 1, borderRadius: 8 },
  dropdownItem: { paddingHorizontal: 8, paddingVertical: 10 },
  dropdownText: { fontFamily: 'Nunito-Regular', fontSize: 16, flexShrink: 1 },
  themeButton: {
    width: 48,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hint: { fontFamily: 'Nunito-Regular', fontSize: 14 },
  input: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontFamily: 'Nunito-Regular',
    fontSize: 16,
  },
  button: { borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
  outlined: { borderWidth: 2 },
  buttonText: { fontFamily: 'Nunito-Bold', fontSize: 16 },
});
