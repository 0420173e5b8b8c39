import { createBinding } from './binding';
import type { TcpConnector } from './tcp';

export type { TcpConnectHandlers, TcpConnection, TcpConnector } from './tcp';

export const TCP_UNSUPPORTED_ERROR = 'A browser cannot open TCP connections';

// A browser has no raw TCP: every attempt fails right away.
export const tcpConnector = createBinding<TcpConnector>(() => ({
  connect(_host, _port, { onError }) {
    let open = true;
    void Promise.resolve().then(() => {
      if (open) onError(new Error(TCP_UNSUPPORTED_ERROR));
    });
    return {
      destroy: () => {
        open = false;
      },
    };
  },
}));
