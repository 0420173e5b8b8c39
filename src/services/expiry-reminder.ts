import { router } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { getBuildConfig } from '@/platform/config';
import { log } from '@/platform/log';
import {
  notifications,
  type NotificationTap,
  type PresentationPolicy,
} from '@/platform/notifications';
import { t } from '@/strings';

import { useBackendClient, type BackendClient, type UserRecord } from './backend-client';

// One local notification, a few days before the paid period ends, kept in step with the back
// end's user record. A tap on it opens the subscription page.

export const REMINDER_ID = 'dazazuvuzed-subscription-expiry';
export const REMINDER_CHANNEL = { id: 'subscription', name: 'Subscription' } as const;
export const REMINDER_TYPE = 'subscription-expiry';
export const REMINDER_LINK = 'dazazuvuzed://subscription';
export const SUBSCRIPTION_ROUTE = '/subscription';

const DAY_MS = 86_400_000;

/** Foreground notifications show as a banner and in the list, silently and without a badge. */
export function handleNotification(): PresentationPolicy {
  return { banner: true, list: true, sound: false, badge: false };
}

let policyInstalled = false;

/** Installs the presentation policy once per run; call it after the string tables are set up. */
export function installNotificationPresentationPolicy(): void {
  if (policyInstalled) return;
  policyInstalled = true;
  try {
    notifications.setPresentationPolicy(handleNotification);
  } catch (error) {
    log.warn('Unable to install the notification presentation policy', error);
  }
}

/** The reminder days from the build configuration: a finite number above 0, else 0. */
export function getReminderDays(): number {
  const value: unknown = getBuildConfig().subscriptionExpiryReminderDays;
  const days = typeof value === 'number' ? value : value == null ? NaN : Number(value);
  return Number.isFinite(days) && days > 0 ? days : 0;
}

/** A finite, non-zero number of milliseconds from a number or numeric text; else null. */
export function instantOf(value: unknown): number | null {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return null;
  const instant = Number(value);
  return Number.isFinite(instant) && instant !== 0 ? instant : null;
}

// Cancels and schedules run one after another, so the last request decides what stays.
let queue: Promise<unknown> = Promise.resolve();
function serialised<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

async function cancelNow(): Promise<void> {
  try {
    await notifications.cancel(REMINDER_ID);
  } catch {
    // Nothing scheduled, or nothing to cancel with: either way no reminder remains.
  }
}

/** Removes the scheduled reminder, if any. Never fails. */
export function cancelSubscriptionExpiryReminder(): Promise<void> {
  return serialised(cancelNow);
}

/** True when notifications may be shown, asking the user only while the system allows it. */
async function ensurePermissions(): Promise<boolean> {
  const current = await notifications.getPermission();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await notifications.requestPermission()).granted;
}

function ensureChannel(): Promise<void> {
  return notifications.setChannel({ ...REMINDER_CHANNEL });
}

/**
 * Replaces the reminder with one that fires the reminder days before `expiryAt`, or leaves none
 * when there are no days, no end date or that moment has passed. Rejects only when the
 * permission or the channel cannot be had.
 */
export function syncSubscriptionExpiryReminder(expiryAt: unknown): Promise<void> {
  return serialised(async () => {
    await cancelNow();
    const days = getReminderDays();
    const end = instantOf(expiryAt);
    if (days === 0 || end === null) return;
    const fireAt = end - days * DAY_MS;
    if (fireAt <= Date.now()) return;
    if (!(await ensurePermissions())) return;
    await ensureChannel();
    try {
      await notifications.scheduleAt({
        identifier: REMINDER_ID,
        channelId: REMINDER_CHANNEL.id,
        title: t('subscription_expiring_title'),
        body: t('subscription_expiring_body', { days: String(days) }),
        data: { type: REMINDER_TYPE, url: REMINDER_LINK },
        date: new Date(fireAt),
      });
    } catch (error) {
      log.warn('Unable to schedule subscription expiry reminder', error);
    }
  });
}

function userRecordOf(reply: Awaited<ReturnType<BackendClient['getUser']>>): UserRecord | null {
  if (reply?.status !== 'success') return null;
  const record = reply.response;
  return typeof record === 'object' && record !== null && !Array.isArray(record) ? record : null;
}

/**
 * Asks for the user record: a Business plan with an end date keeps a reminder, anything else
 * (a failed request included) removes it. Never fails.
 */
export async function refreshSubscriptionExpiryReminder(
  getUser: BackendClient['getUser'],
): Promise<void> {
  try {
    const record = userRecordOf(await getUser());
    if (record?.plan === 'BUSINESS' && instantOf(record.expiryAt) !== null) {
      await syncSubscriptionExpiryReminder(record.expiryAt);
    } else {
      await cancelSubscriptionExpiryReminder();
    }
  } catch (error) {
    log.warn('Unable to sync subscription expiry reminder', error);
  }
}

const isReminderTap = (tap: NotificationTap | null): tap is NotificationTap =>
  tap?.data?.type === REMINDER_TYPE;
const tapKey = (tap: NotificationTap) => `${tap.identifier}@${tap.date}`;

/** Taps already acted on in this run. */
const handledTaps = new Set<string>();
/** The tap that launched the app, asked for once per run. */
let launchTap: Promise<NotificationTap | null> | null = null;

function getLaunchTap(): Promise<NotificationTap | null> {
  launchTap ??= Promise.resolve()
    .then(() => notifications.getLastTap())
    .catch((error: unknown) => {
      log.error('Notification response cant be received', error);
      return null;
    });
  return launchTap;
}

/** The fixed page; nothing taken from the notification decides where the app goes. */
function openSubscriptionPage() {
  try {
    router.push(SUBSCRIPTION_ROUTE);
  } catch (error) {
    log.error('Unable to open the subscription page', error);
  }
}

/** Acts on each reminder tap once; other taps are ignored. */
function onTap(tap: NotificationTap | null, open: () => void) {
  if (!isReminderTap(tap)) return;
  const key = tapKey(tap);
  if (handledTaps.has(key)) return;
  handledTaps.add(key);
  open();
}

/** For tests: a new run, with no launching tap asked for or taps handled yet. */
export function forgetNotificationTaps() {
  handledTaps.clear();
  launchTap = null;
}

/**
 * Keeps the reminder in step while the caller is drawn: refreshes at the first draw and at
 * each return to the foreground, and opens the subscription page on a tap of the reminder,
 * the tap that launched the app included.
 */
export function useSubscriptionExpiryReminder() {
  const { getUser } = useBackendClient();
  const getUserRef = useRef(getUser);
  useEffect(() => {
    getUserRef.current = getUser;
  });
  const refresh = useCallback(() => refreshSubscriptionExpiryReminder(getUserRef.current), []);

  useEffect(() => {
    void refresh();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void refresh();
    });
    return () => subscription.remove();
  }, [refresh]);

  useEffect(() => {
    let listener: { remove(): void } | undefined;
    try {
      listener = notifications.addTapListener((tap) => onTap(tap, openSubscriptionPage));
    } catch (error) {
      log.error('Unable to listen for notification taps', error);
    }
    return () => listener?.remove();
  }, []);

  useEffect(() => {
    let active = true;
    void getLaunchTap().then((tap) => {
      if (active) onTap(tap, openSubscriptionPage);
    });
    return () => {
      active = false;
    };
  }, []);

  return { refresh };
}
