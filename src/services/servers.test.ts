/** @jest-environment node */
import { type ScriptedReply } from '../../dev/backend';
import { setUpLocalBackend } from '../../test/local-backend';

import { ServerRepository } from '@/database/server-repository';
import { buildConfig, getBuildConfig } from '@/platform/config';
import { captureLog } from '@/platform/log';
import { secureStore } from '@/platform/secure-store';
import { captureToasts } from '@/platform/toast';
import { changeLanguage } from '@/strings';

import { getOrCreateUserId } from './identity';
import { countryCodeFor, useServers } from './servers';

const link = (port: number, name: string, host = '127.0.0.1') =>
  `vless://0b7a3c1e-2d4f-4a6b-8c9d-1e2f3a4b5c6d@${host}:${port}?type=tcp&security=reality&pbk=A4eZXJt5RCxW-Yg8HFk2Tpg29H9JRkcZi4LdcA55mPY&sid=6ba85179&sni=www.example.com&fp=chrome#${encodeURIComponent(name)}`;

const entry = (id: unknown, port: number, name = `Server ${port}`) => ({
  connectionLink: link(port, name),
  inbound: { id, remark: name },
});

const located = (country: unknown, city?: unknown): ScriptedReply => ({
  json: {
    status: 'success',
    response: { country, city, latitude: 50.1109, longitude: 8.6821 },
  },
});

const subscription = (...entries: unknown[]): ScriptedReply => ({
  json: { status: 'success', response: entries },
});

const backend = setUpLocalBackend();
let logs: ReturnType<typeof captureLog>;
let toasts: ReturnType<typeof captureToasts>;

beforeEach(() => {
  logs = captureLog();
  toasts = captureToasts();
  backend.script('POST /api/ip/geo', located('Germany', 'Frankfurt am Main'));
});
afterEach(() => {
  logs.restore();
  toasts.restore();
});

const subscriptionQuery = () =>
  new URLSearchParams(backend.requestsTo('POST /api/user/subscription')[0]?.query).get('tgId');

describe('fetchServers', () => {
  it('returns a non-empty catalogue as it is and asks the back end nothing', async () => {
    await ServerRepository.add({
      remark: 'Mine',
      countryTag: 'DE',
      connectionLink: link(9000, 'Mine'),
      type: 'user_defined',
    });
    const rows = await useServers().fetchServers();
    expect(rows.map((r) => r.remark)).toEqual(['Mine']);
    expect(backend.requests).toHaveLength(0);
  });

  it('stores every granted server with its host, location and country code', async () => {
    backend.script('POST /api/user/subscription', subscription(entry(7, 8443, 'Frankfurt')));
    const [row] = await useServers().fetchServers();
    expect(row).toMatchObject({
      remark: 'Frankfurt',
      inboundId: 7,
      address: '127.0.0.1',
      country: 'Germany',
      city: 'Frankfurt am Main',
      countryTag: 'DE',
      latitude: 50.1109,
      longitude: 8.6821,
      type: 'quindale_vpn',
      connectionLink: link(8443, 'Frankfurt'),
    });
    const geo = backend.requestsTo('POST /api/ip/geo')[0];
    expect(new URLSearchParams(geo.query).get('ip')).toBe('127.0.0.1');
    expect(toasts.shown).toEqual([]);
  });

  it.each([
    ['no stored id', null, '0'],
    ['leading zeros', '007', '7'],
    ['a 25-digit id', '1234567890123456789012345', '1234567890123456789012345'],
  ])('sends the Telegram id as a whole number: %s', async (_case, stored, sent) => {
    if (stored !== null) await secureStore.setItem('TELEGRAM_ID', stored);
    backend.script('POST /api/user/subscription', subscription());
    await useServers().fetchServers();
    expect(subscriptionQuery()).toBe(sent);
  });

  it.each(['0x1F', '-3', '1e3', '12 '])(
    'refuses a stored Telegram id that is not digits only (%p)',
    async (stored) => {
      await secureStore.setItem('TELEGRAM_ID', stored);
      await expect(useServers().fetchServers()).resolves.toEqual([]);
      expect(backend.requestsTo('POST /api/user/subscription')).toHaveLength(0);
      expect(toasts.shown).toEqual([
        { type: 'error', text1: 'Service unavailable', text2: expect.any(String) },
      ]);
    },
  );

  it('skips the entries that cannot be converted, located or stored, and keeps the rest', async () => {
    backend.script(
      'POST /api/user/subscription',
      subscription(
        entry(1, 8443),
        { connectionLink: 'trojan://secret@127.0.0.1:443#Nope', inbound: { id: 2, remark: 'x' } },
        entry(3, 8445),
        entry('4', 8446), // not an integer inbound id
        entry(5.5, 8447),
        { connectionLink: link(8448, 'No remark'), inbound: { id: 6 } },
      ),
    );
    const rows = await useServers().fetchServers();
    expect(rows.map((r) => r.inboundId).sort()).toEqual([1, 3]);
    expect(logs.lines.filter((l) => l.level === 'error')).toHaveLength(4);
    expect(toasts.shown).toEqual([]);
  });

  it.each<[string, ScriptedReply]>([
    ['a dropped connection', { drop: true }],
    ['a reply without a payload', { json: { status: 'error', message: 'no such ip' } }],
    ['a country that is not a text', located(42)],
    ['an HTML page', { body: '<html></html>', status: 502 }],
  ])('leaves out an entry whose geolocation fails: %s', async (_case, geoReply) => {
    backend.script('POST /api/user/subscription', subscription(entry(1, 8443), entry(2, 8444)));
    backend.script('POST /api/ip/geo', (request) =>
      new URLSearchParams(request.query).get('ip') === '127.0.0.1'
        ? geoReply
        : located('Finland', 'Helsinki'),
    );
    // Both links share a host, so every geolocation fails alike: nothing is stored.
    await expect(useServers().fetchServers()).resolves.toEqual([]);
    expect(await ServerRepository.getAll()).toEqual([]);
  });

  it('stores a location without city or coordinates with the column defaults', async () => {
    backend.script('POST /api/user/subscription', subscription(entry(1, 8443)));
    backend.script('POST /api/ip/geo', {
      json: { status: 'success', response: { country: 'Japan', city: null, latitude: null } },
    });
    const [row] = await useServers().fetchServers();
    expect(row).toMatchObject({ countryTag: 'JP', city: '', latitude: 0, longitude: 0 });
  });

  it('gives an empty list without a toast for a denied subscription, and asks again next time', async () => {
    backend.script('POST /api/user/subscription', { json: { status: 'denied', response: null } });
    await expect(useServers().fetchServers()).resolves.toEqual([]);
    await expect(useServers().fetchServers()).resolves.toEqual([]);
    expect(toasts.shown).toEqual([]);
    expect(logs.lines).toEqual([]);
    expect(backend.requestsTo('POST /api/user/subscription')).toHaveLength(2);
  });

  it.each<[string, ScriptedReply]>([
    ['status "error"', { json: { status: 'error', message: 'Maintenance', response: [] } }],
    ['no payload', { json: { status: 'success' } }],
    ['a payload that is not a list', { json: { status: 'success', response: { a: 1 } } }],
  ])('fails the sync with one toast for %s', async (_case, reply) => {
    backend.script('POST /api/user/subscription', reply);
    await expect(useServers().fetchServers()).resolves.toEqual([]);
    expect(toasts.shown).toHaveLength(1);
    expect(logs.text()).toContain('Server error: ');
  });

  it('shows the client toast and its own when the back end is out of reach', async () => {
    buildConfig.inject({ ...getBuildConfig(), backendBaseUrl: 'http://127.0.0.1:9' });
    await expect(useServers().fetchServers()).resolves.toEqual([]);
    expect(toasts.shown.map((t) => t.text1)).toEqual([
      'Service unavailable',
      'Service unavailable',
    ]);
  });

  it('shows its toast in the language current when the sync fails', async () => {
    backend.script('POST /api/user/subscription', { json: { status: 'error' } });
    await changeLanguage('ru');
    try {
      await useServers().fetchServers();
    } finally {
      await changeLanguage('en');
    }
    expect(toasts.shown[0].text1).toBe('Сервис недоступен');
  });

  it('keeps one row per granted server when two syncs run at once', async () => {
    backend.script(
      'POST /api/user/subscription',
      subscription(entry(1, 8443), entry(2, 8444), entry(3, 8445)),
    );
    backend.script('POST /api/ip/geo', { passThrough: true, delayMs: 20 });
    const [first, second] = await Promise.all([
      useServers().fetchServers(),
      useServers().fetchServers(),
    ]);
    expect(await ServerRepository.getAll()).toHaveLength(3);
    expect(second).toHaveLength(3);
    expect(first.length).toBeGreaterThan(0);
  });

  it('logs a storage failure that quotes the link by its code only', async () => {
    const quoting = Object.assign(
      new Error(`Failed query: insert ... params: ${link(8443, 'A')}`),
      {
        code: 'SQLITE_CONSTRAINT_NOTNULL',
      },
    );
    jest.spyOn(ServerRepository, 'add').mockRejectedValueOnce(quoting);
    backend.script(
      'POST /api/user/subscription',
      subscription(entry(1, 8443, 'A'), entry(2, 8444)),
    );
    const rows = await useServers().fetchServers();
    expect(rows.map((r) => r.inboundId)).toEqual([2]);
    expect(logs.lines).toEqual([{ level: 'error', message: 'SQLITE_CONSTRAINT_NOTNULL' }]);
  });

  it('writes no share link, user id or Telegram id to the log', async () => {
    await secureStore.setItem('TELEGRAM_ID', '555666777');
    const secretLink = link(8443, 'Secret');
    backend.script(
      'POST /api/user/subscription',
      subscription(
        { connectionLink: secretLink, inbound: { id: 1, remark: 'Secret' } },
        {
          connectionLink: 'vless://broken',
          inbound: { id: 2, remark: 'Broken' },
        },
      ),
    );
    backend.script('POST /api/ip/geo', { body: 'not json' });
    await useServers().fetchServers();
    backend.script('POST /api/user/subscription', {
      json: { status: 'error', message: 'Nope', response: [{ connectionLink: secretLink }] },
    });
    await useServers().fetchServers();

    const text = logs.text();
    const userId = await getOrCreateUserId();
    expect(logs.lines.length).toBeGreaterThan(0);
    expect(userId).toBeTruthy();
    for (const secret of [secretLink, '0b7a3c1e', 'vless://', '555666777', userId!]) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('countryCodeFor', () => {
  it.each([
    ['germany', 'DE'],
    ['GERMANY', 'DE'],
    ['Russia', 'US'],
    ['russian federation (the)', 'RU'],
    ['Western Sahara*', 'EH'],
    ['Türkiye', 'TR'],
    ['constructor', 'US'],
    ['__proto__', 'US'],
    [' Germany', 'US'],
    ['', 'US'],
    [undefined, 'US'],
  ])('%p gives %p', (name, code) => {
    expect(countryCodeFor(name)).toBe(code);
  });
});

describe('single-row changes', () => {
  const granted = {
    remark: 'Granted',
    countryTag: 'DE',
    connectionLink: link(1, 'G'),
    inboundId: 9,
  };
  const own = {
    remark: 'Own',
    countryTag: 'FI',
    connectionLink: link(2, 'O'),
    type: 'user_defined',
  };

  it('update and delete only the user servers', async () => {
    await ServerRepository.add(granted);
    await ServerRepository.add(own as never);
    const [g, o] = await ServerRepository.getAll();
    const service = useServers();

    await expect(service.updateServer({ id: g.id, remark: 'Hijacked' })).rejects.toThrow(
      'not a user server',
    );
    await expect(service.deleteServer({ id: g.id })).rejects.toThrow('not a user server');
    await expect(service.updateServer({ id: o.id, type: 'quindale_vpn' })).rejects.toThrow();
    await expect(service.deleteServer({ id: 12345 })).rejects.toThrow('not a user server');

    await service.updateServer({ id: o.id, remark: 'Renamed' });
    expect((await service.getServerById(o.id))?.remark).toBe('Renamed');
    expect((await service.getServerById(g.id))?.remark).toBe('Granted');

    await service.deleteUserServers([g.id, o.id]);
    expect((await ServerRepository.getAll()).map((r) => r.id)).toEqual([g.id]);
  });
});
