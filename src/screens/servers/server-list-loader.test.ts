/** @jest-environment node */
import { followWaitUnderFault, WAIT_ENDING_FAULTS } from '../../../test/backend-faults';
import { setUpLocalBackend } from '../../../test/local-backend';

import { ServerRepository } from '@/database/server-repository';
import { captureToasts } from '@/platform/toast';
import { useLibxray } from '@/services/libxray';
import { useServers } from '@/services/servers';
import { en } from '@/strings/en';

import { createServerListLoader } from './useServerList';

const backend = setUpLocalBackend();
let toasts: ReturnType<typeof captureToasts>;

beforeEach(() => {
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'hrtime'],
  });
  toasts = captureToasts();
});

afterEach(() => {
  jest.useRealTimers();
  toasts.restore();
});

async function until(done: () => boolean) {
  for (let turn = 0; turn < 50_000 && !done(); turn += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (!done()) throw new Error('gave up waiting');
}

const GRANTED = {
  connectionLink:
    'vless://0b7a3c1e-2d4f-4a6b-8c9d-1e2f3a4b5c6d@127.0.0.1:443?type=tcp&security=reality' +
    '&pbk=BwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwc&sid=6ba85179&sni=www.example.com&fp=chrome#Granted',
  inbound: { id: 7, remark: 'Granted' },
};

describe.each(WAIT_ENDING_FAULTS)('after %s, the list loader ends', (_case, fault) => {
  it.each([
    // The sync fails: the client's toast and the sync's own.
    ['the subscription query', 'getSubscription', false, 2],
    // The entry is left out, the sync goes on: the client's toast only.
    ['the geolocation of a granted server', 'getGeoFromIp', true, 1],
  ] as const)('with %s', async (_what, operation, granted, toastCount) => {
    if (granted) {
      backend.script('POST /api/user/subscription', {
        json: { status: 'success', response: [GRANTED] },
      });
    }
    const loader = createServerListLoader(() => ({
      catalogue: useServers(),
      libxray: useLibxray(),
    }));
    await followWaitUnderFault({
      backend,
      operation,
      fault,
      start: () => void loader.loadServers('mount'),
      waiting: () => loader.getState().loadingServers,
      advance: (ms) => jest.advanceTimersByTimeAsync(ms),
      until,
    });

    expect(loader.getState().sections).toEqual([]);
    expect(toasts.shown.map((toast) => toast.text1)).toEqual(
      Array(toastCount).fill(en.toast_servers_error_text1),
    );
    expect(await ServerRepository.getAll()).toEqual([]);
  });
});
