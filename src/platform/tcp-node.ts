import { spawn } from 'node:child_process';
import { once } from 'node:events';
import net from 'node:net';
// Real timers even where a test has faked the global ones.
import { clearTimeout as clearRealTimeout, setTimeout as setRealTimeout } from 'node:timers';

import type { TcpConnector } from './tcp';

const loopback = new net.BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

/** Whether a host is a loopback IP literal (127.0.0.0/8 or ::1); names never are. */
export function isLoopbackLiteral(host: string): boolean {
  const family = net.isIP(host);
  if (family === 4) return loopback.check(host, 'ipv4');
  if (family === 6) return loopback.check(host, 'ipv6');
  return false;
}

/**
 * TCP connections through Node's net module, for tests and benchmarks (injected into
 * `tcpConnector`; the app never imports it). Only loopback addresses are ever contacted:
 * any other host fails at once without a packet sent.
 */
export const nodeTcpConnector: TcpConnector = {
  connect(host, port, { onConnect, onError }) {
    if (!isLoopbackLiteral(host)) {
      let open = true;
      void Promise.resolve().then(() => {
        if (open) onError(new Error('Refusing to connect to a host that is not loopback'));
      });
      return {
        destroy: () => {
          open = false;
        },
      };
    }
    const socket = net.createConnection({ host, port });
    socket.once('connect', onConnect);
    // Stays attached after the outcome: a late error must not become an uncaught one.
    socket.on('error', onError);
    return {
      destroy: () => {
        socket.destroy();
      },
    };
  },
};

// Loopback listeners for tests and benchmarks.

export interface LoopbackListener {
  host: string;
  port: number;
  close(): Promise<void>;
}

const LOOPBACK = '127.0.0.1';

function listen(server: net.Server, backlog?: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host: LOOPBACK, port: 0, backlog }, () => {
      server.off('error', reject);
      resolve((server.address() as net.AddressInfo).port);
    });
  });
}

/** A listener that accepts every connection; counts them and sees each one closed. */
export async function listenAccepting(): Promise<
  LoopbackListener & { readonly accepted: number; readonly closed: number }
> {
  const sockets = new Set<net.Socket>();
  let accepted = 0;
  let closed = 0;
  const server = net.createServer((socket) => {
    accepted += 1;
    sockets.add(socket);
    socket.on('error', () => {});
    socket.on('close', () => {
      closed += 1;
      sockets.delete(socket);
    });
  });
  const port = await listen(server);
  return {
    host: LOOPBACK,
    port,
    get accepted() {
      return accepted;
    },
    get closed() {
      return closed;
    },
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}

/** A loopback port with no listener: connections to it are refused. */
export async function findRefusedPort(): Promise<number> {
  const server = net.createServer();
  const port = await listen(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

// The child listens with the smallest accept queue and then blocks its only thread, so it
// never accepts; it ends by itself after its lifetime in case nobody kills it.
const STALLED_CHILD = `
const server = require('node:net').createServer();
server.listen({ host: '${LOOPBACK}', port: 0, backlog: 1 }, () => {
  require('node:fs').writeSync(1, server.address().port + '\\n');
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, Number(process.argv[1]));
  process.exit(0);
});
`;

const SETTLE_MS = 500;

/** Whether a connection attempt is established within SETTLE_MS; the socket is kept either way. */
function connectsSoon(port: number, sockets: net.Socket[]): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const socket = net.createConnection({ host: LOOPBACK, port });
    sockets.push(socket);
    socket.on('error', () => {});
    const timer = setRealTimeout(() => resolve(false), SETTLE_MS);
    socket.once('connect', () => {
      clearRealTimeout(timer);
      resolve(true);
    });
    socket.once('error', (error) => {
      clearRealTimeout(timer);
      reject(error);
    });
  });
}

/**
 * A listener that never completes a handshake: a child process listens without ever
 * accepting, and its accept queue is filled here, so that Linux drops every further SYN
 * and a connection attempt stays pending until it is given up.
 */
export async function listenStalled(lifetimeMs = 120_000): Promise<LoopbackListener> {
  const child = spawn(process.execPath, ['-e', STALLED_CHILD, String(lifetimeMs)], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const fillers: net.Socket[] = [];
  const close = async () => {
    fillers.forEach((socket) => socket.destroy());
    if (child.exitCode === null && child.signalCode === null) {
      const exited = once(child, 'exit');
      child.kill('SIGKILL');
      await exited;
    }
  };
  try {
    const [line] = (await once(child.stdout!, 'data')) as [Buffer];
    const port = Number(String(line).trim());
    if (!Number.isInteger(port) || port <= 0) throw new Error('The stalled listener gave no port');
    for (let attempt = 0; attempt < 16; attempt += 1) {
      if (!(await connectsSoon(port, fillers))) return { host: LOOPBACK, port, close };
    }
    throw new Error('The stalled listener kept accepting connections');
  } catch (error) {
    await close();
    throw error;
  }
}
