/** @jest-environment node */
import { isLoopbackLiteral, listenAccepting, nodeTcpConnector } from './tcp-node';
import { TCP_UNSUPPORTED_ERROR, tcpConnector as webTcpConnector } from './tcp.web';

function attempt(connector: typeof nodeTcpConnector, host: string, port: number) {
  return new Promise<string>((resolve) => {
    const connection = connector.connect(host, port, {
      onConnect: () => {
        connection.destroy();
        resolve('connected');
      },
      onError: (error) => resolve(error.message),
    });
  });
}

describe('the Node TCP binding', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.200.0.9', true],
    ['::1', true],
    ['0:0:0:0:0:0:0:1', true],
    ['128.0.0.1', false],
    ['10.0.0.1', false],
    ['::2', false],
    ['localhost', false],
    ['', false],
  ])('counts %p as loopback: %p', (host, loopback) => {
    expect(isLoopbackLiteral(host)).toBe(loopback);
  });

  it('connects on loopback and refuses any other host without a packet', async () => {
    const listener = await listenAccepting();
    try {
      await expect(attempt(nodeTcpConnector, listener.host, listener.port)).resolves.toBe(
        'connected',
      );
      await expect(attempt(nodeTcpConnector, '192.0.2.1', listener.port)).resolves.toMatch(
        /not loopback/,
      );
    } finally {
      await listener.close();
    }
    expect(listener.accepted).toBe(1);
  });
});

describe('the browser TCP binding', () => {
  it('fails every attempt at once', async () => {
    await expect(attempt(webTcpConnector.get(), '127.0.0.1', 443)).resolves.toBe(
      TCP_UNSUPPORTED_ERROR,
    );
  });
});
