import { tcpConnector } from './tcp';

type Listener = (value?: unknown) => void;

// The phone's socket module needs a device; this stand-in has the package's export shape.
const mockSockets: {
  options: unknown;
  emit(event: string, value?: unknown): void;
  destroyed: boolean;
}[] = [];
function mockCreateConnection(options: unknown, onConnect: () => void) {
  const listeners = new Map<string, Listener>([['connect', onConnect]]);
  const socket = {
    options,
    destroyed: false,
    on: (event: string, listener: Listener) => listeners.set(event, listener),
    destroy: () => {
      socket.destroyed = true;
    },
    emit: (event: string, value?: unknown) => listeners.get(event)?.(value),
  };
  mockSockets.push(socket);
  return socket;
}
jest.mock('react-native-tcp-socket', () => ({ createConnection: mockCreateConnection }));

describe('the phone TCP binding', () => {
  it('opens a connection and passes its connect and error reports on', () => {
    const onConnect = jest.fn();
    const onError = jest.fn();
    const connection = tcpConnector.get().connect('::1', 8443, { onConnect, onError });
    const [socket] = mockSockets;
    expect(socket.options).toEqual({ host: '::1', port: 8443 });
    socket.emit('connect');
    socket.emit('error', new Error('refused'));
    expect(onConnect).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledWith(new Error('refused'));
    connection.destroy();
    expect(socket.destroyed).toBe(true);
  });
});
