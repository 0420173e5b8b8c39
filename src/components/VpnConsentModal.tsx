import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { openInAppBrowser } from '@/platform/browser';
import { getBuildConfig } from '@/platform/config';
import { showToast } from '@/platform/toast';
import { useSettings } from '@/services/settings';
import { fallbackLanguage, Locales, type LanguageCode } from '@/strings';
import { useAppTheme, type ColorTokens } from '@/theme';

export interface VpnConsentModalProps {
  /** The dialog is shown while this is true; it never hides itself. */
  isVisible: boolean;
  /** Continue was pressed with both boxes ticked. */
  onAccept: () => void;
  /** The backdrop was tapped or the system back action used. */
  onClose: () => void;
}

/** The language appended to a document's address: the stored one if it has a table, else English. */
function documentLanguage(localization: unknown): LanguageCode {
  return Locales.find((locale) => locale.value === localization)?.value ?? fallbackLanguage;
}

function showOpenError() {
  showToast({ type: 'error', text1: 'Error', text2: 'Unable to open page.' });
}

function openDocument(address: string | undefined) {
  if (!address) {
    showOpenError();
    return;
  }
  openInAppBrowser(address).catch(showOpenError);
}

/**
 * The terms of use and privacy policy, both to be accepted before the first connection. The
 * ticks live as long as the host keeps the dialog mounted, shown or hidden.
 */
export function VpnConsentModal({ isVisible, onAccept, onClose }: VpnConsentModalProps) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const { height } = useWindowDimensions();
  const { settings } = useSettings();
  const [termsChecked, setTermsChecked] = useState(false);
  const [privacyChecked, setPrivacyChecked] = useState(false);

  const { termsUrl, privacyUrl } = getBuildConfig();
  const language = documentLanguage(settings.localization);
  const termsAddress = termsUrl ? termsUrl + language : undefined;
  const privacyAddress = privacyUrl ? privacyUrl + language : undefined;
  const canContinue = termsChecked && privacyChecked;

  return (
    <Modal visible={isVisible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.overlay}>
        <Pressable
          testID="consent-backdrop"
          accessible={false}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onClose}
        />
        <View style={[styles.card, { backgroundColor: colors.primary, maxHeight: height * 0.8 }]}>
          <Text style={[styles.title, { color: colors.text }]}>{t('consent_screen_title')}</Text>
          <Text style={styles.description}>{t('consent_screen_description')}</Text>
          <ConsentRow
            testID="consent-terms"
            checked={termsChecked}
            onToggle={() => setTermsChecked((checked) => !checked)}
            label={t('consent_screen_accept_label')}
            linkText={t('consent_screen_terms_label')}
            onLinkPress={() => openDocument(termsAddress)}
            colors={colors}
          />
          <ConsentRow
            testID="consent-privacy"
            checked={privacyChecked}
            onToggle={() => setPrivacyChecked((checked) => !checked)}
            label={t('consent_screen_aggree_label')}
            linkText={t('consent_screen_privacy_label')}
            onLinkPress={() => openDocument(privacyAddress)}
            colors={colors}
          />
          <Pressable
            role="button"
            disabled={!canContinue}
            onPress={onAccept}
            style={[
              styles.button,
              canContinue
                ? [styles.buttonShadow, { backgroundColor: colors.important2 }]
                : [styles.buttonFlat, { backgroundColor: colors.tretiary }],
            ]}
          >
            <Text style={[styles.buttonText, { color: colors.background }]}>{t('continue')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

interface ConsentRowProps {
  testID: string;
  checked: boolean;
  onToggle: () => void;
  label: string;
  linkText: string;
  onLinkPress: () => void;
  colors: ColorTokens;
}

/** A check box and its text; the link inside the text takes its own taps. */
function ConsentRow({
  testID,
  checked,
  onToggle,
  label,
  linkText,
  onLinkPress,
  colors,
}: ConsentRowProps) {
  return (
    <Pressable
      testID={testID}
      role="checkbox"
      aria-checked={checked}
      onPress={onToggle}
      style={styles.row}
    >
      <View style={[styles.box, { borderColor: checked ? colors.important2 : colors.important1 }]}>
        {checked ? <Text style={[styles.mark, { color: colors.important2 }]}>✓</Text> : null}
      </View>
      <Text style={[styles.rowText, { color: colors.text }]}>
        {label}{' '}
        <Text role="link" onPress={onLinkPress} style={[styles.link, { color: colors.important2 }]}>
          {linkText}
        </Text>
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'center' },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  card: { marginHorizontal: 20, borderRadius: 16, padding: 20 },
  title: { fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginBottom: 10 },
  description: { fontSize: 14, textAlign: 'center', color: '#666666', marginBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  box: {
    width: 22,
    height: 22,
    borderWidth: 2,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: { fontSize: 14, fontWeight: 'bold', lineHeight: 18 },
  rowText: { flex: 1, marginLeft: 10, fontSize: 15 },
  link: { fontWeight: '600' },
  button: { marginTop: 16, paddingVertical: 12, borderRadius: 10, alignItems: 'center' },
  buttonShadow: {
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  buttonFlat: { elevation: 0, shadowOpacity: 0 },
  buttonText: { fontSize: 16, fontWeight: 'bold' },
});
