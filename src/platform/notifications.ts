import type * as ExpoNotifications from 'expo-notifications';

import { Platform } from 'react-native';

import { createBinding } from './binding';

/** The notification permission as the system reports it. */
export interface NotificationPermission {
  granted: boolean;
  /** Whether the system still lets the app ask the user. */
  canAskAgain: boolean;
}

/** An Android notification channel; importance is always the system default here. */
export interface NotificationChannel {
  id: string;
  name: string;
}

/** A notification shown once, at `date`, under `identifier`. */
export interface DatedNotification {
  identifier: string;
  channelId: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  date: Date;
}

/** How a notification that arrives while the app is in the foreground is presented. */
export interface PresentationPolicy {
  banner: boolean;
  list: boolean;
  sound: boolean;
  badge: boolean;
}

/** The user's tap on a notification. */
export interface NotificationTap {
  /** The tapped notification's identifier. */
  identifier: string;
  /** When the notification was presented, in milliseconds since the epoch. */
  date: number;
  /** The action taken; the default action for a plain tap. */
  actionIdentifier: string;
  data: Record<string, unknown>;
}

export interface Subscription {
  remove(): void;
}

/** The phone's local notifications. */
export interface LocalNotifications {
  getPermission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  /** Creates the channel or updates it in place. */
  setChannel(channel: NotificationChannel): Promise<void>;
  scheduleAt(notification: DatedNotification): Promise<void>;
  cancel(identifier: string): Promise<void>;
  /** Installs the policy for the rest of the run. */
  setPresentationPolicy(policy: () => PresentationPolicy): void;
  /** The tap that the system recorded for the app (the one that launched it), or null. */
  getLastTap(): Promise<NotificationTap | null>;
  addTapListener(listener: (tap: NotificationTap) => void): Subscription;
}

function toPermission(
  status: ExpoNotifications.NotificationPermissionsStatus,
): NotificationPermission {
  return { granted: status.granted, canAskAgain: status.canAskAgain };
}

function toTap(response: ExpoNotifications.NotificationResponse): NotificationTap {
  const { notification } = response;
  const data = notification.request.content.data;
  return {
    identifier: notification.request.identifier,
    date: notification.date,
    actionIdentifier: response.actionIdentifier,
    data: data && typeof data === 'object' ? (data as Record<string, unknown>) : {},
  };
}

const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

function expoNotifications(): LocalNotifications {
  // Loaded on first use only: importing the library sets up its push-token handling.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Notifications = require('expo-notifications') as typeof ExpoNotifications;
  return {
    getPermission: async () => toPermission(await Notifications.getPermissionsAsync()),
    requestPermission: async () => toPermission(await Notifications.requestPermissionsAsync()),
    setChannel: async ({ id, name }) => {
      await Notifications.setNotificationChannelAsync(id, {
        name,
        importance: Notifications.AndroidImportance.DEFAULT,
      });
    },
    scheduleAt: async ({ identifier, channelId, title, body, data, date }) => {
      await Notifications.scheduleNotificationAsync({
        identifier,
        content: { title, body, data },
        trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date, channelId },
      });
    },
    cancel: (identifier) => Notifications.cancelScheduledNotificationAsync(identifier),
    setPresentationPolicy: (policy) =>
      Notifications.setNotificationHandler({
        handleNotification: async () => {
          const { banner, list, sound, badge } = policy();
          return {
            shouldShowBanner: banner,
            shouldShowList: list,
            shouldPlaySound: sound,
            shouldSetBadge: badge,
          };
        },
      }),
    getLastTap: async () => {
      const response = await Notifications.getLastNotificationResponseAsync();
      return response ? toTap(response) : null;
    },
    addTapListener: (listener) =>
      Notifications.addNotificationResponseReceivedListener((response) =>
        listener(toTap(response)),
      ),
  };
}

// A browser tab has no local notifications of the app's kind: permission is never granted,
// nothing is scheduled and no tap ever arrives.
function noNotifications(): LocalNotifications {
  const refused: NotificationPermission = { granted: false, canAskAgain: false };
  return {
    getPermission: async () => refused,
    requestPermission: async () => refused,
    setChannel: async () => undefined,
    scheduleAt: async () => undefined,
    cancel: async () => undefined,
    setPresentationPolicy: () => undefined,
    getLastTap: async () => null,
    addTapListener: () => ({ remove: () => undefined }),
  };
}

export const localNotifications = createBinding<LocalNotifications>(() =>
  Platform.OS === 'web' ? noNotifications() : expoNotifications(),
);

export const notifications: LocalNotifications = {
  getPermission: () => localNotifications.get().getPermission(),
  requestPermission: () => localNotifications.get().requestPermission(),
  setChannel: (channel) => localNotifications.get().setChannel(channel),
  scheduleAt: (notification) => localNotifications.get().scheduleAt(notification),
  cancel: (identifier) => localNotifications.get().cancel(identifier),
  setPresentationPolicy: (policy) => localNotifications.get().setPresentationPolicy(policy),
  getLastTap: () => localNotifications.get().getLastTap(),
  addTapListener: (listener) => localNotifications.get().addTapListener(listener),
};

export type FakeOperation =
  | 'getPermission'
  | 'requestPermission'
  | 'setChannel'
  | 'scheduleAt'
  | 'cancel'
  | 'getLastTap'
  | 'addTapListener';

export interface FakeNotifications extends LocalNotifications {
  /** What is scheduled now, by identifier. */
  readonly scheduled: Map<string, DatedNotification>;
  readonly channels: Map<string, NotificationChannel>;
  /** Every call, by operation name, in order. */
  readonly calls: FakeOperation[];
  /** The permission the system reports; a granted request makes it granted. */
  permission: NotificationPermission;
  /** What the user answers when asked. */
  answer: boolean;
  /** The recorded launching tap. */
  lastTap: NotificationTap | null;
  /** The installed policy, if any. */
  policy: (() => PresentationPolicy) | null;
  /** Operations that reject (or, for addTapListener, throw). */
  failOn: Set<FakeOperation>;
  /** Delivers a tap to every listener. */
  tap(tap: Partial<NotificationTap>): void;
  listenerCount(): number;
}

/** In-memory local notifications for tests. */
export function createFakeNotifications(): FakeNotifications {
  const listeners = new Set<(tap: NotificationTap) => void>();
  const fake: FakeNotifications = {
    scheduled: new Map(),
    channels: new Map(),
    calls: [],
    permission: { granted: true, canAskAgain: true },
    answer: true,
    lastTap: null,
    policy: null,
    failOn: new Set(),
    async getPermission() {
      check('getPermission');
      return { ...fake.permission };
    },
    async requestPermission() {
      check('requestPermission');
      if (fake.permission.canAskAgain) {
        fake.permission = { granted: fake.answer, canAskAgain: false };
      }
      return { ...fake.permission };
    },
    async setChannel(channel) {
      check('setChannel');
      fake.channels.set(channel.id, { ...channel });
    },
    async scheduleAt(notification) {
      check('scheduleAt');
      fake.scheduled.set(notification.identifier, notification);
    },
    async cancel(identifier) {
      check('cancel');
      fake.scheduled.delete(identifier);
    },
    setPresentationPolicy(policy) {
      fake.policy = policy;
    },
    async getLastTap() {
      check('getLastTap');
      return fake.lastTap;
    },
    addTapListener(listener) {
      check('addTapListener');
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
    tap(tap) {
      const full: NotificationTap = {
        identifier: 'notification',
        date: Date.now(),
        actionIdentifier: DEFAULT_ACTION,
        data: {},
        ...tap,
      };
      [...listeners].forEach((listener) => listener(full));
    },
    listenerCount: () => listeners.size,
  };
  function check(operation: FakeOperation) {
    fake.calls.push(operation);
    if (fake.failOn.has(operation)) throw new Error(`${operation} failed`);
  }
  return fake;
}
