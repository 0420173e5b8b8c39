/** @jest-environment node */
// The app's catalogue sync from an empty table, as a phone sees it: the client keeps at most
// 5 requests to one host in flight (as OkHttp does), the back end runs in a process of its own
// and answers every geolocation after a fixed delay, and the catalogue is a database file.
// Each shape is timed several times against its floor: one subscription round trip plus one
// geolocation round trip per 5 distinct hosts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Agent, getGlobalDispatcher, setGlobalDispatcher } from 'undici';

import { startBenchBackend, type BenchBackend } from '../sync/backend-client';
import { median } from '../stats';
import { floorOf, type Shape, wallCells } from '../sync/shape';

import { catalogueDatabase } from '@/database/handle';
import { serverMigrations } from '@/database/migrations';
import { runMigrations } from '@/database/migrator';
import { openTestDatabase } from '@/database/testing';
import { buildConfig, getBuildConfig } from '@/platform/config';
import { captureLog } from '@/platform/log';
import { captureToasts } from '@/platform/toast';
import { useBackendClient } from '@/services/backend-client';
import { useServers } from '@/services/servers';

const PER_HOST = 5;
const SAMPLES = Number(process.env.BENCH_SYNC_SAMPLES) || 7;
const SHAPES: Shape[] = [
  { entries: 200, hosts: 200 },
  { entries: 200, hosts: 20 },
];

let backend: BenchBackend;
let dir: string;
const dispatcher = getGlobalDispatcher();

beforeAll(async () => {
  setGlobalDispatcher(new Agent({ connections: PER_HOST }));
  backend = await startBenchBackend();
  dir = mkdtempSync(path.join(tmpdir(), 'sync-bench-'));
});
afterAll(async () => {
  await backend.close();
  setGlobalDispatcher(dispatcher);
  rmSync(dir, { recursive: true, force: true });
});

type Client = ReturnType<typeof useBackendClient>;

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

async function sample(client: Client, shape: Shape, index: number) {
  const db = openTestDatabase(path.join(dir, `catalogue-${shape.hosts}-${index}.db`));
  await runMigrations(db, serverMigrations);
  catalogueDatabase.inject(db);

  // Round trips on warm connections, just before the sync.
  await client.getGeoFromIp('127.1.0.1');
  const geoMs = await timed(() => client.getGeoFromIp('127.1.0.1'));
  const subscriptionMs = await timed(() => client.getSubscription(0n));
  await backend.takeCounts();

  let rows: unknown[] = [];
  const wall = await timed(async () => {
    rows = await useServers().fetchServers();
  });
  const counts = await backend.takeCounts();
  db.$client.close();
  if (rows.length !== shape.entries) {
    throw new Error(`expected ${shape.entries} rows, got ${rows.length}`);
  }
  return { wall, floor: floorOf(shape, PER_HOST, subscriptionMs, geoMs), geoMs, counts };
}

it('times the catalogue sync against its floor', async () => {
  const logs = captureLog();
  const toasts = captureToasts();
  buildConfig.inject({ ...getBuildConfig(), backendBaseUrl: backend.url });
  const client = useBackendClient();
  const lines = [
    `catalogue sync from an empty table: ${PER_HOST} requests per host, ` +
      `geolocation delayed by the back end, ${SAMPLES} samples per shape`,
    'entries  hosts  geo requests   min ms  median ms   max ms   floor ms  median/floor',
  ];
  try {
    for (const shape of SHAPES) {
      await backend.setShape(shape);
      const samples = [];
      for (let i = 0; i < SAMPLES; i++) samples.push(await sample(client, shape, i));
      const walls = samples.map((s) => s.wall);
      const floor = median(samples.map((s) => s.floor));
      const geoRequests = samples[0].counts.geo;
      lines.push(
        [
          String(shape.entries).padStart(7),
          String(shape.hosts).padStart(6),
          String(geoRequests).padStart(13),
          ...wallCells(walls, floor, [8, 10, 8, 10, 13]),
        ].join(''),
      );
    }
  } finally {
    logs.restore();
    toasts.restore();
  }
  process.stdout.write(`\n${lines.join('\n')}\n`);
});
