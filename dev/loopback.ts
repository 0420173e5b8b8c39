import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** The only address the development servers listen on. */
export const LOOPBACK = '127.0.0.1';

/** Starts `server` on 127.0.0.1 (port 0 picks a free one) and resolves to the port it got. */
export async function listenOnLoopback(server: Server, port = 0): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, LOOPBACK, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return (server.address() as AddressInfo).port;
}
