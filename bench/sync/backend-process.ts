// The local back end for the sync benchmark, in a process of its own so that its work never
// shares the client's event loop. Started with `node --import tsx`, it is driven over IPC:
//   parent -> { shape: { entries, hosts } }   the next subscriptions grant this many entries
//   parent -> { count: true }                 answers and clears the requests counted so far
// and announces { url } once it listens. Every geolocation is answered after BENCH_GEO_DELAY_MS.
import { startBackend } from '../../dev/backend';

import { benchEntries, type Shape } from './shape';

const GEO_DELAY_MS = Number(process.env.BENCH_GEO_DELAY_MS ?? 50);
const PORT = Number(process.env.BENCH_BACKEND_PORT ?? 0);

async function main() {
  const backend = await startBackend({ port: PORT });
  let shape: Shape = { entries: 0, hosts: 1 };
  const counts = { subscription: 0, geo: 0 };

  backend.script('POST /api/user/subscription', () => {
    counts.subscription += 1;
    return { json: { status: 'success', response: benchEntries(shape) } };
  });
  backend.script('POST /api/ip/geo', (request) => {
    counts.geo += 1;
    const city = new URLSearchParams(request.query).get('ip') ?? '';
    return {
      json: {
        status: 'success',
        response: { country: 'Germany', city, latitude: 50.1, longitude: 8.7 },
      },
      delayMs: GEO_DELAY_MS,
    };
  });

  process.on('message', (message: { shape?: Shape; count?: true }) => {
    if (message.shape) {
      shape = message.shape;
      process.send!({ ok: true });
    } else if (message.count) {
      process.send!({ ...counts });
      counts.subscription = 0;
      counts.geo = 0;
    }
  });
  process.on('disconnect', () => {
    void backend.close().then(() => process.exit(0));
  });
  process.send!({ url: backend.url });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
