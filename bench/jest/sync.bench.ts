/** @jest-environment node */
// The catalogue sync from an empty table against the local back end, every geolocation
// answered after a fixed delay. Entries run concurrently, so the wall time should stay a small
// multiple of one geolocation round trip however many servers are granted.
import { performance } from 'node:perf_hooks';

import { startBackend, type LocalBackend } from '../../dev/backend';

import { catalogueDatabase } from '@/database/handle';
import { createTestDatabase } from '@/database/testing';
import { buildConfig, getBuildConfig } from '@/platform/config';
import { captureLog } from '@/platform/log';
import { captureToasts } from '@/platform/toast';
import { useBackendClient } from '@/services/backend-client';
import { useServers } from '@/services/servers';

const GEO_DELAY_MS = 50;
const COUNTS = [20, 200];

const entry = (i: number) => ({
  connectionLink: `vless://0b7a3c1e-2d4f-4a6b-8c9d-${String(i).padStart(12, '0')}@127.0.0.1:${10000 + i}?type=tcp&security=reality&pbk=BenchKey&sid=ab12&sni=www.example.com&fp=chrome#Bench%20${i}`,
  inbound: { id: i, remark: `Bench ${i}` },
});

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

type Client = ReturnType<typeof useBackendClient>;
type Servers = ReturnType<typeof useServers>;

async function geoRoundTrip(client: Client): Promise<number> {
  await client.getGeoFromIp('127.0.0.1');
  const started = performance.now();
  await client.getGeoFromIp('127.0.0.1');
  return performance.now() - started;
}

function scriptReplies(count: number) {
  backend.script('POST /api/user/subscription', {
    json: { status: 'success', response: Array.from({ length: count }, (_, i) => entry(i + 1)) },
  });
  backend.script('POST /api/ip/geo', {
    json: {
      status: 'success',
      response: { country: 'Germany', city: 'Frankfurt am Main', latitude: 50.1, longitude: 8.7 },
    },
    delayMs: GEO_DELAY_MS,
  });
}

async function syncOnce(client: Client, servers: Servers, count: number) {
  backend.reset();
  buildConfig.inject({ ...getBuildConfig(), backendBaseUrl: backend.url });
  catalogueDatabase.inject(await createTestDatabase());
  scriptReplies(count);
  const roundTrip = await geoRoundTrip(client);
  backend.reset();
  scriptReplies(count);

  const started = performance.now();
  const rows = await servers.fetchServers();
  const wall = performance.now() - started;
  if (rows.length !== count) throw new Error(`expected ${count} rows, got ${rows.length}`);
  return { count, wall, requests: backend.requests.length, roundTrip };
}

it('syncs granted servers concurrently', async () => {
  const logs = captureLog();
  const toasts = captureToasts();
  const client = useBackendClient();
  const servers = useServers();
  const results = [];
  try {
    for (const count of COUNTS) results.push(await syncOnce(client, servers, count));
  } finally {
    logs.restore();
    toasts.restore();
  }
  const lines = [
    `catalogue sync from an empty table, geolocation answered after ${GEO_DELAY_MS} ms`,
    'servers   wall ms   requests   one geolocation ms   wall / geolocation',
    ...results.map(
      (r) =>
        `${String(r.count).padStart(7)}   ${r.wall.toFixed(1).padStart(7)}   ${String(r.requests).padStart(8)}   ${r.roundTrip.toFixed(1).padStart(18)}   ${(r.wall / r.roundTrip).toFixed(2).padStart(18)}`,
    ),
  ];
  process.stdout.write(`\n${lines.join('\n')}\n`);
});
