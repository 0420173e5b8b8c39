import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';

import { copyToClipboard } from '@/platform/clipboard';
import { getBuildConfig } from '@/platform/config';
import { kv } from '@/platform/kv';
import { log } from '@/platform/log';
import { canOpenWithSystem, isAllowedLink, openWithSystem } from '@/platform/open-url';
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

  // Every code activated during the page's life: a code is activated once, however many
  // answers confirm it.
  const activated = useRef(new Set<string>());
  const completeActivation = useCallback(async (paidCode: string) => {
    activated.current.add(paidCode);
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
  }, []);

  /** Whether the back end confirms `code` as paid; a code already activated is not asked for. */
  const newlyPaid = useCallback(
    async (code: string) => !activated.current.has(code) && (await isCodePaid(code)),
    [isCodePaid],
  );

  const checkOut = useRef(false);
  const checkPayment = useCallback(async () => {
    // One check at a time: a tick that finds the previous one still out sends nothing.
    if (checkOut.current) return;
    checkOut.current = true;
    dispatch({ type: 'check-started' });
    try {
      // A paid answer counts even when its invoice or code was replaced or dropped meanwhile.
      const invoice = stateRef.current.invoice;
      if (invoice && (await newlyPaid(invoice.code))) {
        await completeActivation(invoice.code);
        return;
      }
      const code = stateRef.current.billingCode;
      if (code !== null && (await newlyPaid(code))) {
        await completeActivation(code);
      }
    } catch (error) {
      log.warn('Unable to check the payment', error);
    } finally {
      checkOut.current = false;
      dispatch({ type: 'check-ended' });
    }
  }, [completeActivation, newlyPaid]);

  const openUrl = useCallback(async (url: string) => {
    // A failed question counts as no.
    const canOpen = await canOpenWithSystem(url).catch(() => false);
    const opened =
      canOpen &&
      (await openWithSystem(url).then(
        () => true,
        () => false,
      ));
    if (!opened) showToast({ type: 'error', text1: t('subscription_open_error') });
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
    if (!isAllowedLink(invoice.payUrl, ['https'])) {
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

  // Started anew, its count from the beginning, whenever the code or the invoice changes.
  const polling = state.billingCode !== null || state.invoice !== null;
  useEffect(() => {
    if (!polling) return;
    const poll = setInterval(() => void checkPayment(), PAYMENT_POLL_MS);
    return () => clearInterval(poll);
  }, [polling, state.billingCode, state.invoice, checkPayment]);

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
