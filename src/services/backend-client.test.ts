/** @jest-environment node */
import http from 'node:http';

import { startBackend, type LocalBackend } from '../../dev/backend';
import { listenOnLoopback } from '../../dev/loopback';

import {
  buildConfig,
  DEFAULT_REQUEST_TIMEOUT_MS,
  getBuildConfig,
  timeLimit,
} from '@/platform/config';
import { cryptoFunctions } from '@/platform/crypto';
import { keyValueStore } from '@/platform/kv';
import { captureLog, type LogLine } from '@/platform/log';
import { createMemoryStore } from '@/platform/memory';
import { secureTextStore } from '@/platform/secure-store';
import { captureToasts, type ToastRequest } from '@/platform/toast';
import { changeLanguage } from '@/strings';

import {
  BackendRequestError,
  encodeQuery,
  makeRequest,
  MAX_REPLY_BYTES,
  useBackendClient,
  type BackendClient,
} from './backend-client';
import { forgetHeldUserId } from './identity';

const USER = 'c0ffee00-1234-4abc-8def-0123456789ab';
const TG_ID = '987654321012';
const TOKEN = 'f3a9c1e7d5b3a1f9e7c5a3b1d9f7e5c3';
const CODE = 'QX7K2M9P';

const ERROR_TOAST: ToastRequest = {
  type: 'error',
  text1: 'Service unavailable',
  text2: 'Check your internet connection or report this issue',
};
const REQUEST_FAILED: LogLine = {
  level: 'error',
  message: 'Error making request to a backend server:',
  detail: expect.any(BackendRequestError),
};

let backend: LocalBackend;
let client: BackendClient;
let toasts: ReturnType<typeof captureToasts>;
let logged: ReturnType<typeof captureLog>;

function pointAt(url: string, testUserGeoIp = '') {
  buildConfig.inject({ ...getBuildConfig(), backendBaseUrl: url, testUserGeoIp });
}

/** An address on which nothing listens. */
async function closedAddress(): Promise<string> {
  const other = await startBackend();
  await other.close();
  return other.url;
}

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(() => backend.close());

beforeEach(() => {
  backend.reset();
  pointAt(backend.url);
  forgetHeldUserId();
  secureTextStore.inject(createMemoryStore({ USER_ID: USER }));
  keyValueStore.inject(createMemoryStore({ USER_ID_BACKUP: USER }));
  client = useBackendClient();
  toasts = captureToasts();
  logged = captureLog();
});

afterEach(async () => {
  toasts.restore();
  logged.restore();
  await changeLanguage('en');
});

/** Every operation of the client, with its route and the query it sends. */
type Row = [string, (c: BackendClient) => Promise<unknown>, string, string];
const rows: Row[] = [
  [
    'attachInbounds',
    (c) => c.attachInbounds([101, 102]),
    'POST /api/node/inbounds/attach',
    `userId=${USER}&inbounds=101%2C102`,
  ],
  ['createBillingCode', (c) => c.createBillingCode(), 'POST /api/billing/code', `userId=${USER}`],
  [
    'detachInbounds',
    (c) => c.detachInbounds([7]),
    'POST /api/user/inbounds/detach',
    `userId=${USER}&inbounds=7`,
  ],
  ['getBillingPlans', (c) => c.getBillingPlans(), 'GET /api/billing/plans', `userId=${USER}`],
  [
    'getBillingStatus',
    (c) => c.getBillingStatus(CODE),
    'GET /api/billing/status',
    `code=${CODE}&userId=${USER}`,
  ],
  [
    'getRenewalInvoice with a code',
    (c) => c.getRenewalInvoice(CODE),
    'POST /api/billing/renewal',
    `userId=${USER}&existingCode=${CODE}`,
  ],
  [
    'getRenewalInvoice without a code',
    (c) => c.getRenewalInvoice(),
    'POST /api/billing/renewal',
    `userId=${USER}`,
  ],
  [
    'getRenewalInvoice with ""',
    (c) => c.getRenewalInvoice(''),
    'POST /api/billing/renewal',
    `userId=${USER}`,
  ],
  [
    'getSubscription with a big id',
    (c) => c.getSubscription(1234567890123456789012345n),
    'POST /api/user/subscription',
    `userId=${USER}&tgId=1234567890123456789012345`,
  ],
  [
    'getSubscription with 0',
    (c) => c.getSubscription(0n),
    'POST /api/user/subscription',
    `userId=${USER}&tgId=0`,
  ],
  ['getUser', (c) => c.getUser(), 'GET /api/user', `userId=${USER}`],
  ['getUserTraffic', (c) => c.getUserTraffic(), 'GET /api/user/traffic', `userId=${USER}`],
  [
    'getGeoFromIp',
    (c) => c.getGeoFromIp('127.0.0.1'),
    'POST /api/ip/geo',
    `userId=${USER}&ip=127.0.0.1`,
  ],
  ['getUserGeoFromIp', (c) => c.getUserGeoFromIp(), 'POST /api/ip/user/geo', `userId=${USER}`],
  ['metrics', (c) => c.metrics(), 'GET /api/ws/metrics', ''],
  [
    'saveTelegramId',
    (c) => c.saveTelegramId(TG_ID),
    'POST /api/user/telegram',
    `userId=${USER}&tgId=${TG_ID}`,
  ],
  ['startRecovery', (c) => c.startRecovery(TG_ID), 'POST /api/user/recover/start', `tgId=${TG_ID}`],
  [
    'testNode',
    (c) => c.testNode('127.0.0.1', 62050, TOKEN),
    'POST /api/node/test',
    `address=127.0.0.1&port=62050&apiToken=${TOKEN}`,
  ],
  [
    'updateUser',
    (c) => c.updateUser({ plan: 'FREE', note: 'é' }),
    'PUT /api/user/update',
    `userId=${USER}`,
  ],
  [
    'verifyRecovery',
    (c) => c.verifyRecovery(TOKEN),
    'GET /api/user/recover/verify',
    `token=${TOKEN}`,
  ],
  ['ws', (c) => c.ws(), 'GET /api/ws', ''],
  ['wsLogout', (c) => c.wsLogout(), 'GET /api/ws/logout', ''],
];

describe('the request of each operation', () => {
  const JSON_TYPE = 'application/json';
  /** The one operation that sends a body. */
  const BODIES: Record<string, string> = { updateUser: '{"plan":"FREE","note":"é"}' };

  it.each(rows)('%s', async (name, call, route, query) => {
    const reply = { status: 'success', response: { answered: name } };
    backend.script(route, { json: reply });

    await expect(call(client)).resolves.toEqual(reply);

    expect(backend.requests).toHaveLength(1);
    const [request] = backend.requests;
    const [method, path] = route.split(' ');
    const body = BODIES[name];
    expect(request).toMatchObject({ method, path, query, body: body ?? '' });
    expect(request.url).toBe(query ? `${path}?${query}` : path);
    expect(request.headers.accept).toBe(JSON_TYPE);
    expect(request.headers['content-type']).toBe(body === undefined ? undefined : JSON_TYPE);
    expect(toasts.shown).toEqual([]);
  });

  it('sends the build-time test address with the user geolocation', async () => {
    pointAt(backend.url, '203.0.113.7');
    await client.getUserGeoFromIp();
    expect(backend.requests[0].query).toBe(`userId=${USER}&testIp=203.0.113.7`);
  });
});

describe('the query', () => {
  it('percent-encodes values so that they cannot add fields', async () => {
    const host = 'a&userId=other=1#frag?x y é日';
    await client.getGeoFromIp(host);
    const { query } = backend.requests[0];
    expect(query).toBe(`userId=${USER}&ip=a%26userId%3Dother%3D1%23frag%3Fx%20y%20%C3%A9%E6%97%A5`);
    const fields = new URLSearchParams(query);
    expect(fields.getAll('userId')).toEqual([USER]);
    expect(fields.get('ip')).toBe(host);
  });

  it.each([
    ['a value without a value left out', { a: null, b: undefined, c: '' }, 'c='],
    ['names encoded too', { 'a b&=': 'x' }, 'a%20b%26%3D=x'],
    [
      'numbers and big integers in decimal digits',
      { n: 42, f: 1.5, big: 10n ** 24n },
      'n=42&f=1.5&big=1000000000000000000000000',
    ],
    ['a list as its items joined by commas', { list: [1, 'a,b', 2n] }, 'list=1%2Ca%2Cb%2C2'],
    ['the fields in their order', { z: 1, a: 2, m: 3 }, 'z=1&a=2&m=3'],
  ])('has %s', (_, fields, expected) => {
    expect(encodeQuery(fields)).toBe(expected);
  });

  it('leaves out a null field and adds fields after "&" to a path that holds "?"', async () => {
    await makeRequest('/api/user?v=2', 'GET', { userId: USER, code: null });
    expect(backend.requests[0]).toMatchObject({ path: '/api/user', query: `v=2&userId=${USER}` });
  });

  it('lets the caller override a header of the same name', async () => {
    await makeRequest('/api/ws', 'POST', undefined, { accept: 'text/plain' }, { a: 1 });
    const { headers, body } = backend.requests[0];
    expect(headers.accept).toBe('text/plain');
    expect(headers['content-type']).toBe('application/json');
    expect(body).toBe('{"a":1}');
  });
});

describe('replies', () => {
  it('takes the JSON object of an HTTP 500 as the reply', async () => {
    const reply = { status: 'error', message: 'Temporarily refused' };
    backend.script('GET /api/user', { status: 500, json: reply });
    await expect(client.getUser()).resolves.toEqual(reply);
    expect(toasts.shown).toEqual([]);
    expect(logged.lines).toEqual([]);
  });

  it('hands on refusals and missing payloads as they came', async () => {
    backend.script('POST /api/user/subscription', { json: { status: 'denied' } });
    await expect(client.getSubscription(0n)).resolves.toEqual({ status: 'denied' });
    expect(toasts.shown).toEqual([]);
  });

  it.each<[string, () => Promise<void>, string]>([
    [
      'an HTML page',
      async () =>
        backend.script('GET /api/user', {
          body: '<html><body>Bad gateway</body></html>',
          status: 502,
        }),
      'not-json',
    ],
    [
      'an empty body',
      async () => backend.script('GET /api/user', { body: '', status: 204 }),
      'not-json',
    ],
    ['a JSON null', async () => backend.script('GET /api/user', { json: null }), 'not-an-object'],
    [
      'a JSON list',
      async () => backend.script('GET /api/user', { json: [{ plan: 'BUSINESS' }] }),
      'not-an-object',
    ],
    ['a JSON number', async () => backend.script('GET /api/user', { json: 7 }), 'not-an-object'],
    [
      'a dropped connection',
      async () => backend.script('GET /api/user', { drop: true }),
      'no-connection',
    ],
    ['a refused connection', async () => pointAt(await closedAddress()), 'no-connection'],
  ])('treats %s as no reply: toast, log line, nothing', async (_, arrange, kind) => {
    await arrange();
    await expect(client.getUser()).resolves.toBeUndefined();
    expect(toasts.shown).toEqual([ERROR_TOAST]);
    expect(logged.lines).toEqual([REQUEST_FAILED]);
    expect(logged.lines[0].detail).toMatchObject({ kind });
  });

  it('shows the toast and writes the line on every failed attempt', async () => {
    backend.script('GET /api/user/recover/verify', { body: 'oops' });
    await client.verifyRecovery(TOKEN);
    await client.verifyRecovery(TOKEN);
    expect(toasts.shown).toEqual([ERROR_TOAST, ERROR_TOAST]);
    expect(logged.lines).toEqual([REQUEST_FAILED, REQUEST_FAILED]);
  });

  it('shows the toast in the language current at the time', async () => {
    backend.script('GET /api/user', { body: 'oops' });
    await client.getUser();
    await changeLanguage('ru');
    await client.getUser();
    expect(toasts.shown).toEqual([
      ERROR_TOAST,
      {
        type: 'error',
        text1: 'Сервис недоступен',
        text2: 'Проверьте подключение к интернету или сообщите об этой проблеме',
      },
    ]);
  });

  it('fails a body that cannot be sent as JSON without sending anything', async () => {
    await expect(client.updateUser({ big: 1n })).resolves.toBeUndefined();
    expect(backend.requests).toEqual([]);
    expect(toasts.shown).toEqual([ERROR_TOAST]);
    expect(logged.lines[0].detail).toMatchObject({ kind: 'bad-request' });
  });
});

describe('the time limit and the size limit', () => {
  const LIMIT = DEFAULT_REQUEST_TIMEOUT_MS;

  beforeEach(() => {
    // The limit's timer is fake; sockets and their callbacks are real.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'],
    });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  /** Lets real I/O run, the fake clock standing still, until `done` holds or many turns passed. */
  async function ioUntil(done: () => boolean, turns = 20_000) {
    for (let turn = 0; turn < turns && !done(); turn += 1) {
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  function track<T>(promise: Promise<T>) {
    const call = { settled: false, value: undefined as T | undefined };
    void promise.then((value) => {
      call.settled = true;
      call.value = value;
    });
    return call;
  }

  function expectFailure(kind: string) {
    expect(toasts.shown).toEqual([ERROR_TOAST]);
    expect(logged.lines).toEqual([REQUEST_FAILED]);
    const error = logged.lines[0].detail as BackendRequestError;
    expect(error.kind).toBe(kind);
    // Nothing of the address or the query.
    for (const part of ['127.0.0.1', '/api', USER, TOKEN, CODE, TG_ID]) {
      expect(`${error.message}\n${error.stack}`).not.toContain(part);
    }
  }

  /** A user reply read in full, or the failure of the given kind. */
  function expectOutcome(value: unknown, outcome: string) {
    if (outcome === 'reply') {
      expect(value).toMatchObject({ status: 'success' });
      expect(toasts.shown).toEqual([]);
    } else {
      expect(value).toBeUndefined();
      expectFailure(outcome);
    }
  }

  describe.each(rows)('%s', (_name, call, route) => {
    it('gives up on a back end that never answers once the limit has passed', async () => {
      backend.fault(route, 'hang');
      const pending = track(call(client));
      await ioUntil(() => backend.requests.length === 1);
      await jest.advanceTimersByTimeAsync(LIMIT - 1);
      await ioUntil(() => pending.settled, 200);
      expect(pending.settled).toBe(false);

      await jest.advanceTimersByTimeAsync(1);
      await ioUntil(() => pending.settled);
      expect(pending).toEqual({ settled: true, value: undefined });
      expectFailure('timeout');
      expect((logged.lines[0].detail as Error).message).toBe(
        `The request timed out after ${LIMIT} ms`,
      );
    });

    it.each([
      ['a body cut off mid-way', 'cut-off', 'cut-off'],
      ['a body over 4 MiB', 'oversized', 'too-large'],
    ])('treats %s as no reply, with no time passing', async (_case, fault, kind) => {
      backend.fault(route, fault);
      const pending = track(call(client));
      await ioUntil(() => pending.settled);
      expect(pending).toEqual({ settled: true, value: undefined });
      expectFailure(kind);
    });
  });

  it.each([
    [
      'takes an answer that comes just within the limit',
      LIMIT - 1,
      { status: 'success', response: { plan: 'FREE' } },
    ],
    ['gives up on an answer that comes just after it', LIMIT + 1, undefined],
  ])('%s', async (_case, delay, expected) => {
    backend.fault('getUser', { kind: 'slow', ms: delay });
    const pending = track(client.getUser());
    await ioUntil(() => backend.requests.length === 1);
    await jest.advanceTimersByTimeAsync(delay);
    await ioUntil(() => pending.settled);
    expect(pending).toEqual({ settled: true, value: expected });
    expect(toasts.shown).toHaveLength(expected ? 0 : 1);
  });

  it('follows the limit of the build', async () => {
    buildConfig.inject({ ...getBuildConfig(), requestTimeoutMs: 250 });
    backend.fault('getUser', 'hang');
    const pending = track(client.getUser());
    await ioUntil(() => backend.requests.length === 1);
    await jest.advanceTimersByTimeAsync(250);
    await ioUntil(() => pending.settled);
    expect(pending.settled).toBe(true);
    expect((logged.lines[0].detail as Error).message).toBe('The request timed out after 250 ms');
  });

  it.each([
    ['a JSON object of exactly 4 MiB', MAX_REPLY_BYTES, 'reply'],
    ['a declared body one byte over', MAX_REPLY_BYTES + 1, 'too-large'],
  ])('reads %s', async (_case, size, outcome) => {
    const head = '{"status":"success","response":"';
    const body = head + 'x'.repeat(size - head.length - 2) + '"}';
    backend.script('GET /api/user', { body, contentType: 'application/json' });
    const pending = track(client.getUser());
    await ioUntil(() => pending.settled);
    expectOutcome(pending.value, outcome);
  });

  it('stops reading a body that has no end, and closes the connection', async () => {
    let written = 0;
    let closed = false;
    const endless = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const chunk = Buffer.alloc(64 * 1024, 'x');
      const pump = () => {
        while (!res.destroyed && res.write(chunk)) written += chunk.length;
      };
      res.on('drain', pump);
      res.on('close', () => (closed = true));
      pump();
    });
    const port = await listenOnLoopback(endless);
    try {
      pointAt(`http://127.0.0.1:${port}`);
      const pending = track(client.getUser());
      await ioUntil(() => pending.settled && closed);
      expect(pending).toEqual({ settled: true, value: undefined });
      expect(closed).toBe(true);
      expect(written).toBeLessThan(2 * MAX_REPLY_BYTES);
      expectFailure('too-large');
    } finally {
      endless.closeAllConnections();
      await new Promise((resolve) => endless.close(resolve));
    }
  });

  /** Runs `serve` on loopback with the client pointed at it; closes it again afterwards. */
  async function withServer(serve: http.RequestListener, test: () => Promise<void>) {
    const server = http.createServer(serve);
    const port = await listenOnLoopback(server);
    try {
      pointAt(`http://127.0.0.1:${port}`);
      await test();
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  }

  it.each([
    ['before its head', false],
    ['after its head, mid-body', true],
  ])(
    'drops the connection of a back end that stops %s once the limit has passed',
    async (_case, sendsHead) => {
      let arrived = false;
      let closed = false;
      const real = globalThis.fetch;
      const fetched = { signal: undefined as AbortSignal | undefined, head: false };
      jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
        fetched.signal = init?.signal ?? undefined;
        const reply = await real(input, init);
        fetched.head = true;
        return reply;
      });
      try {
        await withServer(
          (_req, res) => {
            arrived = true;
            res.on('close', () => (closed = true));
            if (sendsHead) {
              res.writeHead(200, { 'Content-Type': 'application/json' });
              res.write('{"status":"success","response":');
            }
          },
          async () => {
            const pending = track(client.getUser());
            await ioUntil(() => arrived && fetched.head === sendsHead);
            expect(fetched.head).toBe(sendsHead);
            await jest.advanceTimersByTimeAsync(LIMIT - 1);
            await ioUntil(() => closed, 200);
            expect(closed).toBe(false);
            expect(fetched.signal?.aborted).toBe(false);

            await jest.advanceTimersByTimeAsync(1);
            await ioUntil(() => pending.settled && closed);
            expect(fetched.signal?.aborted).toBe(true);
            expect(closed).toBe(true);
            expect(pending).toEqual({ settled: true, value: undefined });
            expectFailure('timeout');
          },
        );
      } finally {
        jest.restoreAllMocks();
      }
    },
  );

  describe('with a client that gives the body whole, without a stream', () => {
    const HEAD = '{"status":"success","response":"';
    const TAIL = '"}';

    /** A JSON object of at least `bytes` bytes, its filler made of `unit`. */
    function objectOf(bytes: number, unit: string): string {
      const units = Math.ceil((bytes - HEAD.length - TAIL.length) / Buffer.byteLength(unit));
      return HEAD + unit.repeat(units) + TAIL;
    }

    beforeEach(() => {
      // As React Native's client: no `body` stream, the whole body from text().
      const real = globalThis.fetch;
      jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
        const reply = await real(input, init);
        return {
          status: reply.status,
          headers: reply.headers,
          body: null,
          text: () => reply.text(),
          arrayBuffer: () => reply.arrayBuffer(),
        } as unknown as Response;
      });
    });

    afterEach(() => {
      jest.restoreAllMocks();
    });

    it.each([
      ['takes a JSON object of exactly 4 MiB', objectOf(MAX_REPLY_BYTES, 'x'), 'reply'],
      ['refuses one a byte over', objectOf(MAX_REPLY_BYTES + 1, 'x'), 'too-large'],
      // Under 4 Mi characters, over 4 MiB as UTF-8.
      ['counts bytes, not characters', objectOf(MAX_REPLY_BYTES + 1, 'é'), 'too-large'],
    ])('%s when no length is declared', async (_case, body, outcome) => {
      // Sent in chunks: the size is known only once the body has been read.
      backend.script('GET /api/user', {
        body,
        contentType: 'application/json',
        headers: { 'Transfer-Encoding': 'chunked' },
      });
      const pending = track(client.getUser());
      await ioUntil(() => pending.settled);
      expect(pending.settled).toBe(true);
      expectOutcome(pending.value, outcome);
    });
  });
});

describe('the build-time time limit', () => {
  it.each<[string | undefined, number]>([
    [undefined, 15_000],
    ['', 15_000],
    ['2500', 2500],
    ['0', 15_000],
    ['-5', 15_000],
    ['1.5', 15_000],
    ['ten', 15_000],
  ])('reads %p as %p ms', (text, ms) => {
    expect(timeLimit(text)).toBe(ms);
  });
});

describe('without a user id', () => {
  beforeEach(() => {
    secureTextStore.inject(createMemoryStore());
    keyValueStore.inject(createMemoryStore());
    cryptoFunctions.inject({
      sha256Hex: () => Promise.reject(new Error('no digest')),
      randomUUID: () => {
        throw new Error('no random source');
      },
    });
  });

  it.each<[string, (c: BackendClient) => Promise<unknown>]>([
    ['Error attaching inbounds:', (c) => c.attachInbounds([1])],
    ['Error creating billing code:', (c) => c.createBillingCode()],
    ['Error detaching inbounds:', (c) => c.detachInbounds([1])],
    ['Error fetching billing plans:', (c) => c.getBillingPlans()],
    ['Error fetching billing status:', (c) => c.getBillingStatus(CODE)],
    ['Error fetching renewal invoice:', (c) => c.getRenewalInvoice(CODE)],
    ['Error fetching subscription:', (c) => c.getSubscription(0n)],
    ['Error fetching user:', (c) => c.getUser()],
    ['Error fetching user traffic:', (c) => c.getUserTraffic()],
    ['Error fetching IP geolocation:', (c) => c.getGeoFromIp('127.0.0.1')],
    ['Error fetching user geolocation:', (c) => c.getUserGeoFromIp()],
    ['Error saving Telegram id:', (c) => c.saveTelegramId(TG_ID)],
    ['Error updating user:', (c) => c.updateUser({})],
  ])('logs "%s", sends nothing and shows no toast', async (prefix, call) => {
    await expect(call(client)).resolves.toBeUndefined();
    expect(logged.lines).toEqual([{ level: 'error', message: prefix, detail: expect.any(Error) }]);
    expect(backend.requests).toEqual([]);
    expect(toasts.shown).toEqual([]);
  });
});

it('logs no user id, Telegram id, token or code when requests fail', async () => {
  const calls = (c: BackendClient) => [
    c.getBillingStatus(CODE),
    c.getRenewalInvoice(CODE),
    c.getSubscription(BigInt(TG_ID)),
    c.saveTelegramId(TG_ID),
    c.startRecovery(TG_ID),
    c.verifyRecovery(TOKEN),
    c.testNode('127.0.0.1', 1, TOKEN),
  ];
  for (const route of [
    'GET /api/billing/status',
    'POST /api/billing/renewal',
    'POST /api/user/subscription',
    'POST /api/user/telegram',
    'POST /api/user/recover/start',
    'GET /api/user/recover/verify',
    'POST /api/node/test',
  ]) {
    backend.script(
      route,
      { body: `<html>${USER} ${TG_ID} ${TOKEN} ${CODE}</html>` },
      { json: null },
      { drop: true },
    );
  }
  for (let round = 0; round < 3; round += 1) await Promise.all(calls(client));
  pointAt(await closedAddress());
  await Promise.all(calls(client));

  expect(logged.lines).toHaveLength(28);
  const written = [
    logged.text(),
    ...logged.lines.map((line) => String((line.detail as Error | undefined)?.stack)),
  ].join('\n');
  for (const secret of [USER, TG_ID, TOKEN, CODE]) expect(written).not.toContain(secret);
});
