/** @jest-environment node */
import { setUpLocalBackend } from '../../test/local-backend';

import { buildConfig, getBuildConfig, type BuildConfig } from '@/platform/config';
import { captureLog } from '@/platform/log';
import {
  createFakeNotifications,
  localNotifications,
  type FakeNotifications,
} from '@/platform/notifications';
import { captureToasts } from '@/platform/toast';
import { changeLanguage, i18n } from '@/strings';

import { useBackendClient } from './backend-client';
import {
  cancelSubscriptionExpiryReminder,
  getReminderDays,
  handleNotification,
  installNotificationPresentationPolicy,
  refreshSubscriptionExpiryReminder,
  REMINDER_ID,
  syncSubscriptionExpiryReminder,
} from './expiry-reminder';

/**
 * Months count from zero, so 4 is May.
 */
const NOW = Date.UTC(2031, 4, 10, 12, 0, 0);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

let device: FakeNotifications;
let logged: ReturnType<typeof captureLog>;
/**
 * The language is shared state that one test changes, so it is kept here and put back after each
 * test.
 */
const startLanguage = i18n.language;

/**
 * Spreads the current configuration so that only the reminder days change.
 */
function setDays(days: BuildConfig['subscriptionExpiryReminderDays']) {
  buildConfig.inject({ ...getBuildConfig(), subscriptionExpiryReminderDays: days });
}

/** Something already scheduled, as an earlier run would have left it. */
async function earlierReminder() {
  // Uses the real identifier, so a sync has to remove or replace it. It is due one day from NOW, a
  // date no test expects, so a leftover cannot pass for a new reminder.
  await device.scheduleAt({
    identifier: REMINDER_ID,
    channelId: 'subscription',
    title: 'old',
    body: 'old',
    data: {},
    date: new Date(NOW + DAY),
  });
}

beforeEach(() => {
  // Only the clock is fixed; timers and sockets run for real.
  jest.useFakeTimers({
    now: NOW,
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'queueMicrotask',
    ],
  });
  device = createFakeNotifications();
  localNotifications.inject(device);
  logged = captureLog();
  setDays(3);
});

afterEach(async () => {
  jest.useRealTimers();
  logged.restore();
  localNotifications.reset();
  await changeLanguage(startLanguage);
});

describe('getReminderDays', () => {
  // Numeric text is accepted with spaces around it, and fractions are kept. Anything not numeric,
  // not finite or not above zero becomes 0, which means no reminder.
  it.each([
    [3, 3],
    ['7', 7],
    [' 2 ', 2],
    [1.5, 1.5],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
    [0, 0],
    [-1, 0],
    [Infinity, 0],
    [NaN, 0],
  ])('takes %p as %p days', (given, days) => {
    setDays(given);
    expect(getReminderDays()).toBe(days);
  });
});

describe('syncSubscriptionExpiryReminder', () => {
  it('schedules one reminder the reminder days before the end, in the current language', async () => {
    await earlierReminder();
    // Comes before the sync because title and body are fixed as text when the reminder is
    // scheduled.
    await changeLanguage('ru');
    await syncSubscriptionExpiryReminder(NOW + 10 * DAY);

    // The reminder left by the earlier run shares the identifier, so exactly one may remain. It is
    // due at NOW + 7 days: an end in 10 days less 3 reminder days.
    expect([...device.scheduled.keys()]).toEqual([REMINDER_ID]);
    expect(device.scheduled.get(REMINDER_ID)).toEqual({
      identifier: REMINDER_ID,
      channelId: 'subscription',
      title: i18n.t('subscription_expiring_title', { lng: 'ru' }),
      body: 'Ваша подписка DazazuvuZED истекает через 3 дн. Продлите её, чтобы сохранить доступ.',
      data: { type: 'subscription-expiry', url: 'dazazuvuzed://subscription' },
      date: new Date(NOW + 7 * DAY),
    });
    expect(device.channels.get('subscription')).toEqual({
      id: 'subscription',
      name: 'Subscription',
    });
    // The old reminder is cancelled before the permission is looked at, so a refusal cannot leave
    // an outdated one in place.
    expect(device.calls.indexOf('cancel')).toBeLessThan(device.calls.indexOf('getPermission'));
  });

  // 1.5 days are 36 hours, so an end in 10 days fires in 8.5. The text "7" gives 10 - 7 = 3 days,
  // and an end passed as text is read as a number.
  it.each([
    ['days 1.5', 1.5, NOW + 10 * DAY, NOW + 10 * DAY - 36 * HOUR, '1.5'],
    ['days as the text "7"', '7', NOW + 10 * DAY, NOW + 3 * DAY, '7'],
    ['an end given as numeric text', 3, String(NOW + 10 * DAY), NOW + 7 * DAY, '3'],
  ])('with %s', async (_case, days, expiryAt, fireAt, shown) => {
    setDays(days);
    await syncSubscriptionExpiryReminder(expiryAt);
    const reminder = device.scheduled.get(REMINDER_ID);
    expect(reminder?.date).toEqual(new Date(fireAt));
    expect(reminder?.body).toBe(
      `Your DazazuvuZED subscription expires in ${shown} days. Renew to keep access.`,
    );
  });

  // The last two rows mark the edge: an end in 2 days less 3 is a day ago, and an end in 3 days
  // less 3 is exactly now. The moment has to be strictly in the future.
  it.each([
    ['the days are 0', 0, NOW + 10 * DAY],
    ['the days are not numeric', 'soon', NOW + 10 * DAY],
    ['there is no end date', 3, undefined],
    ['the end is 0', 3, 0],
    ['the end is not a number', 3, 'tomorrow'],
    ['the end is not finite', 3, Infinity],
    ['the moment has passed', 3, NOW + 2 * DAY],
    ['the moment is now', 3, NOW + 3 * DAY],
  ])('leaves no reminder when %s', async (_case, days, expiryAt) => {
    setDays(days);
    // With an earlier reminder in place, an empty schedule shows that it was removed and not
    // merely that none was added.
    await earlierReminder();
    await syncSubscriptionExpiryReminder(expiryAt);
    expect(device.scheduled.size).toBe(0);
    // The user must not be bothered about permission when there is nothing to schedule.
    expect(device.calls).not.toContain('getPermission');
  });

  // The columns are the current permission, the user's answer if asked, the expected requests and
  // whether a reminder results. In the last row the answer would be yes, but it is never asked
  // for, so nothing is scheduled.
  it.each([
    ['granted', { granted: true, canAskAgain: false }, true, [], true],
    [
      'may be asked and is given',
      { granted: false, canAskAgain: true },
      true,
      ['requestPermission'],
      true,
    ],
    [
      'may be asked and is refused',
      { granted: false, canAskAgain: true },
      false,
      ['requestPermission'],
      false,
    ],
    ['may not be asked again', { granted: false, canAskAgain: false }, true, [], false],
  ])(
    'asks for the permission only when allowed: %s',
    async (_case, permission, answer, asked, scheduled) => {
      device.permission = permission;
      device.answer = answer;
      await syncSubscriptionExpiryReminder(NOW + 10 * DAY);
      expect(device.calls.filter((call) => call === 'requestPermission')).toEqual(asked);
      expect(device.scheduled.has(REMINDER_ID)).toBe(scheduled);
      // The channel is created only once permission is there, so it appears exactly when the
      // reminder does.
      expect(device.channels.has('subscription')).toBe(scheduled);
    },
  );

  it.each(['getPermission', 'requestPermission', 'setChannel'] as const)(
    'passes a failure of %s on',
    async (operation) => {
      // Not granted but askable, so that the path goes through `requestPermission` as well; a
      // granted permission would skip it and that row could not fail.
      device.permission = { granted: false, canAskAgain: true };
      device.failOn.add(operation);
      // These failures reach the caller, unlike a refused `scheduleAt`, which the sync logs
      // itself.
      await expect(syncSubscriptionExpiryReminder(NOW + 10 * DAY)).rejects.toThrow(
        `${operation} failed`,
      );
      expect(device.scheduled.size).toBe(0);
    },
  );

  it('logs a refused schedule and ends normally', async () => {
    device.failOn.add('scheduleAt');
    await expect(syncSubscriptionExpiryReminder(NOW + 10 * DAY)).resolves.toBeUndefined();
    // Compares the whole log, so the refusal must give one warning and nothing else.
    expect(logged.lines).toEqual([
      {
        level: 'warn',
        message: 'Unable to schedule subscription expiry reminder',
        detail: expect.any(Error),
      },
    ]);
  });

  // The four calls start without waiting for each other. The last one asked for must win: 30 days
  // less 3 gives 27, where an earlier sync would leave 7 or 17 and the cancel would leave none.
  it('lets the last of overlapping syncs decide', async () => {
    await Promise.all([
      syncSubscriptionExpiryReminder(NOW + 10 * DAY),
      syncSubscriptionExpiryReminder(NOW + 20 * DAY),
      cancelSubscriptionExpiryReminder(),
      syncSubscriptionExpiryReminder(NOW + 30 * DAY),
    ]);
    expect(device.scheduled.get(REMINDER_ID)?.date).toEqual(new Date(NOW + 27 * DAY));
  });
});

it('cancels without ever failing', async () => {
  await earlierReminder();
  await cancelSubscriptionExpiryReminder();
  expect(device.scheduled.size).toBe(0);
  // Even when the device refuses to cancel, the promise resolves, so callers need no error
  // handling of their own.
  device.failOn.add('cancel');
  await expect(cancelSubscriptionExpiryReminder()).resolves.toBeUndefined();
});

it('installs a silent banner-and-list policy once', () => {
  expect(handleNotification()).toEqual({ banner: true, list: true, sound: false, badge: false });
  installNotificationPresentationPolicy();
  expect(device.policy).toBe(handleNotification);
  // Null serves as a marker: had the second call installed again, the policy would be back. The
  // installation is remembered for the whole run, so no earlier test may install it, or the first
  // check would find no policy on its fresh device.
  device.policy = null;
  installNotificationPresentationPolicy();
  expect(device.policy).toBeNull();
});

describe('the refresh against the back end', () => {
  const backend = setUpLocalBackend();
  let toasts: ReturnType<typeof captureToasts>;

  beforeEach(() => {
    toasts = captureToasts();
  });
  afterEach(() => toasts.restore());

  const user = (json: unknown) => backend.script('GET /api/user', { json });
  // The client is a plain record of operations, made anew at each call.
  const client = useBackendClient();
  // The refresh gets the operation that fetches the user as an argument, so these tests pass the
  // real client's and go through a real request.
  const refresh = () => refreshSubscriptionExpiryReminder(client.getUser);

  // Only a Business plan with a usable end leads to a reminder. In the other rows the earlier
  // reminder must be gone too, including after a refusal or a malformed payload.
  it.each([
    [
      'a Business plan with an end date',
      { status: 'success', response: { plan: 'BUSINESS', expiryAt: NOW + 10 * DAY } },
      NOW + 7 * DAY,
    ],
    [
      'an end date as numeric text',
      { status: 'success', response: { plan: 'BUSINESS', expiryAt: String(NOW + 5 * DAY) } },
      NOW + 2 * DAY,
    ],
    [
      'a free plan',
      { status: 'success', response: { plan: 'FREE', expiryAt: NOW + 10 * DAY } },
      null,
    ],
    [
      'a Business plan without an end date',
      { status: 'success', response: { plan: 'BUSINESS' } },
      null,
    ],
    ['a refusal', { status: 'error', message: 'No such user' }, null],
    ['a payload that is not an object', { status: 'success', response: ['BUSINESS'] }, null],
  ])('given %s', async (_case, reply, fireAt) => {
    await earlierReminder();
    user(reply);
    await refresh();
    // A missing reminder gives undefined, which `?? null` turns into the null used in the table,
    // so one check serves both outcomes.
    expect(device.scheduled.get(REMINDER_ID)?.date ?? null).toEqual(
      fireAt === null ? null : new Date(fireAt),
    );
    // One request whatever the reply: a refusal is not tried again.
    expect(backend.requestsTo('GET /api/user')).toHaveLength(1);
  });

  it('cancels after the error toast when the back end cannot be reached', async () => {
    await earlierReminder();
    // The connection is dropped without a reply. The client reports that as a toast, and the
    // refresh treats the unknown plan as a reason to cancel.
    backend.script('GET /api/user', { drop: true });
    await refresh();
    expect(device.scheduled.size).toBe(0);
    expect(toasts.shown).toEqual([
      expect.objectContaining({ type: 'error', text1: 'Service unavailable' }),
    ]);
  });

  it('moves the reminder to an end renewed elsewhere', async () => {
    user({ status: 'success', response: { plan: 'BUSINESS', expiryAt: NOW + 10 * DAY } });
    await refresh();
    user({ status: 'success', response: { plan: 'BUSINESS', expiryAt: NOW + 40 * DAY } });
    await refresh();
    // 40 days less 3; the first refresh had set it to 7 days, and the shared identifier keeps it a
    // single reminder.
    expect(device.scheduled.get(REMINDER_ID)?.date).toEqual(new Date(NOW + 37 * DAY));
  });

  it('logs a failing permission query and carries on', async () => {
    // The sync by itself rejects on this failure; the refresh has to catch it and turn it into a
    // warning, so its own promise still resolves.
    device.failOn.add('getPermission');
    user({ status: 'success', response: { plan: 'BUSINESS', expiryAt: NOW + 10 * DAY } });
    await expect(refresh()).resolves.toBeUndefined();
    expect(logged.lines).toContainEqual({
      level: 'warn',
      message: 'Unable to sync subscription expiry reminder',
      detail: expect.any(Error),
    });
  });
});
