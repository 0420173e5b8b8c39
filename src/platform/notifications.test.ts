/** @jest-environment node */
import * as Notifications from 'expo-notifications';

import { buildConfig, getBuildConfig } from '@/platform/config';
import {
  installNotificationPresentationPolicy,
  syncSubscriptionExpiryReminder,
} from '@/services/expiry-reminder';

import { localNotifications, notifications, type NotificationTap } from './notifications';

// The device's notification module, with the library's own enums (taken from their files, so
// that loading them sets up nothing else): the adapter under test is the one a phone runs.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(),
  cancelScheduledNotificationAsync: jest.fn(),
  setNotificationHandler: jest.fn(),
  getLastNotificationResponseAsync: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
}));

const device = jest.mocked(Notifications);
const { AndroidImportance } = jest.requireActual<typeof Notifications>(
  'expo-notifications/build/NotificationChannelManager.types',
);

const DAY = 86_400_000;
const REMINDER = 'dazazuvuzed-subscription-expiry';

function permission(granted: boolean, canAskAgain: boolean) {
  return {
    granted,
    canAskAgain,
    expires: 'never',
    status: granted ? 'granted' : canAskAgain ? 'undetermined' : 'denied',
  } as Notifications.NotificationPermissionsStatus;
}

beforeEach(() => {
  jest.clearAllMocks();
  localNotifications.reset();
  buildConfig.inject({ ...getBuildConfig(), subscriptionExpiryReminderDays: 3 });
  device.getPermissionsAsync.mockResolvedValue(permission(true, true));
  device.setNotificationChannelAsync.mockResolvedValue(null);
  device.scheduleNotificationAsync.mockResolvedValue(REMINDER);
  device.cancelScheduledNotificationAsync.mockResolvedValue();
});

describe('the reminder on the device', () => {
  it('is scheduled at its date on the "subscription" channel of default importance', async () => {
    const expiryAt = Date.now() + 10 * DAY;
    await syncSubscriptionExpiryReminder(expiryAt);

    expect(device.cancelScheduledNotificationAsync.mock.calls).toEqual([[REMINDER]]);
    expect(device.setNotificationChannelAsync.mock.calls).toEqual([
      ['subscription', { name: 'Subscription', importance: AndroidImportance.DEFAULT }],
    ]);
    expect(device.scheduleNotificationAsync.mock.calls).toEqual([
      [
        {
          identifier: REMINDER,
          content: {
            title: 'Subscription expiring soon',
            body: 'Your DazazuvuZED subscription expires in 3 days. Renew to keep access.',
            data: { type: 'subscription-expiry', url: 'dazazuvuzed://subscription' },
          },
          trigger: { type: 'date', date: new Date(expiryAt - 3 * DAY), channelId: 'subscription' },
        },
      ],
    ]);
    // Android drops a notification whose channel does not exist yet.
    const [channelMade] = device.setNotificationChannelAsync.mock.invocationCallOrder;
    const [scheduled] = device.scheduleNotificationAsync.mock.invocationCallOrder;
    expect(channelMade).toBeLessThan(scheduled);
  });

  it.each([
    ['granted', permission(true, false), undefined, true],
    ['granted when asked', permission(false, true), permission(true, false), true],
    ['refused when asked', permission(false, true), permission(false, false), false],
    ['refused for good: never asked', permission(false, false), undefined, false],
  ])('follows the permission: %s', async (_case, current, answer, scheduled) => {
    device.getPermissionsAsync.mockResolvedValue(current);
    if (answer) device.requestPermissionsAsync.mockResolvedValue(answer);
    await syncSubscriptionExpiryReminder(Date.now() + 10 * DAY);

    expect(device.requestPermissionsAsync).toHaveBeenCalledTimes(answer ? 1 : 0);
    expect(device.scheduleNotificationAsync).toHaveBeenCalledTimes(scheduled ? 1 : 0);
  });
});

it('presents foreground notifications as a silent banner and list entry, without a badge', async () => {
  installNotificationPresentationPolicy();
  expect(device.setNotificationHandler).toHaveBeenCalledTimes(1);
  const [handler] = device.setNotificationHandler.mock.calls[0];
  await expect(handler?.handleNotification({} as Notifications.Notification)).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  });
});

describe('taps', () => {
  function response(data: unknown): Notifications.NotificationResponse {
    return {
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: {
        date: 1_900_000_000_000,
        request: { identifier: REMINDER, content: { data }, trigger: null },
      },
    } as unknown as Notifications.NotificationResponse;
  }
  const tap = (data: Record<string, unknown>): NotificationTap => ({
    identifier: REMINDER,
    date: 1_900_000_000_000,
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    data,
  });

  it.each([
    [
      'a launching tap',
      response({ type: 'subscription-expiry' }),
      tap({ type: 'subscription-expiry' }),
    ],
    ['a tap without data', response(null), tap({})],
    ['no tap', null, null],
  ])('reads %s', async (_case, last, expected) => {
    device.getLastNotificationResponseAsync.mockResolvedValue(last);
    await expect(notifications.getLastTap()).resolves.toEqual(expected);
  });

  it('hands each delivered tap to the listener until it is removed', () => {
    const remove = jest.fn();
    device.addNotificationResponseReceivedListener.mockReturnValue({ remove });
    const listener = jest.fn();
    const subscription = notifications.addTapListener(listener);

    const [deliver] = device.addNotificationResponseReceivedListener.mock.calls[0];
    deliver(response({ type: 'subscription-expiry', url: 'dazazuvuzed://subscription' }));
    expect(listener.mock.calls).toEqual([
      [tap({ type: 'subscription-expiry', url: 'dazazuvuzed://subscription' })],
    ]);
    subscription.remove();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
