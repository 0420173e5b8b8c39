/** @jest-environment node */
import { type ScriptedReply } from '../../dev/backend';
import { setUpLocalBackend } from '../../test/local-backend';

import { catalogueDatabase } from '@/database/handle';
import { ServerRepository } from '@/database/server-repository';
import { openTestDatabase, type TestDatabase } from '@/database/testing';
import { buildConfig, getBuildConfig } from '@/platform/config';
import { captureLog } from '@/platform/log';
import { secureStore } from '@/platform/secure-store';
import { captureToasts } from '@/platform/toast';
import { createEmulatedTunnelService, tunnelService } from '@/platform/tunnel-bridge';
import { changeLanguage } from '@/strings';

import { getOrCreateUserId } from './identity';
import { countryCodeFor, useServers } from './servers';

const link = (port: number, name: string, host = '127.0.0.1') =>
  `vless://0b7a3c1e-2d4f-4a6b-8c9d-1e2f3a4b5c6d@${host}:${port}?type=tcp&security=reality&pbk=A4eZXJt5RCxW-Yg8HFk2Tpg29H9JRkcZi4LdcA55mPY&sid=6ba85179&sni=www.example.com&fp=chrome#${encodeURIComponent(name)}`;

const entry = (id: unknown, port: number, name = `Server ${port}`, host = '127.0.0.1') => ({
  connectionLink: link(port, name, host),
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

const errorLines = () => logs.lines.filter((l) => l.level === 'error');
const geoHosts = () =>
  backend.requestsTo('POST /api/ip/geo').map((r) => new URLSearchParams(r.query).get('ip'));
const rawDatabase = () => (catalogueDatabase.get() as TestDatabase).$client;

/** Grants servers named and hosted so, with the inbound ids 1, 2, ... in this order. */
const grantOnHosts = (...servers: [remark: string, host: string][]) =>
  backend.script(
    'POST /api/user/subscription',
    subscription(...servers.map(([remark, host], i) => entry(i + 1, 8443 + i, remark, host))),
  );

/** Answers each host's lookup with a location of its own: the city is the host. */
const locatedByHost: ScriptedReply = (request) =>
  located('Finland', new URLSearchParams(request.query).get('ip'));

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

  it('looks each host up once, in the order of the list, and gives its entries that answer', async () => {
    grantOnHosts(
      ['A1', '127.0.0.3'],
      ['B1', '127.0.0.2'],
      ['A2', '127.0.0.3'],
      ['C1', '127.0.0.4'],
      ['B2', '127.0.0.2'],
    );
    backend.script('POST /api/ip/geo', locatedByHost);
    // The first host's conversion finishes last; its lookup still goes out first.
    const emulated = createEmulatedTunnelService();
    tunnelService.inject({
      ...emulated,
      convertShareLinksToXrayJson: async (shareLink: string) => {
        if (shareLink.includes('@127.0.0.3:8443')) await new Promise((r) => setTimeout(r, 30));
        return emulated.convertShareLinksToXrayJson(shareLink);
      },
    });

    const rows = await useServers().fetchServers();

    expect(geoHosts()).toEqual(['127.0.0.3', '127.0.0.2', '127.0.0.4']);
    expect(Object.fromEntries(rows.map((r) => [r.remark, r.city]))).toEqual({
      A1: '127.0.0.3',
      A2: '127.0.0.3',
      B1: '127.0.0.2',
      B2: '127.0.0.2',
      C1: '127.0.0.4',
    });
    expect(rows.every((r) => r.address === r.city)).toBe(true);
  });

  it.each<[string, ScriptedReply, number]>([
    ['a dropped connection', { drop: true }, 1],
    ['a reply without a payload', { json: { status: 'error', message: 'no such ip' } }, 0],
    ['a country that is not a text', located(42), 0],
    ['an HTML page', { body: '<html></html>', status: 502 }, 1],
  ])(
    'leaves out the entries of a host whose lookup fails (%s) and stores the others',
    async (_case, geoReply, clientToasts) => {
      grantOnHosts(['Lost 1', '127.0.0.2'], ['Kept', '127.0.0.3'], ['Lost 2', '127.0.0.2']);
      backend.script('POST /api/ip/geo', (request) =>
        new URLSearchParams(request.query).get('ip') === '127.0.0.2'
          ? geoReply
          : located('Finland', 'Helsinki'),
      );

      const rows = await useServers().fetchServers();

      expect(rows.map((r) => [r.remark, r.city])).toEqual([['Kept', 'Helsinki']]);
      expect(backend.requestsTo('POST /api/ip/geo')).toHaveLength(2);
      // Only the back-end client's own toast for a failed request; the sync adds none.
      expect(toasts.shown).toHaveLength(clientToasts);
      expect(errorLines().filter((l) => /inbound [13]\b/.test(l.message))).toHaveLength(2);
    },
  );

  it.each([1, 3, 5])(
    'keeps nothing when the write fails at row %i, logs it once, and syncs in full next time',
    async (failing) => {
      backend.script(
        'POST /api/user/subscription',
        subscription(...[1, 2, 3, 4, 5].map((id) => entry(id, 8440 + id))),
      );
      rawDatabase().exec(
        `CREATE TRIGGER full_disk BEFORE INSERT ON servers WHEN NEW.inbound_id = ${failing}
         BEGIN SELECT RAISE(FAIL, 'database or disk is full'); END`,
      );

      await expect(useServers().fetchServers()).resolves.toEqual([]);
      expect(rawDatabase().prepare('SELECT count(*) AS n FROM servers').get()).toEqual({ n: 0 });
      expect(errorLines().map((l) => l.message)).toEqual(['SQLITE_CONSTRAINT_TRIGGER']);
      expect(toasts.shown).toEqual([]);

      rawDatabase().exec('DROP TRIGGER full_disk');
      const rows = await useServers().fetchServers();
      expect(rows.map((r) => r.inboundId).sort()).toEqual([1, 2, 3, 4, 5]);
      expect(backend.requestsTo('POST /api/user/subscription')).toHaveLength(2);
    },
  );

  it('gives the empty list for an empty grant, with no toast and no log line', async () => {
    backend.script('POST /api/user/subscription', subscription());
    await expect(useServers().fetchServers()).resolves.toEqual([]);
    expect(toasts.shown).toEqual([]);
    expect(logs.lines).toEqual([]);
    expect(backend.requestsTo('POST /api/ip/geo')).toHaveLength(0);
  });

  it('logs a table it cannot read, shows its toast and gives the empty list', async () => {
    catalogueDatabase.inject(openTestDatabase());
    await expect(useServers().fetchServers()).resolves.toEqual([]);
    expect(errorLines().map((l) => l.message)).toEqual(['SQLITE_ERROR']);
    expect(toasts.shown).toEqual([
      { type: 'error', text1: 'Service unavailable', text2: expect.any(String) },
    ]);
    expect(backend.requests).toHaveLength(0);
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
    // Each reads the table back once its own three are stored.
    expect(first).toHaveLength(3);
    expect(second).toHaveLength(3);
  });

  it('logs a storage failure that quotes the link by its code only', async () => {
    const quoting = Object.assign(
      new Error(`Failed query: insert ... params: ${link(8443, 'A')}`),
      {
        code: 'SQLITE_CONSTRAINT_NOTNULL',
      },
    );
    jest.spyOn(ServerRepository, 'addAll').mockRejectedValueOnce(quoting);
    backend.script(
      'POST /api/user/subscription',
      subscription(entry(1, 8443, 'A'), entry(2, 8444)),
    );
    await expect(useServers().fetchServers()).resolves.toEqual([]);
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
