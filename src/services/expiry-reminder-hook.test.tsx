/*
 * Draws a component that uses the subscription reminder hook and checks what the hook does to a
 * fake notification device, a local back end and the router. A test scripts the reply to the user
 * request, renders, then sends app states through the captured listeners or taps through the
 * device. Timers are real here, so results are awaited with `waitFor`, or with `settle` where
 * nothing should happen. The fakes are renewed before each test, and the memory of handled taps is
 * cleared with them.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { AppState, type AppStateStatus } from 'react-native';

import { setUpLocalBackend } from '../../test/local-backend';

import { buildConfig, getBuildConfig } from '@/platform/config';
import { captureLog } from '@/platform/log';
import {
  createFakeNotifications,
  localNotifications,
  type FakeNotifications,
  type NotificationTap,
} from '@/platform/notifications';
import { captureToasts } from '@/platform/toast';

import {
  forgetNotificationTaps,
  REMINDER_ID,
  useSubscriptionExpiryReminder,
} from './expiry-reminder';

const DAY = 86_400_000;

const backend = setUpLocalBackend();
let device: FakeNotifications;
let logged: ReturnType<typeof captureLog>;
let toasts: ReturnType<typeof captureToasts>;
/**
 * A set, so that a removed subscription takes its listener out and the size tells how many are
 * still active.
 */
let appStateListeners: Set<(state: AppStateStatus) => void>;

beforeEach(() => {
  buildConfig.inject({
    ...getBuildConfig(),
    backendBaseUrl: backend.url,
    subscriptionExpiryReminderDays: 3,
  });
  // The memory of the launching tap outlives an unmounted component, so without this one test's
  // tap handling would carry over into the next.
  forgetNotificationTaps();
  device = createFakeNotifications();
  localNotifications.inject(device);
  logged = captureLog();
  toasts = captureToasts();
  appStateListeners = new Set();
  pushed = [];
  // Records the target instead of navigating.
  jest.spyOn(router, 'push').mockImplementation((href) => void pushed.push(href));
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.add(listener);
    return { remove: () => void appStateListeners.delete(listener) };
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  toasts.restore();
  logged.restore();
  localNotifications.reset();
});

/**
 * Assigned in `beforeEach` above; that callback runs only after the module has been evaluated, so
 * the later declaration does no harm.
 */
let pushed: unknown[];

function ReminderUser() {
  useSubscriptionExpiryReminder();
  return null;
}

const renderApp = () => render(<ReminderUser />);

/** Lets pending requests and their follow-ups finish. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
const business = (expiryAt: number) =>
  backend.script('GET /api/user', {
    json: { status: 'success', response: { plan: 'BUSINESS', expiryAt } },
  });
/**
 * `extra` is spread last and replaces `data` as a whole, so an override has to give both the type
 * and the link.
 */
const reminderTap = (extra: Partial<NotificationTap> = {}): Partial<NotificationTap> => ({
  identifier: REMINDER_ID,
  date: 1,
  data: { type: 'subscription-expiry', url: 'dazazuvuzed://subscription' },
  ...extra,
});

describe('the refresh', () => {
  it('runs at the first draw and on each return to the foreground', async () => {
    business(Date.now() + 10 * DAY);
    await renderApp();
    await waitFor(() => expect(device.scheduled.has(REMINDER_ID)).toBe(true));
    // Taken before the second reply is scripted. With three reminder days the first reminder is
    // due in about 7 days and the renewed one in about 37.
    const firstFire = device.scheduled.get(REMINDER_ID)!.date.getTime();

    // Renewed elsewhere while the app was in the background.
    business(Date.now() + 40 * DAY);
    await act(() => appStateListeners.forEach((listener) => listener('background')));
    await settle();
    // Going to the background must not cause a request; the absence can only be checked after
    // giving one time to appear.
    expect(backend.requestsTo('GET /api/user')).toHaveLength(1);

    await act(() => appStateListeners.forEach((listener) => listener('active')));
    await waitFor(() => expect(backend.requestsTo('GET /api/user')).toHaveLength(2));
    // The second request is seen before its answer has been turned into a schedule, so the new
    // date needs a wait of its own.
    await waitFor(() =>
      expect(device.scheduled.get(REMINDER_ID)!.date.getTime()).toBeGreaterThan(firstFire),
    );
  });

  it('stops listening when the view goes away', async () => {
    backend.script('GET /api/user', { json: { status: 'success', response: { plan: 'FREE' } } });
    const rendered = await renderApp();
    await settle();
    // One app state listener and one tap listener while mounted, and none of either after
    // unmounting.
    expect(appStateListeners.size).toBe(1);
    expect(device.listenerCount()).toBe(1);
    await rendered.unmount();
    expect(appStateListeners.size).toBe(0);
    expect(device.listenerCount()).toBe(0);
  });
});

describe('taps', () => {
  beforeEach(() => {
    backend.script('GET /api/user', { json: { status: 'success', response: { plan: 'FREE' } } });
  });

  it('opens the subscription page on a reminder tap in a run started without any tap', async () => {
    await renderApp();
    await settle();
    expect(pushed).toEqual([]);
    // Having no launching tap is the normal case and must not be logged as an error.
    expect(logged.lines.filter((line) => line.level === 'error')).toEqual([]);

    await act(() => device.tap(reminderTap()));
    await settle();
    expect(pushed).toEqual(['/subscription']);
  });

  // The tap's type decides whether to navigate, not its link: a reminder linking to settings still
  // opens '/subscription'.
  it.each([
    ['another notification', { data: { type: 'promotion' } }, []],
    [
      'a reminder whose link names another page',
      reminderTap({ data: { type: 'subscription-expiry', url: 'dazazuvuzed://settings' } }),
      ['/subscription'],
    ],
  ])('goes where it should on a tap of %s', async (_case, tap, path) => {
    await renderApp();
    await settle();
    await act(() => device.tap(tap));
    await settle();
    expect(pushed).toEqual(path);
  });

  it('acts once on the reminder tap that launched the app', async () => {
    // Set before rendering, because the launching tap is read at the first draw.
    device.lastTap = reminderTap() as NotificationTap;
    const first = await renderApp();
    await settle();
    expect(pushed).toEqual(['/subscription']);
    await first.unmount();

    // Drawn again in the same run: the launching tap is not acted on a second time.
    await renderApp();
    await settle();
    expect(pushed).toEqual(['/subscription']);
    // The second mount does not even ask for the launching tap again, so the guard holds for the
    // whole run and not per component.
    expect(device.calls.filter((call) => call === 'getLastTap')).toHaveLength(1);
  });

  it('keeps listening when the launching tap cannot be read', async () => {
    device.failOn.add('getLastTap');
    await renderApp();
    await settle();
    expect(logged.lines).toContainEqual(
      expect.objectContaining({
        level: 'error',
        message: 'Notification response cant be received',
      }),
    );
    // A failed read of the launching tap must not prevent the listener for later taps from being
    // installed.
    await act(() => device.tap(reminderTap()));
    await settle();
    expect(pushed).toEqual(['/subscription']);
  });
});
