import { createBinding } from './binding';

/** What one connection attempt reports; at most the first report counts. */
export interface TcpConnectHandlers {
  /** The connection is established. */
  onConnect(): void;
  /** The attempt failed; the error carries the socket's message. */
  onError(error: Error): void;
}

/** One plain TCP connection attempt. Nothing is ever sent or read on it. */
export interface TcpConnection {
  /** Closes the connection, or abandons the attempt, at once. */
  destroy(): void;
}

/** Opens plain TCP connections to a host (name or address) and port. */
export interface TcpConnector {
  /** May throw for arguments it cannot take. */
  connect(host: string, port: number, handlers: TcpConnectHandlers): TcpConnection;
}

type TcpSocketModule = typeof import('react-native-tcp-socket').default;

function createNativeConnector(): TcpConnector {
  // Loaded on first use so that importing this module never touches the native module.
  // The package replaces module.exports, so its functions sit on the module itself.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded = require('react-native-tcp-socket') as TcpSocketModule & {
    default?: TcpSocketModule;
  };
  const TcpSocket = loaded.default ?? loaded;
  return {
    connect(host, port, { onConnect, onError }) {
      const socket = TcpSocket.createConnection({ host, port }, onConnect);
      socket.on('error', onError);
      return {
        destroy: () => {
          socket.destroy();
        },
      };
    },
  };
}

/** The phone's TCP sockets (react-native-tcp-socket). Tests inject the Node binding. */
export const tcpConnector = createBinding<TcpConnector>(createNativeConnector);
