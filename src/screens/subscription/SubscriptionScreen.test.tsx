import { act, render, screen, userEvent } from '@testing-library/react-native';

import { type ScriptedReply } from '../../../dev/backend';
import { followWaitUnderFault, WAIT_ENDING_FAULTS } from '../../../test/backend-faults';
import { setUpLocalBackend } from '../../../test/local-backend';

import { clipboard } from '@/platform/clipboard';
import { buildConfig, getBuildConfig } from '@/platform/config';
import { kv } from '@/platform/kv';
import { captureLog } from '@/platform/log';
import {
  createFakeNotifications,
  localNotifications,
  type FakeNotifications,
} from '@/platform/notifications';
import { systemOpener } from '@/platform/open-url';
import { captureToasts } from '@/platform/toast';
import { REMINDER_ID } from '@/services/expiry-reminder';
import { setStoredTelegramId } from '@/services/identity';
import { en } from '@/strings/en';
import { ThemeProvider } from '@/theme';

import { RENEWAL_INVOICE_KEY } from './payment-road';
import { SubscriptionScreen } from './SubscriptionScreen';

const NOW = Date.UTC(2031, 4, 10, 12, 0, 0);
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const PAY_PAGE = 'http://127.0.0.1:9/pay';

const backend = setUpLocalBackend();
let device: FakeNotifications;
let logged: ReturnType<typeof captureLog>;
let toasts: ReturnType<typeof captureToasts>;
let opened: string[];
/** What the system answers when asked whether it can open an address. */
let canOpen: boolean | 'fails';
let openFails: boolean;
let copied: string[];

beforeEach(async () => {
  // The clock and the page's timers are fake; sockets and their callbacks are real.
  jest.useFakeTimers({
    now: NOW,
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'],
  });
  // Afresh under the fake clock, so the back end's records are dated from it.
  backend.reset();
  buildConfig.inject({
    ...getBuildConfig(),
    backendBaseUrl: backend.url,
    paymentPageUrl: PAY_PAGE,
    subscriptionExpiryReminderDays: 3,
  });
  device = createFakeNotifications();
  localNotifications.inject(device);
  logged = captureLog();
  toasts = captureToasts();
  opened = [];
  openFails = false;
  canOpen = true;
  systemOpener.inject({
    canOpen: async () => {
      if (canOpen === 'fails') throw new Error('No package manager');
      return canOpen;
    },
    open: async (url) => {
      if (openFails) throw new Error('No activity found');
      opened.push(url);
    },
  });
  copied = [];
  clipboard.inject({ setText: async (text) => void copied.push(text) });
  await setStoredTelegramId('123456789');
});

afterEach(() => {
  jest.useRealTimers();
  toasts.restore();
  logged.restore();
  systemOpener.reset();
  clipboard.reset();
});

const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

/** Lets replies from the back end arrive and the page take them in. */
async function settle() {
  for (let turn = 0; turn < 30; turn += 1) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

/** Settles until `check` passes. */
async function until(check: () => void) {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    try {
      check();
      return;
    } catch {
      await settle();
    }
  }
  check();
}

/** Moves the fake clock on, firing the page's timers, and lets their requests finish. */
async function advance(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
  await settle();
}

function account(response: unknown) {
  backend.script('GET /api/user', { json: { status: 'success', response } });
}

async function openPage() {
  const rendered = await render(
    <ThemeProvider>
      <SubscriptionScreen />
    </ThemeProvider>,
  );
  await until(() => expect(screen.queryByTestId('subscription-plan-loading')).toBeNull());
  return rendered;
}

const press = async (testID: string) => {
  await user.press(screen.getByTestId(testID));
  await settle();
};
const textOf = (testID: string) => screen.getByTestId(testID).props.children as string;
const statusRequests = () =>
  backend
    .requestsTo('GET /api/billing/status')
    .map((request) => new URLSearchParams(request.query).get('code'));

async function withCode(code: ScriptedReply) {
  backend.script('POST /api/billing/code', code);
  await openPage();
  await press('subscription-get-code');
}

describe('the status card', () => {
  it.each([
    [
      'a Business plan with an end date',
      { plan: 'BUSINESS', expiryAt: NOW + 40 * DAY },
      en.account_business,
      true,
    ],
    ['a free plan', { plan: 'FREE' }, en.account_free, false],
    ['an end of 0', { plan: 'BUSINESS', expiryAt: 0 }, en.account_business, false],
  ])('shows %s', async (_case, response, plan, endDate) => {
    account(response);
    await openPage();
    expect(textOf('subscription-plan')).toBe(plan);
    expect(screen.queryByTestId('subscription-end-date') !== null).toBe(endDate);
  });

  it('shows Economy when the user record cannot be had', async () => {
    backend.script('GET /api/user', { drop: true });
    await openPage();
    expect(textOf('subscription-plan')).toBe(en.account_free);
    expect(toasts.shown).toContainEqual(expect.objectContaining({ text1: 'Service unavailable' }));
  });
});

describe('without a stored Telegram id', () => {
  beforeEach(() => setStoredTelegramId(''));

  it('asks for it instead of asking for a code', async () => {
    account({ plan: 'FREE' });
    await openPage();
    await press('subscription-get-code');
    expect(toasts.shown).toEqual([
      {
        type: 'info',
        text1: en.toast_telegram_required_text1,
        text2: en.toast_telegram_required_text2,
      },
    ]);
    expect(backend.requestsTo('POST /api/billing/code')).toHaveLength(0);
  });

  it('does not open a renewal invoice', async () => {
    account({ plan: 'BUSINESS', expiryAt: NOW + DAY });
    backend.script('POST /api/billing/renewal', {
      json: {
        status: 'success',
        response: {
          code: 'RN-1',
          payUrl: 'https://127.0.0.1/pay?code=RN-1',
          expiresAt: NOW + 30 * MINUTE,
        },
      },
    });
    await openPage();
    await press('subscription-renew-now');
    expect(opened).toEqual([]);
    expect(toasts.shown.map((toast) => toast.type)).toEqual(['info']);
  });
});

describe('a billing code', () => {
  beforeEach(() => account({ plan: 'FREE' }));

  it('counts down, expires, and is still polled', async () => {
    await withCode({
      json: { status: 'success', response: { code: 'QX7K2M9P', expiresAt: NOW + 10 * MINUTE } },
    });
    expect(textOf('subscription-code')).toBe('QX7K2M9P');
    expect(textOf('subscription-code-countdown')).toBe('Expires in 10:00');

    await advance(1000);
    expect(textOf('subscription-code-countdown')).toBe('Expires in 09:59');
    expect(screen.queryByTestId('subscription-get-new-code')).toBeNull();

    await advance(10 * MINUTE - 1000);
    expect(textOf('subscription-code-countdown')).toBe(en.subscription_code_expired);
    expect(screen.getByTestId('subscription-open-payment')).toBeDisabled();
    expect(screen.getByTestId('subscription-get-new-code')).toBeOnTheScreen();
    // One status query every 5 s, the expired code included.
    expect(statusRequests()).toHaveLength(120);
    await advance(5000);
    expect(statusRequests()).toHaveLength(121);
  });

  it.each([
    ['without an end', { code: 'QX7K2M9P' }],
    ['with an end that is no number', { code: 'QX7K2M9P', expiresAt: 'soon' }],
  ])('is expired from the start %s', async (_case, response) => {
    await withCode({ json: { status: 'success', response } });
    expect(textOf('subscription-code-countdown')).toBe(en.subscription_code_expired);
    expect(screen.getByTestId('subscription-open-payment')).toBeDisabled();
  });

  it.each([
    [
      'a refusal with a message',
      { json: { status: 'error', message: 'Too many codes' } },
      ['Too many codes'],
    ],
    ['a refusal with an empty message', { json: { status: 'error', message: '' } }, ['']],
    [
      'a refusal whose message is not a text',
      { json: { status: 'error', message: null } },
      [en.subscription_code_error],
    ],
    [
      'a reply without a code',
      { json: { status: 'success', response: {} } },
      [en.subscription_code_error],
    ],
    ['no reply', { drop: true } as const, ['Service unavailable', en.subscription_code_error]],
  ])('is not shown after %s', async (_case, reply, titles) => {
    await withCode(reply);
    expect(screen.queryByTestId('subscription-code')).toBeNull();
    expect(toasts.shown.map((toast) => toast.text1)).toEqual(titles);
    expect(screen.getByTestId('subscription-get-code')).toBeEnabled();
  });

  it('opens the payment page with the code encoded, and copies it', async () => {
    await withCode({
      json: { status: 'success', response: { code: 'a b&c/é', expiresAt: NOW + MINUTE } },
    });
    // The payment page does not need the Telegram id.
    await setStoredTelegramId('');
    await press('subscription-open-payment');
    expect(opened).toEqual([`${PAY_PAGE}?code=a%20b%26c%2F%C3%A9`]);

    await press('subscription-copy');
    await press('subscription-code-box');
    expect(copied).toEqual(['a b&c/é', 'a b&c/é']);
    expect(toasts.shown.map((toast) => toast.text1)).toEqual([
      en.subscription_code_copied,
      en.subscription_code_copied,
    ]);
  });

  it.each<[string, boolean | 'fails', boolean]>([
    ['opening fails', true, true],
    ['the system has nothing to open it with', false, false],
    ['the question fails', 'fails', false],
  ])('tells when the payment page cannot be opened: %s', async (_case, answer, fails) => {
    canOpen = answer;
    openFails = fails;
    await withCode({
      json: { status: 'success', response: { code: 'QX7K2M9P', expiresAt: NOW + MINUTE } },
    });
    await press('subscription-open-payment');
    expect(opened).toEqual([]);
    expect(toasts.shown).toEqual([{ type: 'error', text1: en.subscription_open_error }]);
  });
});

describe('the payment against the local back end', () => {
  beforeEach(() => {
    backend.script('POST /api/billing/code', { passThrough: true });
  });

  it('polls every 5 s until the code is applied, then activates', async () => {
    await openPage();
    await kv.setItem(RENEWAL_INVOICE_KEY, '{"code":"OLD","payUrl":"https://x/y","expiresAt":1}');
    await press('subscription-get-code');
    const code = textOf('subscription-code');

    await advance(5000);
    await advance(5000);
    expect(statusRequests()).toEqual([code, code]);
    expect(screen.getByTestId('subscription-code')).toBeOnTheScreen();

    expect(backend.state.pay(code)).toBe('paid');
    await advance(5000);

    expect(toasts.shown).toEqual([{ type: 'success', text1: en.subscription_activated }]);
    expect(screen.queryByTestId('subscription-code')).toBeNull();
    expect(screen.getByText(en.subscription_get_code_renew)).toBeOnTheScreen();
    expect(textOf('subscription-plan')).toBe(en.account_business);
    expect(backend.requestsTo('GET /api/user')).toHaveLength(2);
    // The reminder follows the new end, 3 days before it.
    const [paid] = [...backend.state.users.values()];
    expect(device.scheduled.get(REMINDER_ID)?.date).toEqual(new Date(paid.expiryAt! - 3 * DAY));
    expect(await kv.getItem(RENEWAL_INVOICE_KEY)).toBeNull();

    // Nothing is polled any more.
    await advance(20_000);
    expect(statusRequests()).toHaveLength(3);
  });

  it('keeps one check out at a time: a tick that finds it still out sends nothing', async () => {
    const pending = { json: { status: 'success', response: { status: 'PENDING' } } };
    backend.script('GET /api/billing/status', { ...pending, delayMs: 12_000 }, pending);
    await openPage();
    await press('subscription-get-code');

    await advance(5000);
    await advance(5000);
    await advance(5000);
    expect(statusRequests()).toHaveLength(1);
    expect(screen.getByTestId('subscription-checking')).toBeOnTheScreen();
    // The answer comes 12 s after it was asked for; the next tick asks again.
    await advance(2000);
    expect(screen.queryByTestId('subscription-checking')).toBeNull();
    await advance(3000);
    expect(statusRequests()).toHaveLength(2);
  });

  it('completes the activation when the reminder cannot be rescheduled', async () => {
    device.failOn.add('getPermission');
    await openPage();
    await press('subscription-get-code');
    backend.state.pay(textOf('subscription-code'));
    await advance(5000);

    expect(toasts.shown).toEqual([{ type: 'success', text1: en.subscription_activated }]);
    expect(screen.queryByTestId('subscription-code')).toBeNull();
    expect(logged.lines).toContainEqual(
      expect.objectContaining({
        level: 'warn',
        message: 'Unable to reschedule subscription expiry reminder',
      }),
    );
    await advance(5000);
    expect(toasts.shown).toHaveLength(1);
  });
});

describe('a renewal invoice', () => {
  const soonOver = { plan: 'BUSINESS', expiryAt: NOW + 2 * DAY };
  const fresh = {
    code: 'RN-NEW',
    payUrl: 'https://127.0.0.1/pay?code=RN-NEW',
    expiresAt: NOW + 30 * MINUTE,
  };
  const renewalRequests = () =>
    backend
      .requestsTo('POST /api/billing/renewal')
      .map((request) => new URLSearchParams(request.query).get('existingCode'));

  beforeEach(() => {
    backend.script('POST /api/billing/renewal', { json: { status: 'success', response: fresh } });
  });

  it.each([
    ['nothing stored', null, [null], fresh],
    [
      'a stored invoice still valid',
      { code: 'RN-OLD', payUrl: 'https://127.0.0.1/o', expiresAt: NOW + MINUTE },
      [],
      { code: 'RN-OLD', payUrl: 'https://127.0.0.1/o', expiresAt: NOW + MINUTE },
    ],
    [
      'a stored invoice that has expired',
      { code: 'RN-OLD', payUrl: 'https://127.0.0.1/o', expiresAt: NOW - 1 },
      ['RN-OLD'],
      fresh,
    ],
    ['a stored entry that is not JSON', 'not json', [null], fresh],
  ])('with %s', async (_case, stored, requests, shown) => {
    if (stored !== null) {
      await kv.setItem(
        RENEWAL_INVOICE_KEY,
        typeof stored === 'string' ? stored : JSON.stringify(stored),
      );
    }
    account(soonOver);
    await openPage();
    expect(renewalRequests()).toEqual(requests);
    expect(JSON.parse((await kv.getItem(RENEWAL_INVOICE_KEY)) ?? 'null')).toEqual(shown);
    expect(Object.keys(JSON.parse((await kv.getItem(RENEWAL_INVOICE_KEY)) ?? '{}'))).toEqual([
      'code',
      'payUrl',
      'expiresAt',
    ]);
    expect(screen.getByText(en.subscription_renewal_ready)).toBeOnTheScreen();
    expect(textOf('subscription-invoice-countdown')).toBe(
      `Invoice valid for ${shown.code === 'RN-OLD' ? '01:00' : '30:00'}`,
    );
  });

  it.each([
    ['outside the renewal window', { plan: 'BUSINESS', expiryAt: NOW + 4 * DAY }],
    ['on the free plan', { plan: 'FREE', expiryAt: NOW + DAY }],
  ])('is not asked for %s', async (_case, response) => {
    account(response);
    await openPage();
    expect(renewalRequests()).toEqual([]);
    expect(screen.getByTestId('subscription-get-code')).toBeOnTheScreen();
  });

  it('opens only an https payment address, unchanged', async () => {
    account(soonOver);
    backend.script(
      'POST /api/billing/renewal',
      { json: { status: 'success', response: { ...fresh, payUrl: 'javascript:alert(1)' } } },
      { json: { status: 'success', response: fresh } },
    );
    await openPage();
    await press('subscription-renew-now');
    expect(opened).toEqual([]);
    expect(toasts.shown).toEqual([{ type: 'error', text1: en.subscription_open_error }]);

    await kv.removeItem(RENEWAL_INVOICE_KEY);
    await press('subscription-refresh');
    await press('subscription-renew-now');
    expect(opened).toEqual([fresh.payUrl]);
  });

  it.each<[string, boolean]>([
    ['an exported build refuses', false],
    ['the development build against the local back end opens', true],
  ])("the local back end's own http payment address: %s", async (_case, development) => {
    account(soonOver);
    const payUrl = `${backend.url}/pay?code=RN-NEW`;
    backend.script('POST /api/billing/renewal', {
      json: { status: 'success', response: { ...fresh, payUrl } },
    });
    buildConfig.inject({ ...getBuildConfig(), devHttpOrigin: development ? backend.url : null });
    await openPage();
    await press('subscription-renew-now');
    expect(opened).toEqual(development ? [payUrl] : []);
    expect(toasts.shown).toEqual(
      development ? [] : [{ type: 'error', text1: en.subscription_open_error }],
    );
  });

  it('keeps the invoice shown when a refresh gets no reply', async () => {
    account(soonOver);
    await openPage();
    backend.script('GET /api/user', { drop: true });
    await press('subscription-refresh');
    expect(screen.getByText(en.subscription_renewal_ready)).toBeOnTheScreen();
    expect(toasts.shown.map((toast) => toast.text1)).toEqual(['Service unavailable']);
  });

  it('is asked for first at each tick, the code only while it is unpaid', async () => {
    account(soonOver);
    backend.script('POST /api/billing/code', {
      json: { status: 'success', response: { code: 'C-1', expiresAt: NOW + MINUTE } },
    });
    backend.script(
      'GET /api/billing/status',
      { json: { status: 'success', response: { status: 'PENDING' } } },
      { json: { status: 'success', response: { status: 'PENDING' } } },
      { json: { status: 'success', response: { status: 'APPLIED' } } },
    );
    // The user record comes late, so a code is asked for before the invoice arrives.
    backend.script('GET /api/user', {
      json: { status: 'success', response: soonOver },
      delayMs: 1000,
    });
    await render(
      <ThemeProvider>
        <SubscriptionScreen />
      </ThemeProvider>,
    );
    await press('subscription-get-code');
    await advance(1000);
    await until(() => expect(screen.getByTestId('subscription-renew-link')).toBeOnTheScreen());
    // Both: the code view, with the renewal link under it.
    expect(screen.getByTestId('subscription-code')).toBeOnTheScreen();

    await advance(5000);
    expect(statusRequests()).toEqual(['RN-NEW', 'C-1']);
    await advance(5000);
    expect(statusRequests()).toEqual(['RN-NEW', 'C-1', 'RN-NEW']);
    // The activation reloads the user record, which comes a second later.
    await advance(1000);
    await until(() => expect(toasts.shown).toHaveLength(1));
    expect(toasts.shown).toEqual([{ type: 'success', text1: en.subscription_activated }]);
    expect(await kv.getItem(RENEWAL_INVOICE_KEY)).toBeNull();
  });
});

describe('a paid answer', () => {
  const soonOver = { plan: 'BUSINESS', expiryAt: NOW + 2 * DAY };
  const invoice = (code: string, expiresAt: number) => ({
    json: {
      status: 'success',
      response: { code, payUrl: `https://127.0.0.1/pay?code=${code}`, expiresAt },
    },
  });
  const applied = { json: { status: 'success', response: { status: 'APPLIED' } } };

  it.each([
    [
      'replaced',
      { json: { status: 'success', response: soonOver } },
      2,
      en.subscription_renewal_ready,
    ],
    [
      'dropped',
      { json: { status: 'success', response: { plan: 'BUSINESS', expiryAt: NOW + 40 * DAY } } },
      1,
      en.subscription_get_code_renew,
    ],
  ])(
    'activates a code whose invoice was %s while its check was out',
    async (_case, secondUser, renewals, viewBeforeAnswer) => {
      backend.script(
        'GET /api/user',
        { json: { status: 'success', response: soonOver } },
        secondUser,
      );
      backend.script(
        'POST /api/billing/renewal',
        invoice('RN-1', NOW + 6000),
        invoice('RN-2', NOW + 30 * MINUTE),
      );
      backend.script('GET /api/billing/status', { ...applied, delayMs: 8000 });
      await openPage();
      expect(textOf('subscription-invoice-countdown')).toBe('Invoice valid for 00:06');

      await advance(5000);
      expect(statusRequests()).toEqual(['RN-1']);
      // The invoice has expired by the page's clock: a refresh replaces or drops it.
      await advance(2000);
      await press('subscription-refresh');
      expect(screen.getByText(viewBeforeAnswer)).toBeOnTheScreen();
      expect(backend.requestsTo('POST /api/billing/renewal')).toHaveLength(renewals);

      // RN-1's answer comes in now.
      await advance(6000);
      await until(() => expect(toasts.shown).toHaveLength(1));
      expect(toasts.shown).toEqual([{ type: 'success', text1: en.subscription_activated }]);
      expect(screen.getByText(en.subscription_get_code_renew)).toBeOnTheScreen();
      expect(await kv.getItem(RENEWAL_INVOICE_KEY)).toBeNull();
      // The activation asked for the user record once more.
      expect(backend.requestsTo('GET /api/user')).toHaveLength(3);
      await advance(15_000);
      expect(statusRequests()).toEqual(['RN-1']);
      expect(toasts.shown).toHaveLength(1);
    },
  );

  it('activates each code once, even when it is shown again', async () => {
    account(soonOver);
    backend.script('POST /api/billing/renewal', invoice('RN-1', NOW + 30 * MINUTE));
    // A back end that hands out the paid invoice's code once more, as a billing code.
    backend.script('POST /api/billing/code', {
      json: { status: 'success', response: { code: 'RN-1', expiresAt: NOW + 10 * MINUTE } },
    });
    backend.script('GET /api/billing/status', applied);
    await openPage();
    await advance(5000);
    await until(() => expect(toasts.shown).toHaveLength(1));

    await press('subscription-get-code');
    expect(textOf('subscription-code')).toBe('RN-1');
    await advance(15_000);
    expect(toasts.shown).toHaveLength(1);
    expect(statusRequests()).toEqual(['RN-1']);
    expect(textOf('subscription-code')).toBe('RN-1');
  });

  it('starts the count of the checks anew when the invoice changes, its code or not', async () => {
    account(soonOver);
    backend.script(
      'POST /api/billing/renewal',
      invoice('RN-1', NOW + 3000),
      invoice('RN-1', NOW + 30 * MINUTE),
    );
    backend.script('GET /api/billing/status', {
      json: { status: 'success', response: { status: 'PENDING' } },
    });
    await openPage();
    await advance(4000);
    await press('subscription-refresh');
    expect(textOf('subscription-invoice-countdown')).toMatch(/^Invoice valid for (29:56|29:55)$/);

    await advance(1000);
    expect(statusRequests()).toEqual([]);
    await advance(4000);
    expect(statusRequests()).toEqual(['RN-1']);
  });
});

describe('every waiting state ends', () => {
  const soonOver = { plan: 'BUSINESS', expiryAt: NOW + 2 * DAY };
  const STORED = '{"code":"RN-OLD","payUrl":"https://127.0.0.1/o","expiresAt":1}';
  const busy = (testID: string) =>
    screen.getByTestId(testID).props.accessibilityState?.busy === true;
  const shown = () => toasts.shown.map((toast) => toast.text1);
  const renderPage = () =>
    render(
      <ThemeProvider>
        <SubscriptionScreen />
      </ThemeProvider>,
    );
  const firstLoadRunning = () => screen.queryByTestId('subscription-plan-loading') !== null;

  /** Follows one caller's waiting state under a fault, with the fake clock and real sockets. */
  const follow = (
    fault: (typeof WAIT_ENDING_FAULTS)[number][1],
    operation: Parameters<typeof followWaitUnderFault>[0]['operation'],
    start: () => void | Promise<unknown>,
    waiting: () => boolean,
  ) =>
    followWaitUnderFault({
      backend,
      operation,
      fault,
      start,
      waiting,
      advance: (ms) => act(() => jest.advanceTimersByTimeAsync(ms)),
      until: (done) => until(() => expect(done()).toBe(true)),
    });

  describe.each(WAIT_ENDING_FAULTS)('after %s', (_case, fault) => {
    it('the first load', async () => {
      await follow(fault, 'getUser', renderPage, firstLoadRunning);
      expect(textOf('subscription-plan')).toBe(en.account_free);
      expect(shown()).toEqual([en.toast_servers_error_text1]);
    });

    it('the renewal invoice of the first load', async () => {
      account(soonOver);
      await kv.setItem(RENEWAL_INVOICE_KEY, STORED);
      await follow(fault, 'getRenewalInvoice', renderPage, firstLoadRunning);
      expect(screen.getByTestId('subscription-get-code')).toBeOnTheScreen();
      expect(shown()).toEqual([en.toast_servers_error_text1]);
      expect(await kv.getItem(RENEWAL_INVOICE_KEY)).toBe(STORED);
    });

    it('the billing-code button', async () => {
      await openPage();
      await follow(
        fault,
        'createBillingCode',
        () => user.press(screen.getByTestId('subscription-get-code')),
        () => busy('subscription-get-code'),
      );
      expect(screen.queryByTestId('subscription-code')).toBeNull();
      expect(shown()).toEqual([en.toast_servers_error_text1, en.subscription_code_error]);
    });

    it('the payment check', async () => {
      backend.script('POST /api/billing/code', {
        json: { status: 'success', response: { code: 'C-1', expiresAt: NOW + 10 * MINUTE } },
      });
      // A limit that does not end with a tick, which would start the next check at once.
      buildConfig.inject({ ...getBuildConfig(), requestTimeoutMs: 7000 });
      await openPage();
      await press('subscription-get-code');
      await follow(
        fault,
        'getBillingStatus',
        () => act(() => jest.advanceTimersByTimeAsync(5000)),
        () => screen.queryByTestId('subscription-checking') !== null,
      );
      expect(textOf('subscription-code')).toBe('C-1');
      expect(shown()).toEqual([en.toast_servers_error_text1]);
      // The next tick asks again.
      await advance(5000);
      expect(statusRequests()).toEqual(['C-1', 'C-1']);
    });
  });
});

it('stops polling when it goes away', async () => {
  account({ plan: 'FREE' });
  backend.script('POST /api/billing/code', {
    json: { status: 'success', response: { code: 'C-1', expiresAt: NOW + MINUTE } },
  });
  const rendered = await openPage();
  await press('subscription-get-code');
  await advance(5000);
  await rendered.unmount();
  await advance(20_000);
  expect(statusRequests()).toEqual(['C-1']);
});
