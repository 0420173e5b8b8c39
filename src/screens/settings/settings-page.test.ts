/** @jest-environment node */
import {
  SEEDED_ACCOUNT,
  startBackend,
  type LocalBackend,
  type ScriptedReply,
} from '../../../dev/backend';
import { clipboard } from '@/platform/clipboard';
import { buildConfig, getBuildConfig } from '@/platform/config';
import { cryptoFunctions } from '@/platform/crypto';
import { keyValueStore } from '@/platform/kv';
import { captureLog } from '@/platform/log';
import { createMemoryStore } from '@/platform/memory';
import { systemOpener } from '@/platform/open-url';
import { secureTextStore } from '@/platform/secure-store';
import { captureToasts } from '@/platform/toast';
import { useBackendClient, type BackendClient } from '@/services/backend-client';
import { forgetHeldUserId, getOrCreateUserId } from '@/services/identity';
import { en } from '@/strings/en';

import { RECOVERY_MAX_ATTEMPTS, RECOVERY_POLL_INTERVAL_MS } from './recovery-poll';
import { createSettingsPageStore, type SettingsPageStore } from './settings-page';

const INSTALLATION_ID = '0b6c8a1e-2f3d-4e5a-8b7c-9d0e1f2a3b4c';
const VERIFY = 'GET /api/user/recover/verify';
const START = 'POST /api/user/recover/start';
const SAVE = 'POST /api/user/telegram';
const USER = 'GET /api/user';
const SERVICE_UNAVAILABLE = en.toast_servers_error_text1;

let backend: LocalBackend;
let client: BackendClient;
let store: SettingsPageStore;
let secure: ReturnType<typeof createMemoryStore>;
let toasts: ReturnType<typeof captureToasts>;
let logs: ReturnType<typeof captureLog>;
let opened: string[];
let restoreOpener: () => void;
const inFlight: Promise<unknown>[] = [];

beforeAll(async () => {
  backend = await startBackend({ seed: true });
});
afterAll(() => backend.close());

beforeEach(() => {
  backend.reset();
  buildConfig.inject({ ...getBuildConfig(), backendBaseUrl: backend.url });
  secure = createMemoryStore({ USER_ID: INSTALLATION_ID });
  secureTextStore.inject(secure);
  opened = [];
  restoreOpener = systemOpener.inject({ open: async (url) => void opened.push(url) });
  toasts = captureToasts();
  logs = captureLog();
  client = useBackendClient();
  // Verifications still out when a test ends are awaited, so none outlives its test.
  const verify = client.verifyRecovery;
  client.verifyRecovery = (token) => {
    const answer = verify(token);
    inFlight.push(answer);
    return answer;
  };
  store = createSettingsPageStore(client);
  store.start();
});

afterEach(async () => {
  store.destroy();
  await Promise.all(inFlight.splice(0));
  jest.useRealTimers();
  restoreOpener();
  toasts.restore();
  logs.restore();
});

/** Fake clocks for the poll; real I/O for the back end's answers. */
function fakeClock() {
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'hrtime'],
  });
}

/** Lets real I/O run until `done` holds; fails after many idle turns of the event loop. */
async function until(done: () => boolean) {
  for (let turn = 0; turn < 50_000; turn += 1) {
    if (done()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('gave up waiting');
}

const texts = () => toasts.shown.map((toast) => `${toast.type}: ${toast.text1}`);
const state = () => store.getState();

async function typeAndRestore(telegramId: string) {
  await until(() => state().userIdText !== '');
  store.editTelegramId(telegramId);
  await store.handleRestore();
}

/** Advances to the next firing of the poll and waits until its answer has been handled. */
async function nextAttempt(handled: () => boolean) {
  await jest.advanceTimersByTimeAsync(RECOVERY_POLL_INTERVAL_MS);
  await until(handled);
}

describe('on creation', () => {
  it('reads the installation user id and the stored Telegram id once', async () => {
    await secure.setItem('TELEGRAM_ID', '4242');
    store.destroy();
    store = createSettingsPageStore(client);
    store.start();

    await until(() => state().userIdText !== '' && state().telegramField !== '');

    expect(state()).toMatchObject({ userIdText: INSTALLATION_ID, telegramField: '4242' });
  });

  it('leaves the user id empty, and Copy idle, when the id cannot be had', async () => {
    store.destroy();
    forgetHeldUserId();
    secureTextStore.inject(createMemoryStore());
    keyValueStore.inject(createMemoryStore());
    cryptoFunctions.inject({
      ...cryptoFunctions.get(),
      randomUUID: () => {
        throw new Error('no randomness');
      },
    });
    const writes: string[] = [];
    clipboard.inject({ setText: async (text) => void writes.push(text) });
    store = createSettingsPageStore(client);
    store.start();
    await until(() => logs.lines.some((line) => line.message.startsWith('Unable to read')));

    await store.handleCopy();

    expect(state().userIdText).toBe('');
    expect(writes).toEqual([]);
    expect(toasts.shown).toEqual([]);
    clipboard.reset();
  });
});

describe('the plan', () => {
  it.each<[string, string, ScriptedReply]>([
    ['BUSINESS', 'Business', { json: { status: 'success', response: { plan: 'BUSINESS' } } }],
    ['FREE', 'Economy', { json: { status: 'success', response: { plan: 'FREE' } } }],
    ['another plan', 'Economy', { json: { status: 'success', response: { plan: 'GOLD' } } }],
    ['no response', 'Economy', { json: { status: 'success' } }],
    [
      'a response that is no object',
      'Economy',
      { json: { status: 'success', response: 'BUSINESS' } },
    ],
    ['a refusal', 'Economy', { json: { status: 'denied', response: { plan: 'BUSINESS' } } }],
    ['no answer', 'Economy', { drop: true }],
  ])('%s shows %s', async (_case, shown, reply) => {
    backend.script(USER, reply);
    expect(state().planLoading).toBe(true);

    await store.loadPlan();

    expect(state()).toMatchObject({ planText: shown, planLoading: false });
  });
});

describe('saving the Telegram id', () => {
  it('stores the digits, sends them as typed and reports the answer', async () => {
    store.editTelegramId('0012 34+5');
    expect(state().telegramField).toBe('0012345');

    await store.handleSave();

    expect(secure.data.get('TELEGRAM_ID')).toBe('0012345');
    const [sent] = backend.requestsTo(SAVE);
    expect(new URLSearchParams(sent.query).get('tgId')).toBe('0012345');
    expect(texts()).toEqual(['success: Telegram ID saved']);
  });

  it('deletes the stored id for an empty field and asks the back end nothing', async () => {
    await secure.setItem('TELEGRAM_ID', '777');
    store.editTelegramId('');

    await store.handleSave();

    expect(secure.data.has('TELEGRAM_ID')).toBe(false);
    expect(backend.requestsTo(SAVE)).toEqual([]);
    expect(texts()).toEqual(['success: Telegram ID saved']);
  });

  it.each<[string, ScriptedReply, string[]]>([
    [
      'a refusal with a message shows it',
      { json: { status: 'error', message: 'Telegram ID is taken' } },
      ['error: Telegram ID is taken'],
    ],
    [
      'a refusal with an empty message shows it unchanged',
      { json: { status: 'error', message: '' } },
      ['error: '],
    ],
    [
      'a refusal without one shows the page’s text',
      { json: { status: 'denied' } },
      ['error: Unable to save Telegram ID'],
    ],
    [
      'a refusal whose message is no text shows the page’s text',
      { json: { status: 'error', message: 42 } },
      ['error: Unable to save Telegram ID'],
    ],
    [
      'no answer shows the back-end toast first',
      { drop: true },
      [`error: ${SERVICE_UNAVAILABLE}`, 'error: Unable to save Telegram ID'],
    ],
  ])('%s, and the id stays stored', async (_case, reply, shown) => {
    backend.script(SAVE, reply);
    store.editTelegramId('123');

    await store.handleSave();

    expect(texts()).toEqual(shown);
    expect(secure.data.get('TELEGRAM_ID')).toBe('123');
  });
});

describe('copying the user id', () => {
  afterEach(() => clipboard.reset());

  it('puts the id on the clipboard, then confirms', async () => {
    const writes: string[] = [];
    clipboard.inject({ setText: async (text) => void writes.push(text) });
    await until(() => state().userIdText !== '');

    await store.handleCopy();

    expect(writes).toEqual([INSTALLATION_ID]);
    expect(texts()).toEqual(['success: Copied']);
  });

  it('shows nothing when the clipboard refuses, and logs no id', async () => {
    clipboard.inject({ setText: () => Promise.reject(new Error('denied')) });
    await until(() => state().userIdText !== '');

    await store.handleCopy();

    expect(toasts.shown).toEqual([]);
    expect(logs.text()).not.toContain(INSTALLATION_ID);
  });
});

describe('account recovery', () => {
  it('asks for the Telegram id first and sends nothing without one', async () => {
    store.editTelegramId('abc');

    await store.handleRestore();

    expect(texts()).toEqual(['info: Enter your Telegram ID first']);
    expect(state().recoveryRunning).toBe(false);
    expect(backend.requestsTo(START)).toEqual([]);
  });

  it.each<[string, ScriptedReply, string[]]>([
    [
      'a refusal with a message',
      { passThrough: true },
      ['error: No subscription is linked to this Telegram ID'],
    ],
    ['a refusal with an empty message', { json: { status: 'error', message: '' } }, ['error: ']],
    [
      'a refusal whose message is no text',
      { json: { status: 'error', message: { text: 'no' } } },
      ['error: Unable to start recovery'],
    ],
    [
      'a success without a token',
      { json: { status: 'success', response: { deepLink: 'https://127.0.0.1/x' } } },
      ['error: Unable to start recovery'],
    ],
    [
      'a success without a token but with a message',
      { json: { status: 'success', message: 'Try later', response: {} } },
      ['error: Try later'],
    ],
    [
      'an empty token',
      { json: { status: 'success', response: { token: '' } } },
      ['error: Unable to start recovery'],
    ],
    [
      'no answer',
      { drop: true },
      [`error: ${SERVICE_UNAVAILABLE}`, 'error: Unable to start recovery'],
    ],
  ])('fails to start on %s', async (_case, reply, shown) => {
    backend.script(START, reply);
    const verify = jest.spyOn(client, 'verifyRecovery');

    await typeAndRestore('999');

    expect(texts()).toEqual(shown);
    expect(state().recoveryRunning).toBe(false);
    expect(opened).toEqual([]);
    fakeClock();
    await jest.advanceTimersByTimeAsync(RECOVERY_POLL_INTERVAL_MS * 2);
    expect(verify).not.toHaveBeenCalled();
  });

  it('adopts the recovered account once it is confirmed, and reloads the plan for it', async () => {
    fakeClock();
    const verify = jest.spyOn(client, 'verifyRecovery');
    const verifications = () => backend.requestsTo(VERIFY).length;
    await store.loadPlan();
    expect(state().planText).toBe('Economy');

    await typeAndRestore(SEEDED_ACCOUNT.telegramId);

    expect(state().recoveryRunning).toBe(true);
    const [start] = backend.requestsTo(START);
    expect(new URLSearchParams(start.query).get('tgId')).toBe(SEEDED_ACCOUNT.telegramId);
    // The local back end's link is plain http: not handed to the system.
    expect(opened).toEqual([]);
    expect(logs.text()).toContain('Recovery link not opened');

    // The first attempt goes out one interval after the start, not sooner.
    await jest.advanceTimersByTimeAsync(RECOVERY_POLL_INTERVAL_MS - 1);
    expect(verify).not.toHaveBeenCalled();
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      await nextAttempt(() => verifications() === attempt);
    }
    const token = new URLSearchParams(backend.requestsTo(VERIFY)[0].query).get('token')!;
    expect(backend.state.confirmRecovery(token)).toBe('confirmed');

    await nextAttempt(() => !state().recoveryRunning);

    expect(state()).toMatchObject({
      userIdText: SEEDED_ACCOUNT.userId,
      telegramField: '100200300',
    });
    await expect(getOrCreateUserId()).resolves.toBe(SEEDED_ACCOUNT.userId);
    expect(secure.data.get('USER_ID')).toBe(SEEDED_ACCOUNT.userId);
    expect(texts()).toEqual(['success: Subscription restored']);
    await until(() => state().planText === 'Business');
    const lastPlanQuery = backend.requestsTo(USER).at(-1)!.query;
    expect(new URLSearchParams(lastPlanQuery).get('userId')).toBe(SEEDED_ACCOUNT.userId);
    // Recovery leaves the stored Telegram id alone.
    expect(secure.data.has('TELEGRAM_ID')).toBe(false);

    await jest.advanceTimersByTimeAsync(RECOVERY_POLL_INTERVAL_MS * 3);
    expect(verify).toHaveBeenCalledTimes(5);
    expect(logs.text()).not.toContain(SEEDED_ACCOUNT.userId);
    expect(logs.text()).not.toContain(token);
  });

  it.each<[string, ScriptedReply, string[]]>([
    ['an unconfirmed answer', { json: { status: 'pending' } }, []],
    ['a failed request', { drop: true }, [`error: ${SERVICE_UNAVAILABLE}`]],
    [
      'a user id that is an object',
      { json: { status: 'success', response: { userId: { id: 1 } } } },
      [],
    ],
    ['an empty user id', { json: { status: 'success', response: { userId: ' ' } } }, []],
  ])(
    'times out after 40 attempts, 3000 ms apart, each answered with %s',
    async (_case, reply, perAttempt) => {
      fakeClock();
      backend.script(VERIFY, reply);
      const verify = jest.spyOn(client, 'verifyRecovery');
      await typeAndRestore(SEEDED_ACCOUNT.telegramId);

      for (let attempt = 1; attempt <= RECOVERY_MAX_ATTEMPTS; attempt += 1) {
        await jest.advanceTimersByTimeAsync(RECOVERY_POLL_INTERVAL_MS - 1);
        expect(verify).toHaveBeenCalledTimes(attempt - 1);
        await jest.advanceTimersByTimeAsync(1);
        expect(verify).toHaveBeenCalledTimes(attempt);
        await until(() => toasts.shown.length === perAttempt.length * attempt || attempt === 40);
      }
      await until(() => !state().recoveryRunning);

      const shown = Array.from({ length: RECOVERY_MAX_ATTEMPTS }, () => perAttempt).flat();
      expect(texts()).toEqual([
        ...shown,
        'error: Recovery not confirmed. Open the Telegram link and try again.',
      ]);
      expect(backend.requestsTo(VERIFY)).toHaveLength(RECOVERY_MAX_ATTEMPTS);
      expect(state().userIdText).toBe(INSTALLATION_ID);
      await jest.advanceTimersByTimeAsync(RECOVERY_POLL_INTERVAL_MS * 5);
      expect(verify).toHaveBeenCalledTimes(RECOVERY_MAX_ATTEMPTS);
    },
  );

  it('adopts a confirmation to the last attempt that arrives after earlier refusals', async () => {
    fakeClock();
    // The last attempt's answer is held back until every other one has been handled.
    let releaseLast: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (releaseLast = resolve));
    const realVerify = client.verifyRecovery;
    let calls = 0;
    jest.spyOn(client, 'verifyRecovery').mockImplementation(async (sent) => {
      calls += 1;
      if (calls < RECOVERY_MAX_ATTEMPTS) return realVerify(sent);
      await held;
      const token = new URLSearchParams(backend.requestsTo(VERIFY)[0].query).get('token')!;
      backend.state.confirmRecovery(token);
      return realVerify(sent);
    });
    await typeAndRestore(SEEDED_ACCOUNT.telegramId);

    for (let attempt = 1; attempt <= RECOVERY_MAX_ATTEMPTS; attempt += 1) {
      await jest.advanceTimersByTimeAsync(RECOVERY_POLL_INTERVAL_MS);
    }
    await until(() => backend.requestsTo(VERIFY).length === RECOVERY_MAX_ATTEMPTS - 1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(state().recoveryRunning).toBe(true);
    expect(toasts.shown).toEqual([]);

    releaseLast();
    await until(() => !state().recoveryRunning);

    expect(texts()).toEqual(['success: Subscription restored']);
    expect(state().userIdText).toBe(SEEDED_ACCOUNT.userId);
  });

  it.each([
    ['https', 'https://127.0.0.1/recover?token=t', true],
    ['tg', 'tg://resolve?domain=quindale_bot&start=t', true],
    ['javascript', 'javascript:alert(1)', false],
    ['intent', 'intent://recover#Intent;scheme=https;end', false],
    ['a leading blank', ' https://127.0.0.1/recover', false],
  ])('opens a deepLink with scheme %s: %s', async (_scheme, deepLink, opens) => {
    fakeClock();
    backend.script(START, { json: { status: 'success', response: { token: 't1', deepLink } } });
    const verify = jest.spyOn(client, 'verifyRecovery');

    await typeAndRestore('555');

    expect(opened).toEqual(opens ? [deepLink] : []);
    await jest.advanceTimersByTimeAsync(RECOVERY_POLL_INTERVAL_MS);
    expect(verify).toHaveBeenCalledWith('t1');
  });

  it('starts the poll even when the system cannot open the link', async () => {
    fakeClock();
    systemOpener.inject({ open: () => Promise.reject(new Error('no handler')) });
    backend.script(START, {
      json: { status: 'success', response: { token: 't2', deepLink: 'tg://resolve?domain=x' } },
    });
    const verify = jest.spyOn(client, 'verifyRecovery');

    await typeAndRestore('555');
    await jest.advanceTimersByTimeAsync(RECOVERY_POLL_INTERVAL_MS);

    expect(verify).toHaveBeenCalledWith('t2');
    expect(toasts.shown).toEqual([]);
  });

  it('stops with the page: no more attempts, and a late start answer starts no poll', async () => {
    fakeClock();
    const verify = jest.spyOn(client, 'verifyRecovery');
    await typeAndRestore(SEEDED_ACCOUNT.telegramId);
    await nextAttempt(() => backend.requestsTo(VERIFY).length === 1);

    store.destroy();
    await jest.advanceTimersByTimeAsync(RECOVERY_POLL_INTERVAL_MS * 5);
    expect(verify).toHaveBeenCalledTimes(1);

    // A second page whose start is answered only after it is gone.
    backend.script(START, { passThrough: true, delayMs: 50 });
    store = createSettingsPageStore(client);
    store.start();
    await until(() => state().userIdText !== '');
    store.editTelegramId(SEEDED_ACCOUNT.telegramId);
    const starting = store.handleRestore();
    store.destroy();
    await until(() => backend.requestsTo(START).length === 2);
    await jest.advanceTimersByTimeAsync(60);
    await starting;
    await jest.advanceTimersByTimeAsync(RECOVERY_POLL_INTERVAL_MS * 5);
    expect(verify).toHaveBeenCalledTimes(1);
    expect(toasts.shown).toEqual([]);
  });

  it('a new start stops the poll of the one before', async () => {
    fakeClock();
    const verify = jest.spyOn(client, 'verifyRecovery');
    backend.script(
      START,
      { json: { status: 'success', response: { token: 'first' } } },
      { json: { status: 'success', response: { token: 'second' } } },
    );
    await typeAndRestore('555');
    await store.handleRestore();

    await jest.advanceTimersByTimeAsync(RECOVERY_POLL_INTERVAL_MS * 2);

    expect(verify.mock.calls).toEqual([['second'], ['second']]);
  });
});
