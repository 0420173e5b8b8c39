/** @jest-environment node */
import { documentDirectory } from '@/platform/document-dir';
import { captureLog } from '@/platform/log';
import {
  createEmulatedTunnelService,
  createNativeTunnelService,
  getEmulatedTunnel,
  LibxrayConfigBuilder,
  tunnelService,
  type TunnelService,
} from '@/platform/tunnel-bridge';
import { changeLanguage } from '@/strings';

import { useLibxray } from './libxray';

const ID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const PBK = 'A4eZXJt5RCxW-Yg8HFk2Tpg29H9JRkcZi4LdcA55mPY';
const LINK =
  `vless://${ID}@203.0.113.7:443?type=tcp&security=reality&pbk=${PBK}&fp=chrome` +
  '&sni=www.example.com&sid=0123abcd&spx=%2F&flow=xtls-rprx-vision#Amsterdam';
const ZWSP = '\u200B';

/** The emulation with its conversion replaced by a fixed reply or failure. */
function withConversion(convert: TunnelService['convertShareLinksToXrayJson']) {
  const tunnel = createEmulatedTunnelService();
  tunnelService.inject(
    Object.assign(Object.create(tunnel), { convertShareLinksToXrayJson: convert }),
  );
  return tunnel;
}
const replying = (reply: unknown) =>
  withConversion(async () => (typeof reply === 'string' ? reply : JSON.stringify(reply)));

const startedConfig = () => JSON.parse(getEmulatedTunnel().starts[0].xrayJson);

afterEach(async () => {
  await changeLanguage('en');
  jest.restoreAllMocks();
});

describe('useLibxray', () => {
  it('hands out a fresh record of the operations, in order', () => {
    const engine = useLibxray();
    expect(Object.keys(engine)).toEqual([
      'runXray',
      'testXray',
      'stopXray',
      'getXrayState',
      'pingBatch',
      'convertShareLinksToJson',
      'buildPingConfig',
    ]);
    expect(useLibxray()).not.toBe(engine);
  });

  it('passes the service operations through unchanged', async () => {
    const engine = useLibxray();
    const reply = await engine.convertShareLinksToJson(LINK);
    expect(JSON.parse(reply).data.outbounds[0].tag).toBe('Amsterdam');
    const config = JSON.stringify(JSON.parse(reply).data);
    expect(JSON.parse(await engine.testXray(config))).toEqual({ success: true, error: '' });
    getEmulatedTunnel().failNextStateQuery('gone');
    await expect(engine.getXrayState()).rejects.toThrow('gone');
    await expect(engine.stopXray()).resolves.toBeUndefined();
    expect(getEmulatedTunnel().stopCount).toBe(1);
  });
});

describe('runXray', () => {
  it('starts the tunnel with the full configuration and the English texts', async () => {
    await expect(useLibxray().runXray(LINK)).resolves.toBeUndefined();
    const [start] = getEmulatedTunnel().starts;
    expect(start).toEqual({
      xrayJson: expect.any(String),
      vpnServiceErrorLocalized: 'Vpn permission is rejected.',
      notificationErrorLocalized: 'Vpn permission is rejected.',
      vpnServiceNotificationTitle: 'DazazuvuZED tunnel',
      vpnServiceNotificationContent: 'Status:',
      vpnServiceNotificationStatus: {
        connected: `Connected \u{1F6EC}\u2705${ZWSP}${ZWSP}`,
        waiting: `Waiting... \u{1F6EB}${ZWSP}${ZWSP}${ZWSP}`,
        connecting: 'Connecting...',
        error: 'Internal service error',
      },
    });
    expect(start).not.toHaveProperty('appsSplitTunneling');
    expect(getEmulatedTunnel().running).toBe(true);

    expect(startedConfig()).toEqual({
      log: { loglevel: 'warn' },
      inbounds: [
        {
          tag: 'SOCKS LOCAL',
          listen: '127.0.0.1',
          port: '10808',
          protocol: 'socks',
          settings: { auth: 'noauth', udp: true, ip: '127.0.0.1', userLevel: 0 },
          sniffing: { enabled: true, destOverride: ['http', 'tls', 'quic'] },
        },
      ],
      outbounds: [
        {
          tag: 'VLESS TCP REALITY',
          sendThrough: '0.0.0.0',
          protocol: 'vless',
          settings: {
            address: '203.0.113.7',
            port: 443,
            id: ID,
            encryption: 'none',
            flow: 'xtls-rprx-vision',
          },
          streamSettings: {
            network: 'tcp',
            security: 'reality',
            realitySettings: {
              serverName: 'www.example.com',
              fingerprint: 'chrome',
              publicKey: PBK,
              shortId: '0123abcd',
              spiderX: '/',
            },
          },
        },
        { tag: 'dns-out', protocol: 'dns' },
        { tag: 'block', protocol: 'blackhole' },
      ],
      dns: {
        hosts: { 'domain-!ru': ['8.8.8.8', '1.1.1.1'] },
        servers: [
          '8.8.8.8',
          '1.1.1.1',
          { address: '8.8.8.8', port: 53, queryStrategy: 'UseIPv4' },
          { address: '1.1.1.1', port: 53, queryStrategy: 'UseIPv4' },
        ],
        queryStrategy: 'UseIPv4',
      },
      routing: {
        domainStrategy: 'AsIs',
        rules: [
          {
            type: 'field',
            network: 'tcp,udp',
            inboundTag: ['SOCKS LOCAL'],
            outboundTag: 'VLESS TCP REALITY',
          },
          { type: 'field', inboundTag: ['SOCKS LOCAL'], outboundTag: 'dns-out', port: 53 },
          {
            type: 'field',
            outboundTag: 'block',
            inboundTag: ['SOCKS LOCAL'],
            protocol: ['bittorrent'],
          },
        ],
      },
    });
    // Strict types: the inbound port is text, the DNS ports are numbers.
    expect(typeof startedConfig().inbounds[0].port).toBe('string');
    expect(typeof startedConfig().dns.servers[2].port).toBe('number');
  });

  it('calls the builder in order, with the directory as a plain path', async () => {
    documentDirectory.inject({ path: () => 'file:///data/user/0/app/files/' });
    const calls: [string, unknown[]][] = [];
    const methods = [
      'setLogging',
      'setEnv',
      'setInbounds',
      'setOutbounds',
      'setDns',
      'setRouting',
      'build',
    ] as const;
    for (const name of methods) {
      const original = LibxrayConfigBuilder.prototype[name] as (...a: unknown[]) => unknown;
      jest.spyOn(LibxrayConfigBuilder.prototype, name).mockImplementation(function (
        this: LibxrayConfigBuilder,
        ...args: unknown[]
      ) {
        calls.push([name, args]);
        return original.apply(this, args);
      } as never);
    }
    await useLibxray().runXray(LINK);
    expect(calls.map(([name]) => name)).toEqual(methods);
    const args = Object.fromEntries(calls);
    expect(args.setLogging).toEqual(['warn']);
    expect(args.setEnv).toEqual(['/data/user/0/app/files/']);
    expect(args.setOutbounds).toEqual([
      [{ tag: 'VLESS TCP REALITY', sendThrough: '0.0.0.0' }],
      ['streamSettings.realitySettings.port', 'streamSettings.port'],
    ]);
    expect(args.setDns[2]).toBe('UseIPv4');
    expect(args.setRouting[1]).toBe('AsIs');
  });

  it('hands the next start the Russian texts after a switch', async () => {
    const engine = useLibxray();
    await engine.runXray(LINK);
    await changeLanguage('ru');
    await engine.runXray(LINK);
    const [before, after] = getEmulatedTunnel().starts;
    expect(before.vpnServiceNotificationTitle).toBe('DazazuvuZED tunnel');
    expect(after).toMatchObject({
      vpnServiceErrorLocalized: 'Vpn permission is rejected.',
      notificationErrorLocalized: 'Vpn permission is rejected.',
      vpnServiceNotificationTitle: 'DazazuvuZED туннель',
      vpnServiceNotificationContent: 'Статус:',
      vpnServiceNotificationStatus: {
        connected: 'Подключено \u{1F6EC}\u2705\u200B\u200B',
        waiting: 'Ожидание... \u{1F6EB}\u200B\u200B\u200B',
        connecting: 'Connecting...',
        error: 'Internal service error',
      },
    });
    expect(after.vpnServiceNotificationStatus.connected.endsWith('✅' + ZWSP.repeat(2))).toBe(true);
    expect(after.vpnServiceNotificationStatus.waiting.endsWith('🛫' + ZWSP.repeat(3))).toBe(true);
  });

  it('sends two starts asked for at once each to the service', async () => {
    const engine = useLibxray();
    await Promise.all([engine.runXray(LINK), engine.runXray(LINK)]);
    expect(getEmulatedTunnel().starts).toHaveLength(2);
  });

  it.each([
    [
      'a link of another scheme',
      undefined,
      'vmess://x@203.0.113.7:443',
      'Unsupported share link scheme',
    ],
    ['a reply without success', { success: false, error: 'bad link' }, LINK, 'bad link'],
    ['a reply without success or error', { success: false }, LINK, 'could not be converted'],
    [
      'a reply whose success is not true',
      { success: 'yes', data: {} },
      LINK,
      'could not be converted',
    ],
  ])('fails on %s without starting', async (_name, reply, link, message) => {
    const tunnel = reply === undefined ? getEmulatedTunnel() : replying(reply);
    const logged = captureLog();
    await expect(useLibxray().runXray(link)).rejects.toThrow(message);
    expect(tunnel.starts).toEqual([]);
    expect(logged.lines).toEqual([]);
    logged.restore();
  });

  it.each([
    [
      'a reply that is not JSON',
      `{"success":true,"data":"${LINK}"`,
      'The conversion reply is not JSON',
      'ConversionReplyUnreadable',
    ],
    [
      'a reply that is no record',
      'null',
      'The conversion reply is not a record',
      'ConversionReplyUnreadable',
    ],
    ['a reply without data', { success: true }, 'holds no configuration', 'Error'],
    [
      'data without outbounds',
      { success: true, data: { link: LINK } },
      'no server outbound',
      'Error',
    ],
  ])('logs and fails on %s, without starting', async (_name, reply, message, kind) => {
    const tunnel = replying(reply);
    const logged = captureLog();
    await expect(useLibxray().runXray(LINK)).rejects.toThrow(message);
    expect(tunnel.starts).toEqual([]);
    expect(logged.lines).toEqual([
      { level: 'error', message: 'Error starting Xray:', detail: kind },
    ]);
    expect(logged.text()).not.toContain(ID);
    logged.restore();
  });

  it('passes a failed conversion call through unchanged', async () => {
    const failure = new Error('bridge gone');
    withConversion(() => Promise.reject(failure));
    await expect(useLibxray().runXray(LINK)).rejects.toBe(failure);
    await expect(useLibxray().buildPingConfig(LINK)).rejects.toBe(failure);
  });

  it('fails with the answer of a service that does not start', async () => {
    getEmulatedTunnel().failNextStart('Vpn permission is rejected.');
    await expect(useLibxray().runXray(LINK)).rejects.toThrow('Vpn permission is rejected.');
    expect(getEmulatedTunnel().running).toBe(false);
  });

  it('passes a failing start of the service through unchanged', async () => {
    const failure = new Error('service crashed');
    const tunnel = createEmulatedTunnelService();
    tunnelService.inject(
      Object.assign(Object.create(tunnel), { runXray: () => Promise.reject(failure) }),
    );
    const logged = captureLog();
    await expect(useLibxray().runXray(LINK)).rejects.toBe(failure);
    expect(logged.lines).toEqual([]);
    logged.restore();
  });

  it.each<[string, () => TunnelService]>([
    [
      'the emulation',
      () =>
        Object.assign(Object.create(createEmulatedTunnelService()), {
          runXray: () => {
            throw new TypeError('runXray is not a function');
          },
        }),
    ],
    [
      'the native binding',
      () =>
        createNativeTunnelService(
          Object.assign(Object.create(createEmulatedTunnelService()), { runXray: undefined }),
        ),
    ],
  ])('logs and fails when the start of %s cannot be called', async (_name, service) => {
    tunnelService.inject(service());
    const logged = captureLog();
    await expect(useLibxray().runXray(LINK)).rejects.toThrow(/runXray is not a function/);
    expect(logged.lines).toEqual([
      { level: 'error', message: 'Error starting Xray:', detail: 'TypeError' },
    ]);
    logged.restore();
  });

  it('never logs the link or the configuration', async () => {
    const logged = captureLog();
    const engine = useLibxray();
    await engine.runXray(LINK);
    getEmulatedTunnel().failNextStart('refused');
    await engine.runXray(LINK).catch(() => undefined);
    replying('not json');
    await engine.runXray(LINK).catch(() => undefined);
    expect(logged.text()).not.toMatch(new RegExp(`${ID}|${PBK}|203\\.0\\.113\\.7`));
    logged.restore();
  });
});

describe('buildPingConfig', () => {
  it('gives the converted configuration of a link as JSON text', async () => {
    const text = await useLibxray().buildPingConfig(LINK);
    expect(JSON.parse(text!).outbounds[0].settings).toMatchObject({
      address: '203.0.113.7',
      port: 443,
    });
  });

  it.each([
    [
      'text data unchanged',
      { success: true, data: '{"outbounds":[{"settings":{"port":"8443"}}]}' },
      '{"outbounds":[{"settings":{"port":"8443"}}]}',
    ],
    [
      'record data as its JSON text',
      { success: true, data: { outbounds: [{ tag: 'a' }] } },
      '{"outbounds":[{"tag":"a"}]}',
    ],
    ['no text without data', { success: true }, undefined],
  ])('gives %s', async (_name, reply, expected) => {
    replying(reply);
    await expect(useLibxray().buildPingConfig(LINK)).resolves.toBe(expected);
  });

  it.each([
    [
      'a failed conversion',
      { success: false, error: 'The share link has no port' },
      'The share link has no port',
    ],
    ['a reply that is not JSON', '<html>', 'The conversion reply is not JSON'],
  ])('fails on %s', async (_name, reply, message) => {
    replying(reply);
    await expect(useLibxray().buildPingConfig(LINK)).rejects.toThrow(message);
  });
});
