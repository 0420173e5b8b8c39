import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/theme';

import { formatMMSS } from './payment-road';
import { useSubscriptionPage } from './useSubscriptionPage';

/**
 * The plan and the end of the paid period, and where a plan is bought or renewed: a billing
 * code or a renewal invoice is paid on the web, and the page waits for the confirmation.
 */
export function SubscriptionScreen() {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const page = useSubscriptionPage();
  const { state, view } = page;

  const text = { color: colors.text };
  const muted = { color: colors.tretiary };
  const link = [styles.link, { color: colors.important2 }];

  const codeCountdown = view.codeExpired
    ? t('subscription_code_expired')
    : `${t('subscription_code_expires_in')} ${formatMMSS(view.codeRemaining)}`;
  const invoiceCountdown =
    view.invoiceRemaining > 0
      ? `${t('subscription_invoice_valid_for')} ${formatMMSS(view.invoiceRemaining)}`
      : t('subscription_code_expired');

  const waitingRow = (
    <View style={styles.row}>
      {view.checking && (
        <ActivityIndicator testID="subscription-checking" size="small" color={colors.important2} />
      )}
      <Text style={[styles.small, muted]}>{t('subscription_waiting_payment')}</Text>
    </View>
  );

  const mainButton = (
    label: string,
    onPress: () => void,
    testID: string,
    { disabled = false, busy = false } = {},
  ) => (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, { backgroundColor: colors.important2 }, disabled && styles.disabled]}
    >
      {busy ? (
        <ActivityIndicator color={colors.background} />
      ) : (
        <Text style={[styles.buttonText, { color: colors.background }]}>{label}</Text>
      )}
    </Pressable>
  );

  return (
    <ScrollView
      style={{ backgroundColor: colors.primary }}
      contentContainerStyle={styles.page}
      testID="subscription-page"
    >
      <View style={styles.header}>
        <Text style={[styles.title, text]}>{t('subscription_title')}</Text>
        <Text style={[styles.body, muted]}>{t('subscription_subtitle')}</Text>
      </View>

      <View style={[styles.card, { backgroundColor: colors.card }]}>
        <View style={styles.cardRow}>
          <Text style={[styles.body, muted]}>{t('subscription_current_plan')}</Text>
          {state.firstLoadRunning ? (
            <ActivityIndicator testID="subscription-plan-loading" color={colors.important2} />
          ) : (
            <Text testID="subscription-plan" style={[styles.value, text]}>
              {view.business ? t('account_business') : t('account_free')}
            </Text>
          )}
        </View>
        {view.endsAt !== null && (
          <View style={styles.cardRow}>
            <Text style={[styles.body, muted]}>{t('subscription_expires_on')}</Text>
            <Text testID="subscription-end-date" style={[styles.value, text]}>
              {new Date(view.endsAt).toLocaleDateString()}
            </Text>
          </View>
        )}
      </View>

      {view.view === 'code' && state.billingCode !== null && (
        <View style={styles.section}>
          <Text style={[styles.body, muted]}>{t('subscription_code_label')}</Text>
          <Pressable
            testID="subscription-code-box"
            onPress={() => void page.handleCopy()}
            style={[styles.codeBox, { borderColor: colors.important2 }]}
          >
            <Text testID="subscription-code" selectable style={[styles.code, text]}>
              {state.billingCode}
            </Text>
          </Pressable>
          <View style={styles.spread}>
            <Text testID="subscription-code-countdown" style={[styles.small, muted]}>
              {codeCountdown}
            </Text>
            <Text testID="subscription-copy" onPress={() => void page.handleCopy()} style={link}>
              {t('subscription_copy_code')}
            </Text>
          </View>
          {mainButton(
            t('subscription_open_payment'),
            () => void page.handleOpenPayment(),
            'subscription-open-payment',
            { disabled: view.codeExpired },
          )}
          {waitingRow}
          {view.codeExpired && (
            <Text
              testID="subscription-get-new-code"
              onPress={() => void page.handleGetCode()}
              style={link}
            >
              {t('subscription_get_new_code')}
            </Text>
          )}
        </View>
      )}

      {view.view === 'renewal' && (
        <View style={styles.section}>
          <Text style={[styles.value, text]}>{t('subscription_renewal_ready')}</Text>
          <Text style={[styles.body, muted]}>{t('subscription_renewal_hint')}</Text>
          {mainButton(
            t('subscription_renew_now'),
            () => void page.handleOpenRenewal(),
            'subscription-renew-now',
          )}
          <View style={styles.spread}>
            <Text testID="subscription-invoice-countdown" style={[styles.small, muted]}>
              {invoiceCountdown}
            </Text>
            <Text testID="subscription-refresh" onPress={() => void page.loadUser()} style={link}>
              {t('subscription_refresh')}
            </Text>
          </View>
          {waitingRow}
        </View>
      )}

      {view.view === 'get-code' && (
        <View style={styles.section}>
          <Text style={[styles.body, muted]}>{t('subscription_web_hint')}</Text>
          {mainButton(
            view.business ? t('subscription_get_code_renew') : t('subscription_get_code'),
            () => void page.handleGetCode(),
            'subscription-get-code',
            { disabled: state.codeRequestRunning, busy: state.codeRequestRunning },
          )}
        </View>
      )}

      {view.renewLink && (
        <Text
          testID="subscription-renew-link"
          onPress={() => void page.handleOpenRenewal()}
          style={[link, styles.centered]}
        >
          {t('subscription_renew_now')}
        </Text>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 24, gap: 20 },
  header: { gap: 8 },
  title: { fontFamily: 'Nunito-Bold', fontSize: 26 },
  body: { fontFamily: 'Nunito-Regular', fontSize: 15 },
  small: { fontFamily: 'Nunito-Regular', fontSize: 13 },
  value: { fontFamily: 'Nunito-Bold', fontSize: 16 },
  card: { borderRadius: 12, padding: 16, gap: 12 },
  cardRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  section: { gap: 12 },
  codeBox: { borderWidth: 1, borderRadius: 12, paddingVertical: 16, alignItems: 'center' },
  code: { fontFamily: 'Geist-Bold', fontSize: 32, letterSpacing: 4 },
  spread: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  link: { fontFamily: 'Nunito-Bold', fontSize: 14 },
  centered: { textAlign: 'center' },
  button: { borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  disabled: { opacity: 0.5 },
  buttonText: { fontFamily: 'Nunito-Bold', fontSize: 17 },
});
