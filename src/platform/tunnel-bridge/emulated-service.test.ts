/** @jest-environment node */
import {
  getEmulatedTunnel,
  TunnelBridge,
  tunnelService,
  type TunnelStartOptions,
  type VpnStatusEvent,
} from '.';
import { createEmulatedTunnelService } from './emulated-service';

const CONFIG = JSON.stringify({
  outbounds: [{ protocol: 'vless', settings: { address: '192.0.2.5', port: 443, id: 'u' } }],
});
const options = (xrayJson = CONFIG): TunnelStartOptions => ({
  xrayJson,
  vpnServiceErrorLocalized: 'e',
  notificationErrorLocalized: 'e',
  vpnServiceNotificationTitle: 't',
  vpnServiceNotificationContent: 'c',
  vpnServiceNotificationStatus: { connected: 'a', waiting: 'b', connecting: 'c', error: 'd' },
});
const state = async () => JSON.parse(await TunnelBridge.getXrayState());
const flush = () => new Promise((resolve) => setImmediate(resolve));

function listen() {
  const events: VpnStatusEvent[] = [];
  const subscription = TunnelBridge.addListener('onVpnStatusChange', (e) => events.push(e));
  return { events, subscription };
}

describe('emulated tunnel service', () => {
  it('starts, reports, and stops through the bridge in force', async () => {
    const tunnel = getEmulatedTunnel();
    const { events } = listen();
    await expect(TunnelBridge.runXray(options())).resolves.toEqual({ success: true });
    expect(tunnel.starts).toEqual([options()]);
    expect(await state()).toEqual({ success: true, error: '', data: { running: true } });
    await flush();
    await TunnelBridge.stopXray();
    await flush();
    expect(await state()).toMatchObject({ data: { running: false } });
    expect(events).toEqual([{ status: 'CONNECTED' }, { status: 'DISCONNECTED' }]);
  });

  it.each([
    ['an empty configuration', '', 'The configuration is empty'],
    ['one without a server', '{"outbounds":[]}', 'The configuration has no outbounds'],
  ])('refuses to start with %s', async (_name, xrayJson, error) => {
    await expect(TunnelBridge.runXray(options(xrayJson))).resolves.toEqual({
      success: false,
      error,
    });
    expect(getEmulatedTunnel().running).toBe(false);
  });

  it('answers configuration tests as reply texts', async () => {
    expect(JSON.parse(await TunnelBridge.testXray(CONFIG))).toEqual({ success: true, error: '' });
    expect(JSON.parse(await TunnelBridge.testXray('nope'))).toEqual({
      success: false,
      error: 'The configuration is not JSON',
    });
  });

  it('fails or rejects the next starts when told, then starts again', async () => {
    const tunnel = getEmulatedTunnel();
    tunnel.failNextStart('no permission', 2);
    tunnel.rejectNextStart('service died');
    await expect(TunnelBridge.runXray(options())).rejects.toThrow('service died');
    await expect(TunnelBridge.runXray(options())).resolves.toEqual({
      success: false,
      error: 'no permission',
    });
    await expect(TunnelBridge.runXray(options())).resolves.toEqual({
      success: false,
      error: 'no permission',
    });
    expect(tunnel.running).toBe(false);
    await expect(TunnelBridge.runXray(options())).resolves.toEqual({ success: true });
    expect(tunnel.starts).toHaveLength(4);
  });

  it('can leave the tunnel running after a stop, or fail the stop', async () => {
    const tunnel = getEmulatedTunnel();
    await TunnelBridge.runXray(options());
    tunnel.keepRunningOnStop();
    tunnel.rejectNextStop('busy');
    await expect(TunnelBridge.stopXray()).rejects.toThrow('busy');
    await expect(TunnelBridge.stopXray()).resolves.toBeUndefined();
    expect(await state()).toMatchObject({ data: { running: true } });
    await TunnelBridge.stopXray();
    expect(await state()).toMatchObject({ data: { running: false } });
    expect(tunnel.stopCount).toBe(3);
  });

  it('fails or garbles the next state queries when told', async () => {
    const tunnel = getEmulatedTunnel();
    tunnel.failNextStateQuery('query failed');
    tunnel.garbleNextStateQuery('<html>');
    await expect(TunnelBridge.getXrayState()).rejects.toThrow('query failed');
    await expect(TunnelBridge.getXrayState()).resolves.toBe('<html>');
    await expect(state()).resolves.toMatchObject({ success: true });
  });

  it('pushes events to each subscription until it is removed', () => {
    const tunnel = getEmulatedTunnel();
    const first = listen();
    const second = listen();
    tunnel.emit({ status: 'ERROR', error: 'tun failed' });
    first.subscription.remove();
    first.subscription.remove();
    tunnel.emit({ status: 'CONNECTING' });
    expect(first.events).toEqual([{ status: 'ERROR', error: 'tun failed' }]);
    expect(second.events).toEqual([
      { status: 'ERROR', error: 'tun failed' },
      { status: 'CONNECTING' },
    ]);
    expect(tunnel.listenerCount).toBe(1);
  });

  it('delivers the connection after its delay, and none for a start stopped before', async () => {
    jest.useFakeTimers();
    try {
      tunnelService.inject(createEmulatedTunnelService({ connectDelayMs: 500 }));
      const { events } = listen();
      await TunnelBridge.runXray(options());
      jest.advanceTimersByTime(499);
      expect(events).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(events).toEqual([{ status: 'CONNECTED' }]);

      events.length = 0;
      await TunnelBridge.stopXray();
      await TunnelBridge.runXray(options());
      await TunnelBridge.stopXray();
      jest.advanceTimersByTime(1000);
      expect(events).toEqual([{ status: 'DISCONNECTED' }, { status: 'DISCONNECTED' }]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('is a fresh emulation in every test', () => {
    const tunnel = getEmulatedTunnel();
    expect(tunnel.starts).toEqual([]);
    expect(tunnel.listenerCount).toBe(0);
  });

  it('tells when the service in force is not the emulation', () => {
    tunnelService.inject({ ...createEmulatedTunnelService() });
    expect(() => getEmulatedTunnel()).toThrow('not the emulation');
  });
});
