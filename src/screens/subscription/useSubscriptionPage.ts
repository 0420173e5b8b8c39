import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';

import { copyToClipboard } from '@/platform/clipboard';
import { getBuildConfig } from '@/platform/config';
import { kv } from '@/platform/kv';
import { log } from '@/platform/log';
import { hasAllowedScheme, openWithSystem } from '@/platform/open-url';
import { showToast } from '@/platform/toast';
import { replyMessage, useBackendClient, type UserRecord } from '@/services/backend-client';
import {
  getReminderDays,
  instantOf,
  syncSubscriptionExpiryReminder,
} from '@/services/expiry-reminder';
import { getStoredTelegramId } from '@/services/identity';
import { t } from '@/strings';

import {
  billingCodeFromReply,
  CLOCK_TICK_MS,
  derivePaymentView,
  initialPaymentState,
  inRenewalWindow,
  invoiceFromReply,
  isPaidReply,
  objectPayload,
  parseStoredInvoice,
  PAYMENT_POLL_MS,
  paymentReducer,
  RENEWAL_INVOICE_KEY,
  reusableInvoice,
  type PaymentState,
} from './payment-road';

/**
 * The subscription page's logic: the user record and renewal invoice, billing codes, the
 * payment poll and the activation once a code or invoice is paid.
 */
export function useSubscriptionPage() {
  const client = useBackendClient();
  const clientRef = useRef(client);
  const [state, dispatch] = useReducer(paymentReducer, undefined, () =>
    initialPaymentState(Date.now()),
  );
  // The latest state for the timers' and handlers' completions.
  const stateRef = useRef<PaymentState>(state);
  useEffect(() => {
    clientRef.current = client;
    stateRef.current = state;
  });

  const checkRenewal = useCallback(async (user: UserRecord) => {
    const now = Date.now();
    if (!inRenewalWindow(user, getReminderDays(), now)) {
      dispatch({ type: 'invoice', invoice: null });
      return;
    }
    const stored = parseStoredInvoice(await kv.getItem(RENEWAL_INVOICE_KEY).catch(() => null));
    const reusable = reusableInvoice(stored, now);
    if (reusable) {
      dispatch({ type: 'invoice', invoice: reusable });
      return;
    }
    const invoice = invoiceFromReply(await clientRef.current.getRenewalInvoice(stored?.code));
    if (!invoice) {
      dispatch({ type: 'invoice', invoice: null });
      return;
    }
    await kv.setItem(RENEWAL_INVOICE_KEY, JSON.stringify(invoice)).catch(() => undefined);
    dispatch({ type: 'invoice', invoice });
  }, []);

  const loadUser = useCallback(async () => {
    try {
      const payload = objectPayload(await clientRef.current.getUser());
      const user = payload as UserRecord | null;
      dispatch({ type: 'user-loaded', user });
      if (user) await checkRenewal(user);
    } catch (error) {
      log.warn('Unable to load user', error);
    } finally {
      dispatch({ type: 'first-load-done' });
    }
  }, [checkRenewal]);

  const requireTelegramId = useCallback(async () => {
    if (await getStoredTelegramId()) return true;
    showToast({
      type: 'info',
      text1: t('toast_telegram_required_text1'),
      text2: t('toast_telegram_required_text2'),
    });
    return false;
  }, []);

  const handleGetCode = useCallback(async () => {
    if (!(await requireTelegramId())) return;
    dispatch({ type: 'code-request', running: true });
    try {
      const reply = await clientRef.current.createBillingCode();
      const received = billingCodeFromReply(reply);
      if (received) {
        dispatch({ type: 'code-received', ...received });
      } else {
        showToast({ type: 'error', text1: replyMessage(reply) ?? t('subscription_code_error') });
      }
    } finally {
      dispatch({ type: 'code-request', running: false });
    }
  }, [requireTelegramId]);

  const isCodePaid = useCallback(async (code: string) => {
    try {
      return isPaidReply(await clientRef.current.getBillingStatus(code));
    } catch {
      return false;
    }
  }, []);

  const activation = useRef<Promise<void> | null>(null);
  const completeActivation = useCallback(() => {
    // Overlapping ticks that both find a payment confirm it once.
    activation.current ??= (async () => {
      try {
        const user = objectPayload(await clientRef.current.getUser()) as UserRecord | null;
        const endsAt = instantOf(user?.expiryAt);
        if (endsAt !== null) {
          // The payment is applied whatever happens to the reminder.
          await syncSubscriptionExpiryReminder(endsAt).catch((error: unknown) =>
            log.warn('Unable to reschedule subscription expiry reminder', error),
          );
        }
        dispatch({ type: 'activated', user });
        await kv.removeItem(RENEWAL_INVOICE_KEY).catch(() => undefined);
        showToast({ type: 'success', text1: t('subscription_activated') });
      } finally {
        activation.current = null;
      }
    })();
    return activation.current;
  }, []);

  const checkPayment = useCallback(async () => {
    dispatch({ type: 'check-started' });
    try {
      // An answer counts only for the code still shown when it arrives: a late one for a code
      // that an earlier activation has already dropped must not activate again.
      const invoice = stateRef.current.invoice;
      if (invoice && (await isCodePaid(invoice.code))) {
        if (stateRef.current.invoice?.code === invoice.code) await completeActivation();
        return;
      }
      const code = stateRef.current.billingCode;
      if (code !== null && (await isCodePaid(code)) && stateRef.current.billingCode === code) {
        await completeActivation();
      }
    } catch (error) {
      log.warn('Unable to check the payment', error);
    } finally {
      dispatch({ type: 'check-ended' });
    }
  }, [completeActivation, isCodePaid]);

  const openUrl = useCallback(async (url: string) => {
    try {
      await openWithSystem(url);
    } catch {
      showToast({ type: 'error', text1: t('subscription_open_error') });
    }
  }, []);

  const handleOpenPayment = useCallback(async () => {
    const code = stateRef.current.billingCode;
    if (code === null) return;
    await openUrl(`${getBuildConfig().paymentPageUrl}?code=${encodeURIComponent(code)}`);
  }, [openUrl]);

  const handleOpenRenewal = useCallback(async () => {
    const invoice = stateRef.current.invoice;
    if (!invoice || !(await requireTelegramId())) return;
    // The address comes from the back end: only a web page is opened.
    if (!hasAllowedScheme(invoice.payUrl, ['https'])) {
      log.warn('Refused to open a renewal address that is not https');
      showToast({ type: 'error', text1: t('subscription_open_error') });
      return;
    }
    await openUrl(invoice.payUrl);
  }, [openUrl, requireTelegramId]);

  const handleCopy = useCallback(async () => {
    const code = stateRef.current.billingCode;
    if (code === null) return;
    try {
      await copyToClipboard(code);
    } catch {
      return;
    }
    showToast({ type: 'success', text1: t('subscription_code_copied') });
  }, []);

  useEffect(() => {
    void loadUser();
    const clock = setInterval(() => dispatch({ type: 'tick', now: Date.now() }), CLOCK_TICK_MS);
    return () => clearInterval(clock);
  }, [loadUser]);

  const invoiceCode = state.invoice?.code ?? null;
  const polling = state.billingCode !== null || invoiceCode !== null;
  useEffect(() => {
    if (!polling) return;
    const poll = setInterval(() => void checkPayment(), PAYMENT_POLL_MS);
    return () => clearInterval(poll);
  }, [polling, state.billingCode, invoiceCode, checkPayment]);

  const view = useMemo(() => derivePaymentView(state), [state]);

  return {
    state,
    view,
    loadUser,
    handleGetCode,
    handleOpenPayment,
    handleOpenRenewal,
    handleCopy,
  };
}
