/** @jest-environment node */
import { buildConfig, getBuildConfig } from '@/platform/config';
import { keyValueStore } from '@/platform/kv';
import { createMemoryStore } from '@/platform/memory';
import { secureTextStore } from '@/platform/secure-store';
import { useBackendClient } from '@/services/backend-client';
import { forgetHeldUserId, setUserId } from '@/services/identity';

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

it('starts without seeded data unless asked', async () => {
  const bare = await startBackend();
  try {
    buildConfig.inject({ ...getBuildConfig(), backendBaseUrl: bare.url });
    await expect(client.getSubscription(0n)).resolves.toEqual({ status: 'success', response: [] });
  } finally {
    await bare.close();
  }
});
