/** @jest-environment node */
import { buildConfig, getBuildConfig } from '@/platform/config';
import { keyValueStore } from '@/platform/kv';
import { createMemoryStore } from '@/platform/memory';
import { secureTextStore } from '@/platform/secure-store';
import { useBackendClient } from '@/services/backend-client';
import { forgetHeldUserId, setUserId } from '@/services/identity';

import { OPERATION_ROUTES, parseFaultSetting } from './faults';
import { SEEDED_ACCOUNT, SEEDED_SERVERS, startBackend, type LocalBackend } from './index';

const USER = '2b4d6f80-aaaa-4bbb-8ccc-0123456789ab';

let backend: LocalBackend;
let client: ReturnType<typeof useBackendClient>;

async function form(path: string, fields: Record<string, string>) {
  const reply = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: reply.status, html: await reply.text() };
}

beforeAll(async () => {
  backend = await startBackend({ seed: true });
});

afterAll(() => backend.close());

beforeEach(() => {
  client = useBackendClient();
  backend.reset();
  buildConfig.inject({ ...getBuildConfig(), backendBaseUrl: backend.url });
  forgetHeldUserId();
  secureTextStore.inject(createMemoryStore({ USER_ID: USER }));
  keyValueStore.inject(createMemoryStore({ USER_ID_BACKUP: USER }));
});

it('listens on 127.0.0.1 only', () => {
  expect(backend.url).toBe(`http://127.0.0.1:${backend.port}`);
});

describe('seeded catalogue', () => {
  it('grants three servers on distinct loopback hosts, each located in its own city', async () => {
    const reply = await client.getSubscription(0n);
    expect(reply?.status).toBe('success');
    const entries = reply?.response ?? [];
    expect(entries.map((e) => e.inbound)).toEqual(
      SEEDED_SERVERS.map((s) => ({ id: s.inboundId, remark: s.remark })),
    );
    const hosts: string[] = [];
    for (const { connectionLink } of entries) {
      const match = /^vless:\/\/[0-9a-f-]{36}@(127\.0\.0\.\d+):(\d+)\?(.+)#(.+)$/.exec(
        connectionLink,
      );
      expect(match).not.toBeNull();
      hosts.push(match![1]);
      const query = new URLSearchParams(match![3]);
      expect(Object.fromEntries(query)).toMatchObject({
        type: 'tcp',
        security: 'reality',
        fp: 'chrome',
        flow: 'xtls-rprx-vision',
      });
      expect(query.get('pbk')).toBeTruthy();
      expect(query.get('sid')).toMatch(/^[0-9a-f]+$/);
    }
    expect(hosts).toEqual(['127.0.0.1', '127.0.0.2', '127.0.0.3']);

    // Asked twice and in reverse: the answer depends on the host alone.
    for (const order of [hosts, [...hosts].reverse()]) {
      const located = await Promise.all(order.map((host) => client.getGeoFromIp(host)));
      expect(located.map((r) => r?.response?.city)).toEqual(
        order.map((host) => SEEDED_SERVERS.find((s) => s.host === host)!.location.city),
      );
    }
    expect(new Set(SEEDED_SERVERS.map((s) => s.location.city)).size).toBe(3);
  });

  it('answers "tgId must be a whole number" for anything but digits', async () => {
    const reply = await client.getSubscription('0x1F');
    expect(reply).toEqual({ status: 'error', message: 'tgId must be a whole number' });
  });

  it('locates the user, or the build-time test address', async () => {
    const own = await client.getUserGeoFromIp();
    expect(own?.response).toMatchObject({ country: 'Poland', city: 'Warsaw' });
    buildConfig.inject({ ...getBuildConfig(), testUserGeoIp: '203.0.113.7' });
    const test = await client.getUserGeoFromIp();
    expect(test?.response).toEqual(
      expect.objectContaining({ latitude: expect.any(Number), longitude: expect.any(Number) }),
    );
  });
});

describe('payment', () => {
  it('marks a billing code APPLIED when the payment page is confirmed', async () => {
    await expect(client.getUser()).resolves.toEqual({
      status: 'success',
      response: { plan: 'FREE' },
    });
    const issued = await client.createBillingCode();
    const code = issued!.response!.code;
    expect(Number(issued!.response!.expiresAt)).toBeGreaterThan(Date.now());
    await expect(client.getBillingStatus(code)).resolves.toMatchObject({
      response: { status: 'PENDING' },
    });

    const page = await fetch(`${backend.url}/pay?code=${encodeURIComponent(code)}`);
    const html = await page.text();
    expect(html).toContain(code);
    expect(html).toContain('<button type="submit">');

    const paid = await form('/pay', { code });
    expect(paid.html).toContain('APPLIED');
    await expect(client.getBillingStatus(code)).resolves.toEqual({
      status: 'success',
      response: { status: 'APPLIED' },
    });
    const user = await client.getUser();
    expect(user?.response?.plan).toBe('BUSINESS');
    expect(Number(user?.response?.expiryAt)).toBeGreaterThan(Date.now());
  });

  it('does not tell another user the status of a code', async () => {
    const code = (await client.createBillingCode())!.response!.code;
    await setUserId('someone-else');
    await expect(client.getBillingStatus(code)).resolves.toEqual({
      status: 'error',
      message: 'Unknown billing code',
    });
  });

  it('escapes what the payment page shows', async () => {
    const page = await fetch(`${backend.url}/pay?code=${encodeURIComponent('<script>x</script>')}`);
    expect(page.status).toBe(404);
    const html = await page.text();
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;script&gt;');
  });

  it('issues renewal invoices on the Business plan only, and reuses a pending one', async () => {
    await expect(client.getRenewalInvoice()).resolves.toMatchObject({ status: 'error' });

    await setUserId(SEEDED_ACCOUNT.userId);
    const first = (await client.getRenewalInvoice())!.response!;
    expect(first.payUrl).toBe(`${backend.url}/pay?code=${first.code}`);
    const again = (await client.getRenewalInvoice(first.code))!.response!;
    expect(again.code).toBe(first.code);

    const before = Number((await client.getUser())!.response!.expiryAt);
    await form('/pay', { code: first.code });
    const after = Number((await client.getUser())!.response!.expiryAt);
    expect(after - before).toBe(30 * 24 * 3_600_000);
    const next = (await client.getRenewalInvoice(first.code))!.response!;
    expect(next.code).not.toBe(first.code);
  });
});

describe('account recovery', () => {
  it('adopts the seeded account once the confirm link is used', async () => {
    const ticket = (await client.startRecovery(SEEDED_ACCOUNT.telegramId))!.response!;
    expect(ticket.deepLink).toBe(`${backend.url}/recover?token=${ticket.token}`);
    await expect(client.verifyRecovery(ticket.token)).resolves.toMatchObject({ status: 'pending' });

    const listing = await (await fetch(`${backend.url}/recover`)).text();
    expect(listing).toContain(`/recover?token=${ticket.token}`);
    const confirmPage = await (await fetch(ticket.deepLink!)).text();
    expect(confirmPage).toContain('Confirm recovery');
    await form('/recover', { token: ticket.token });

    await expect(client.verifyRecovery(ticket.token)).resolves.toEqual({
      status: 'success',
      response: { userId: SEEDED_ACCOUNT.userId },
    });
  });

  it('finds the account whose Telegram id was saved last', async () => {
    await expect(client.saveTelegramId('555000111')).resolves.toMatchObject({ status: 'success' });
    const ticket = (await client.startRecovery('555000111'))!.response!;
    backend.state.confirmRecovery(ticket.token);
    await expect(client.verifyRecovery(ticket.token)).resolves.toMatchObject({
      response: { userId: USER },
    });
  });

  it.each([
    [
      'an unknown Telegram id',
      () => client.startRecovery('42'),
      'No subscription is linked to this Telegram ID',
    ],
    ['an unknown token', () => client.verifyRecovery('nope'), 'Unknown recovery token'],
    [
      'a Telegram id with letters',
      () => client.saveTelegramId('12a'),
      'Telegram ID must contain digits only',
    ],
  ])('refuses %s with a message', async (_, call, message) => {
    await expect(call()).resolves.toEqual({ status: 'error', message });
  });
});

describe('the terms and privacy pages', () => {
  it.each([
    ['/terms?lang=ru', 'Terms of use', 'ru'],
    ['/privacy?lang=en', 'Privacy policy', 'en'],
    ['/terms?lang=%3Cb%3E', 'Terms of use', '&lt;b&gt;'],
  ])('%s shows its document in the language asked for', async (path, title, lang) => {
    const page = await fetch(`${backend.url}${path}`);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain(`<h1>${title}</h1>`);
    expect(html).toContain(`<span class="lang">${lang}</span>`);
  });
});

describe('the user update', () => {
  it('applies the plan from its JSON body', async () => {
    await expect(
      client.updateUser({ plan: 'BUSINESS', expiryAt: 1_900_000_000_000 }),
    ).resolves.toEqual({
      status: 'success',
      response: { plan: 'BUSINESS', expiryAt: 1_900_000_000_000 },
    });
  });

  it.each([
    ['a body that is not an object', '[1]'],
    ['an unknown plan', '{"plan":"GOLD"}'],
  ])('refuses %s with HTTP 400', async (_, body) => {
    const reply = await fetch(`${backend.url}/api/user/update?userId=${USER}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ status: 'error' });
  });
});

describe('CORS', () => {
  const preflight = (origin: string) =>
    fetch(`${backend.url}/api/user/update?userId=${USER}`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'accept, content-type',
      },
    });

  it.each(['http://localhost:8081', 'http://127.0.0.1:19006', 'http://[::1]:8082'])(
    'lets a page of %s make the user update',
    async (origin) => {
      const reply = await preflight(origin);
      expect(reply.status).toBe(204);
      expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
      expect(reply.headers.get('access-control-allow-methods')).toContain('PUT');
      expect(reply.headers.get('access-control-allow-headers')).toBe('accept, content-type');

      const answer = await fetch(`${backend.url}/api/user?userId=${USER}`, {
        headers: { Origin: origin },
      });
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    },
  );

  it('does not let pages of other origins read it', async () => {
    const reply = await preflight('http://192.0.2.1:3000');
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    expect(reply.headers.get('access-control-allow-methods')).toBeNull();
  });
});

describe('scripting', () => {
  it('answers scripted replies in turn, repeating the last, and records each request', async () => {
    backend.script(
      'GET /api/user',
      { json: { status: 'success', response: { plan: 'BUSINESS' } } },
      (request) => ({ json: { status: 'echo', response: request.query } }),
      { passThrough: true, delayMs: 1 },
    );
    const replies = [];
    for (let i = 0; i < 4; i += 1) replies.push(await client.getUser());
    expect(replies).toEqual([
      { status: 'success', response: { plan: 'BUSINESS' } },
      { status: 'echo', response: `userId=${USER}` },
      { status: 'success', response: { plan: 'FREE' } },
      { status: 'success', response: { plan: 'FREE' } },
    ]);
    expect(backend.requestsTo('GET /api/user')).toHaveLength(4);
    expect(backend.requests[0]).toMatchObject({
      method: 'GET',
      path: '/api/user',
      query: `userId=${USER}`,
      body: '',
      headers: expect.objectContaining({ accept: 'application/json' }),
    });
  });

  it('starts afresh on reset', async () => {
    backend.script('GET /api/user', { drop: true });
    await client.saveTelegramId('777');
    backend.reset();
    expect(backend.requests).toEqual([]);
    await expect(client.getUser()).resolves.toMatchObject({ status: 'success' });
    await expect(client.startRecovery('777')).resolves.toMatchObject({ status: 'error' });
  });

  it('refuses a malformed route', () => {
    expect(() => backend.script('/api/user', { json: {} })).toThrow('METHOD /path');
  });

  it('answers unknown API routes with a 404 envelope', async () => {
    const reply = await fetch(`${backend.url}/api/nothing`);
    expect(reply.status).toBe(404);
    expect(await reply.json()).toEqual({ status: 'error', message: 'Not found' });
  });
});

describe('fault switches', () => {
  const userUrl = () => `${backend.url}/api/user?userId=${USER}`;
  /** Settles `promise` or tells that it is still out after `ms` of real time. */
  const within = <T>(promise: Promise<T>, ms: number) =>
    Promise.race([promise, new Promise<'still out'>((r) => setTimeout(() => r('still out'), ms))]);

  it.each<[string, string, (reply: Response) => Promise<void>]>([
    [
      'an HTML error page with HTTP 500',
      '500',
      async (reply) => {
        expect(reply.status).toBe(500);
        expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
        expect(await reply.text()).toContain('<h1>Internal Server Error</h1>');
      },
    ],
    [
      'a body that is not JSON',
      'not-json',
      async (reply) => {
        expect(reply.status).toBe(200);
        await expect(reply.json()).rejects.toThrow();
      },
    ],
    [
      'half of a declared body, then a closed connection',
      'cut-off',
      async (reply) => {
        expect(Number(reply.headers.get('content-length'))).toBeGreaterThan(100);
        await expect(reply.text()).rejects.toThrow('terminated');
      },
    ],
    [
      'a JSON object of 5 MiB without a declared length',
      'oversized',
      async (reply) => {
        expect(reply.headers.get('content-length')).toBeNull();
        const text = await reply.text();
        expect(text).toHaveLength(5 * 1024 * 1024);
        expect(JSON.parse(text)).toMatchObject({ status: 'success' });
      },
    ],
  ])('answers %s', async (_, fault, check) => {
    backend.fault('getUser', fault);
    await check(await fetch(userUrl()));
    // Other operations answer as usual.
    await expect(client.getBillingPlans()).resolves.toMatchObject({ status: 'success' });
  });

  it('never answers a hung operation, and keeps its request', async () => {
    backend.fault('user', 'hang');
    const abort = new AbortController();
    const reply = fetch(userUrl(), { signal: abort.signal });
    await expect(within(reply, 300)).resolves.toBe('still out');
    expect(backend.requestsTo('GET /api/user')).toHaveLength(1);
    abort.abort();
    await expect(reply).rejects.toThrow();
  });

  it('answers a slow operation as usual once its time has passed', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const turns = async (count: number) => {
      for (let i = 0; i < count; i += 1) await new Promise((r) => setImmediate(r));
    };
    try {
      backend.fault('GET /api/user', { kind: 'slow', ms: 2000 });
      let settled = false;
      const reply = fetch(userUrl())
        .then((r) => r.json())
        .finally(() => {
          settled = true;
        });
      while (backend.requestsTo('GET /api/user').length === 0) await turns(1);
      await jest.advanceTimersByTimeAsync(1999);
      await turns(50);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(reply).resolves.toEqual({ status: 'success', response: { plan: 'FREE' } });
    } finally {
      jest.useRealTimers();
    }
  });

  it('comes before a script, and goes with a reset', async () => {
    backend.script('GET /api/user', { json: { status: 'scripted' } });
    backend.fault('getUser', 'not-json');
    expect((await fetch(userUrl())).status).toBe(200);
    await expect(client.getUser()).resolves.toBeUndefined();
    backend.clearFault('getUser');
    await expect(client.getUser()).resolves.toEqual({ status: 'scripted' });
    backend.fault('getUser', 'hang');
    backend.reset();
    expect(backend.faults.size).toBe(0);
    await expect(client.getUser()).resolves.toMatchObject({ status: 'success' });
  });

  describe('the endpoint', () => {
    const call = async (method: string, path: string, body?: string) => {
      const reply = await fetch(`${backend.url}${path}`, { method, body });
      return { status: reply.status, json: await reply.json() };
    };

    it('sets, lists and clears faults by operation', async () => {
      await expect(call('PUT', '/faults/subscription', 'hang')).resolves.toEqual({
        status: 200,
        json: { status: 'success', response: { getSubscription: 'hang' } },
      });
      await call('PUT', '/faults/GET%20%2Fapi%2Fuser', 'slow:1500');
      await call('PUT', '/faults/verifyRecovery', '500');
      expect((await call('GET', '/faults')).json.response).toEqual({
        getSubscription: 'hang',
        getUser: 'slow:1500',
        verifyRecovery: '500',
      });
      expect(backend.faults.get('getUser')).toEqual({ kind: 'slow', ms: 1500 });

      await call('DELETE', '/faults/getSubscription');
      expect((await call('GET', '/faults')).json.response).toEqual({
        getUser: 'slow:1500',
        verifyRecovery: '500',
      });
      await call('DELETE', '/faults');
      expect(backend.faults.size).toBe(0);
    });

    it.each([
      ['an unknown operation', 'PUT', '/faults/nothing', 'hang', 400, 'No operation is called'],
      ['an unknown fault', 'PUT', '/faults/getUser', 'explode', 400, 'Unknown fault "explode"'],
      ['another method', 'POST', '/faults/getUser', 'hang', 405, 'Use GET, PUT or DELETE'],
    ])('refuses %s and changes nothing', async (_, method, path, body, status, message) => {
      const answer = await call(method, path, body);
      expect(answer.status).toBe(status);
      expect(answer.json.message).toContain(message);
      expect(backend.faults.size).toBe(0);
    });

    it('lets only pages of this machine change faults', async () => {
      const preflight = (origin: string) =>
        fetch(`${backend.url}/faults/getUser`, {
          method: 'OPTIONS',
          headers: { Origin: origin, 'Access-Control-Request-Method': 'DELETE' },
        });
      const local = await preflight('http://127.0.0.1:8081');
      expect(local.headers.get('access-control-allow-methods')).toContain('DELETE');
      const foreign = await preflight('http://192.0.2.1:3000');
      expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    });
  });

  it.each([
    ['subscription=hang', 'getSubscription', { kind: 'hang' }],
    ['getUser=slow:250', 'getUser', { kind: 'slow', ms: 250 }],
    ['BillingStatus=500', 'getBillingStatus', { kind: 'http-500' }],
    ['verifyRecovery=cut-off', 'verifyRecovery', { kind: 'cut-off' }],
    ['ws=oversized', 'ws', { kind: 'oversized' }],
    ['POST /api/user/telegram=not-json', 'saveTelegramId', { kind: 'not-json' }],
  ])('reads the command-line setting %s', (text, operation, fault) => {
    expect(parseFaultSetting(text)).toEqual([operation, fault]);
  });

  it.each(['subscription', 'subscription=', 'nothing=hang', 'user=slow', 'user=slow:-1'])(
    'refuses the command-line setting %s',
    (text) => {
      expect(() => parseFaultSetting(text)).toThrow();
    },
  );

  it('names every operation of the client', () => {
    expect(Object.keys(OPERATION_ROUTES)).toEqual(Object.keys(useBackendClient()));
  });
});

it('starts without seeded data unless asked', async () => {
  const bare = await startBackend();
  try {
    buildConfig.inject({ ...getBuildConfig(), backendBaseUrl: bare.url });
    await expect(client.getSubscription(0n)).resolves.toEqual({ status: 'success', response: [] });
  } finally {
    await bare.close();
  }
});
