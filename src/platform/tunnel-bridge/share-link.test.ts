/** @jest-environment node */
import { SEEDED_SERVERS, shareLink } from '../../../dev/backend/seed';

import { LibxrayConfigBuilder } from './config-builder';
import { findConfigProblem } from './config-check';
import { convertShareLink } from './share-link';
import type { BridgeReply, XrayConfig } from './types';

const ID = '0b6b2c1e-7a9d-4c43-9b1f-2f6c8e0d5a11';
/** A REALITY public key: the base64url text of 32 bytes. */
const PBK = 'JLQcu1Iz_AGCClbX9ZVAI73_jxT0-Di-qzUU0XZCdWE';
const REALITY =
  `vless://${ID}@192.0.2.10:443?type=tcp&security=reality&pbk=${PBK}&fp=chrome` +
  '&sni=www.example.com&sid=6ba85179&spx=%2F&flow=xtls-rprx-vision#Frankfurt%20%F0%9F%87%A9%F0%9F%87%AA';

const convert = (link: unknown) => JSON.parse(convertShareLink(link)) as BridgeReply<XrayConfig>;
const server = (link: string) => {
  const reply = convert(link);
  expect(reply).toMatchObject({ success: true });
  return reply.data!.outbounds[0];
};

describe('share link conversion', () => {
  it('turns a REALITY link into the VLESS server outbound', () => {
    expect(convert(REALITY)).toEqual({
      success: true,
      error: '',
      data: {
        outbounds: [
          {
            tag: 'Frankfurt 🇩🇪',
            protocol: 'vless',
            settings: {
              address: '192.0.2.10',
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
                shortId: '6ba85179',
                spiderX: '/',
              },
            },
          },
        ],
      },
    });
  });

  it.each([
    [
      'ws over TLS',
      `vless://${ID}@192.0.2.1:8443?type=ws&security=tls&path=%2Fsocket&host=cdn.example.com&sni=cdn.example.com&fp=firefox&alpn=h2%2Chttp%2F1.1#w`,
      {
        network: 'ws',
        security: 'tls',
        wsSettings: { path: '/socket', host: 'cdn.example.com' },
        tlsSettings: {
          serverName: 'cdn.example.com',
          fingerprint: 'firefox',
          alpn: ['h2', 'http/1.1'],
        },
      },
    ],
    [
      'ws without a path',
      `vless://${ID}@192.0.2.1:80?type=ws`,
      {
        network: 'ws',
        security: 'none',
        wsSettings: { path: '/' },
      },
    ],
    [
      'grpc in multi mode',
      `vless://${ID}@192.0.2.1:443?type=grpc&serviceName=tun&mode=multi&security=tls&sni=example.com`,
      {
        network: 'grpc',
        security: 'tls',
        grpcSettings: { serviceName: 'tun', multiMode: true },
        tlsSettings: { serverName: 'example.com' },
      },
    ],
    ['no query at all', `vless://${ID}@192.0.2.1:443`, { network: 'tcp', security: 'none' }],
    [
      'tcp with an HTTP header',
      `vless://${ID}@192.0.2.1:80?headerType=http&host=a.example,b.example&path=%2Fx`,
      {
        network: 'tcp',
        security: 'none',
        tcpSettings: {
          header: {
            type: 'http',
            request: { path: ['/x'], headers: { Host: ['a.example', 'b.example'] } },
          },
        },
      },
    ],
  ])('reads the transport and security of %s', (_name, link, stream) => {
    expect(server(link).streamSettings).toEqual(stream);
  });

  it.each([
    [
      'an IPv6 host in brackets',
      `vless://${ID}@[2001:db8::1]:443?security=reality&pbk=${PBK}`,
      '2001:db8::1',
      443,
    ],
    [
      'a trailing slash before the query',
      `vless://${ID}@192.0.2.1:8080/?type=tcp`,
      '192.0.2.1',
      8080,
    ],
    ['the upper-case scheme', `VLESS://${ID}@192.0.2.1:1`, '192.0.2.1', 1],
    ['surrounding white space', `  vless://${ID}@192.0.2.1:65535 \n`, '192.0.2.1', 65535],
  ])('accepts %s', (_name, link, address, port) => {
    expect(server(link).settings).toMatchObject({ address, port });
  });

  it.each([
    ['no name', `vless://${ID}@192.0.2.1:443`, ''],
    ['a raw space in the name', `vless://${ID}@192.0.2.1:443#My server`, 'My server'],
    ['an encoded "#" in the name', `vless://${ID}@192.0.2.1:443#a%23b`, 'a#b'],
  ])('names the outbound after the fragment: %s', (_name, link, tag) => {
    expect(server(link).tag).toBe(tag);
  });

  it('keeps the first of repeated query fields', () => {
    const outbound = server(
      `vless://${ID}@192.0.2.1:443?type=ws&type=grpc&encryption=none&encryption=mlkem`,
    );
    expect(outbound.streamSettings).toMatchObject({ network: 'ws' });
    expect(outbound.settings).toMatchObject({ encryption: 'none' });
    expect(outbound.settings).not.toHaveProperty('flow');
  });

  it.each([
    ['an empty text', '', 'The share link is empty'],
    ['white space only', '   ', 'The share link is empty'],
    ['no text at all', undefined, 'The share link is empty'],
    ['plain words', 'hello world', 'The text is not a share link'],
    ['another scheme', `vmess://${ID}@192.0.2.1:443`, 'Unsupported share link scheme'],
    ['a web address', 'https://192.0.2.1/', 'Unsupported share link scheme'],
    ['vless without slashes', `vless:${ID}@192.0.2.1:443`, 'must start with vless://'],
    ['no user id', 'vless://192.0.2.1:443', 'no user id'],
    ['an empty user id', 'vless://@192.0.2.1:443', 'no user id'],
    ['no host', `vless://${ID}@:443`, 'no host'],
    ['empty IPv6 brackets', `vless://${ID}@[]:443`, 'no host'],
    ['no port', `vless://${ID}@192.0.2.1`, 'no port'],
    ['an empty port', `vless://${ID}@192.0.2.1:?type=tcp`, 'no port'],
    ['port 0', `vless://${ID}@192.0.2.1:0`, 'outside 1..65535'],
    ['port 70000', `vless://${ID}@192.0.2.1:70000`, 'outside 1..65535'],
    ['a port that is not a number', `vless://${ID}@192.0.2.1:44x`, 'not a number'],
    [
      'an IPv6 host without brackets',
      `vless://${ID}@2001:db8::1:443`,
      'must be written in brackets',
    ],
    ['an unclosed bracket', `vless://${ID}@[2001:db8::1:443`, 'unclosed IPv6 bracket'],
    ['a bad host', `vless://${ID}@exa$mple.com:443`, 'invalid host'],
    ['white space inside', `vless://${ID}@192.0.2.1:443?sni=a b`, 'white space'],
    [
      'a bad escape in the name',
      `vless://${ID}@192.0.2.1:443#100%`,
      'name has bad percent-encoding',
    ],
    [
      'a bad escape in the id',
      `vless://%E0%A4%A@192.0.2.1:443`,
      'user id has bad percent-encoding',
    ],
    [
      'a bad escape in a value',
      `vless://${ID}@192.0.2.1:443?pbk=%zz`,
      'field "pbk" has bad percent-encoding',
    ],
    [
      'an unknown transport',
      `vless://${ID}@192.0.2.1:443?type=quic`,
      'unsupported transport type (type)',
    ],
    [
      'a transport that cores no longer run',
      `vless://${ID}@192.0.2.1:443?type=h2`,
      'unsupported transport type (type)',
    ],
    ['an unknown security', `vless://${ID}@192.0.2.1:443?security=xtls`, 'unsupported security'],
    [
      'REALITY without its key',
      `vless://${ID}@192.0.2.1:443?security=reality&sni=a.example`,
      'no REALITY public key',
    ],
    [
      'an unknown TCP header',
      `vless://${ID}@192.0.2.1:443?headerType=srtp`,
      'unsupported TCP header type',
    ],
  ])('refuses %s with a reason', (_name, link, reason) => {
    const reply = convert(link);
    expect(reply.success).toBe(false);
    expect(reply.error).toContain(reason);
    expect(reply).not.toHaveProperty('data');
    expect(reply.error).not.toContain(ID);
  });

  describe('links of the public share-link shapes', () => {
    const vless = (address: string, port: number, extra: Record<string, unknown> = {}) => ({
      address,
      port,
      id: ID,
      encryption: 'none',
      ...extra,
    });
    it.each([
      [
        'tcp, REALITY without sid and fp, vision for UDP 443, IPv6',
        `vless://${ID}@[2001:db8:85a3::8a2e:370:7334]:8443?security=reality&pbk=${PBK}&flow=xtls-rprx-vision-udp443#v6`,
        {
          tag: 'v6',
          settings: vless('2001:db8:85a3::8a2e:370:7334', 8443, {
            flow: 'xtls-rprx-vision-udp443',
          }),
          streamSettings: {
            network: 'tcp',
            security: 'reality',
            realitySettings: { publicKey: PBK },
          },
        },
      ],
      [
        'tcp, TLS, an internationalised host name',
        `vless://${ID}@b%C3%BCcher.example:443?security=tls&sni=B%C3%BCcher.example&fp=firefox#idn`,
        {
          tag: 'idn',
          settings: vless('xn--bcher-kva.example', 443),
          streamSettings: {
            network: 'tcp',
            security: 'tls',
            tlsSettings: { serverName: 'xn--bcher-kva.example', fingerprint: 'firefox' },
          },
        },
      ],
      [
        'tcp, TLS, a raw internationalised host name',
        `vless://${ID}@пример.рф:443?security=tls&fp=firefox&alpn=h2#idn`,
        {
          tag: 'idn',
          settings: vless('xn--e1afmkfd.xn--p1ai', 443),
          streamSettings: {
            network: 'tcp',
            security: 'tls',
            tlsSettings: { fingerprint: 'firefox', alpn: ['h2'] },
          },
        },
      ],
      [
        'ws, TLS, a host name',
        `vless://${ID}@cdn.example.com:443?encryption=none&security=tls&sni=cdn.example.com&type=ws&host=cdn.example.com&path=%2Fws%3Fed%3D2048#ws`,
        {
          tag: 'ws',
          settings: vless('cdn.example.com', 443),
          streamSettings: {
            network: 'ws',
            security: 'tls',
            wsSettings: { path: '/ws?ed=2048', host: 'cdn.example.com' },
            tlsSettings: { serverName: 'cdn.example.com' },
          },
        },
      ],
      [
        'ws, none, IPv6',
        `vless://${ID}@[::1]:8080?type=ws&path=%2F#local`,
        {
          tag: 'local',
          settings: vless('::1', 8080),
          streamSettings: { network: 'ws', security: 'none', wsSettings: { path: '/' } },
        },
      ],
      [
        'grpc, REALITY, an internationalised server name',
        `vless://${ID}@198.51.100.20:443?type=grpc&serviceName=grpc&security=reality&pbk=${PBK}&sid=0123456789abcdef&sni=%D0%BF%D1%80%D0%B8%D0%BC%D0%B5%D1%80.%D1%80%D1%84&fp=safari#g`,
        {
          tag: 'g',
          settings: vless('198.51.100.20', 443),
          streamSettings: {
            network: 'grpc',
            security: 'reality',
            grpcSettings: { serviceName: 'grpc' },
            realitySettings: {
              serverName: 'xn--e1afmkfd.xn--p1ai',
              fingerprint: 'safari',
              publicKey: PBK,
              shortId: '0123456789abcdef',
            },
          },
        },
      ],
      [
        'grpc, TLS, a text id of 30 bytes',
        `vless://${encodeURIComponent('я'.repeat(15))}@grpc.example.net:443?type=grpc&serviceName=svc&mode=gun&security=tls&sni=grpc.example.net#text-id`,
        {
          tag: 'text-id',
          settings: { ...vless('grpc.example.net', 443), id: 'я'.repeat(15) },
          streamSettings: {
            network: 'grpc',
            security: 'tls',
            grpcSettings: { serviceName: 'svc' },
            tlsSettings: { serverName: 'grpc.example.net' },
          },
        },
      ],
    ])('%s', (_name, link, expected) => {
      expect(server(link)).toEqual({ protocol: 'vless', ...expected });
    });
  });

  describe('fields the core would refuse', () => {
    const link = (query: string, authority = `${ID}@192.0.2.1:443`) =>
      `vless://${authority}?${query}`;
    const reality = (extra: string) => link(`security=reality&pbk=${PBK}&${extra}`);
    it.each([
      ['a host of one underscore', link('', `${ID}@_:443`), 'host'],
      ['a host of one dot', link('', `${ID}@.:443`), 'host'],
      ['a host of one hyphen', link('', `${ID}@-:443`), 'host'],
      ['a label ending with a hyphen', link('', `${ID}@bad-.example:443`), 'host'],
      ['a label of 64 characters', link('', `${ID}@${'a'.repeat(64)}.example:443`), 'host'],
      ['a name over 253 characters', link('', `${ID}@${'abcdefghi.'.repeat(26)}com:443`), 'host'],
      ['a host of 100,000 characters', link('', `${ID}@${'a'.repeat(100_000)}:443`), 'host'],
      ['an IPv4 part above 255', link('', `${ID}@999.999.999.999:443`), 'IPv4 host'],
      ['an IPv4 address of three parts', link('', `${ID}@10.0.1:443`), 'IPv4 host'],
      ['a name ending in a number', link('', `${ID}@example.123:443`), 'host'],
      ['a colon in brackets', link('', `${ID}@[:]:443`), 'IPv6 host'],
      ['an IPv6 zone', link('', `${ID}@[fe80::1%25eth0]:443`), 'IPv6 host'],
      ['a control character in a name', link('', `${ID}@exa\u0085mple.com:443`), 'host'],
      ['a symbol in an internationalised name', link('', `${ID}@bü☃cher.example:443`), 'host'],
      ['a NUL id', link('', '%00@192.0.2.1:443'), 'user id'],
      ['an id with a line feed', link('', 'ab%0Acd@192.0.2.1:443'), 'user id'],
      ['a text id of 31 bytes', link('', `${'a'.repeat(31)}@192.0.2.1:443`), 'user id'],
      ['a broken UUID', link('', `${ID.slice(0, -1)}x@192.0.2.1:443`), 'user id'],
      ['a key that is no key', reality('').replace(PBK, '!'), 'pbk'],
      ['a key of 31 bytes', reality('').replace(PBK, PBK.slice(0, 42)), 'pbk'],
      ['a padded key', reality('').replace(PBK, `${PBK}=`), 'pbk'],
      ['a short id that is not hex', reality('sid=zz'), 'sid'],
      ['a short id of odd length', reality('sid=abc'), 'sid'],
      ['a short id of 18 digits', reality('sid=0123456789abcdef01'), 'sid'],
      ['a server name that is not a host name', reality('sni=a_b.example'), 'sni'],
      ['a TLS server name of one dot', link('security=tls&sni=.'), 'sni'],
      ['a percent-encoded host that is no name', link('', `${ID}@a%2Fb:443`), 'host'],
      ['an unknown fingerprint', reality('fp=netscape'), 'fp'],
      ['no uTLS under REALITY', reality('fp=unsafe'), 'fp'],
      ['an unknown TLS fingerprint', link('security=tls&fp=chrome_99'), 'fp'],
      ['an unknown flow', link('flow=xtls-rprx-direct'), 'flow'],
      ['a flow in another case', link('flow=XTLS-RPRX-VISION'), 'flow'],
      ['an encryption other than none', link('encryption=mlkem768x25519plus'), 'encryption'],
      ['REALITY fields without a security', link(`pbk=${PBK}&sid=ab`), 'security'],
      ['a misspelt security field', link(`Security=reality&pbk=${PBK}`), 'security'],
      ['REALITY fields under TLS', link(`security=tls&sid=ab`), 'security'],
    ])('refuses %s, naming the field', (_name, text, field) => {
      const reply = convert(text);
      expect(reply).toEqual({ success: false, error: expect.stringContaining(field) });
      expect(reply.error).not.toContain(ID);
      expect(reply.error).not.toContain(PBK);
      expect(reply.error).not.toMatch(/netscape|chrome_99|direct|mlkem|eth0|zz|999|_|\u0085/i);
    });

    it('accepts a fingerprint in any case and keeps it as written', () => {
      expect(server(reality('fp=Chrome')).streamSettings).toMatchObject({
        realitySettings: { fingerprint: 'Chrome' },
      });
    });

    it.each([
      ['an IP address as REALITY server name', reality('sni=192.0.2.8'), '192.0.2.8'],
      ['a bare IPv6 REALITY server name', reality('sni=2001:db8::8'), '2001:db8::8'],
    ])('accepts %s', (_name, text, serverName) => {
      expect(server(text).streamSettings).toMatchObject({ realitySettings: { serverName } });
    });
  });

  describe('link forms of current cores', () => {
    const link = (query: string) => `vless://${ID}@192.0.2.1:443?${query}`;
    const reality = (query: string) => link(`${query}&security=reality&pbk=${PBK}`);
    /** An X25519 client key of VLESS encryption, and an ML-KEM-768 one (1184 bytes). */
    const X25519 = 'cXVpbmRhbGUtdGVzdC14MjU1MTktY2xpZW50LWtleS0';
    const MLKEM = `${'Qk'.repeat(789)}A`;
    const EXTRA = { xPaddingBytes: '100-1000', xmux: { maxConcurrency: '16-32' } };

    it.each([
      ['raw', link('type=raw'), { network: 'raw', security: 'none' }],
      [
        'raw with an HTTP header, under its own key',
        link('type=raw&headerType=http&host=a.example&path=%2Fr'),
        {
          network: 'raw',
          security: 'none',
          rawSettings: {
            header: { type: 'http', request: { path: ['/r'], headers: { Host: ['a.example'] } } },
          },
        },
      ],
      [
        'raw with REALITY',
        reality('type=raw&sni=www.example.com&fp=chrome'),
        {
          network: 'raw',
          security: 'reality',
          realitySettings: { serverName: 'www.example.com', fingerprint: 'chrome', publicKey: PBK },
        },
      ],
      [
        'xhttp with REALITY, a mode and extra settings',
        reality(
          `type=xhttp&host=cdn.example.com&path=%2Fup&mode=stream-up&extra=${encodeURIComponent(JSON.stringify(EXTRA))}&fp=hellochrome_120`,
        ),
        {
          network: 'xhttp',
          security: 'reality',
          xhttpSettings: { host: 'cdn.example.com', path: '/up', mode: 'stream-up', extra: EXTRA },
          realitySettings: { fingerprint: 'hellochrome_120', publicKey: PBK },
        },
      ],
      [
        'xhttp with nothing more',
        link('type=xhttp'),
        { network: 'xhttp', security: 'none', xhttpSettings: {} },
      ],
      [
        'splithttp, the former name, under TLS',
        link('type=splithttp&path=%2Fs&mode=packet-up&security=tls&sni=cdn.example.com'),
        {
          network: 'splithttp',
          security: 'tls',
          splithttpSettings: { path: '/s', mode: 'packet-up' },
          tlsSettings: { serverName: 'cdn.example.com' },
        },
      ],
      [
        'httpupgrade under TLS',
        link(
          'type=httpupgrade&host=cdn.example.com&path=%2Fu%3Fed%3D2048&security=tls&fp=HelloFirefox_120',
        ),
        {
          network: 'httpupgrade',
          security: 'tls',
          httpupgradeSettings: { path: '/u?ed=2048', host: 'cdn.example.com' },
          tlsSettings: { fingerprint: 'HelloFirefox_120' },
        },
      ],
      [
        'httpupgrade without a path',
        link('type=httpupgrade'),
        { network: 'httpupgrade', security: 'none', httpupgradeSettings: { path: '/' } },
      ],
      [
        'kcp with a header and a seed',
        link('type=kcp&headerType=wechat-video&seed=s%C3%A9ed'),
        {
          network: 'kcp',
          security: 'none',
          kcpSettings: { header: { type: 'wechat-video' }, seed: 'séed' },
        },
      ],
      [
        'kcp with nothing more',
        link('type=kcp'),
        { network: 'kcp', security: 'none', kcpSettings: {} },
      ],
      [
        'a randomised uTLS hello under REALITY',
        reality('type=grpc&serviceName=g&fp=HelloRandomizedNoALPN'),
        {
          network: 'grpc',
          security: 'reality',
          grpcSettings: { serviceName: 'g' },
          realitySettings: { fingerprint: 'HelloRandomizedNoALPN', publicKey: PBK },
        },
      ],
      [
        "Go's own hello under TLS",
        link('security=tls&fp=hellogolang'),
        { network: 'tcp', security: 'tls', tlsSettings: { fingerprint: 'hellogolang' } },
      ],
      [
        'an escape in a field that is not read',
        link('type=tcp&note=100%&%zz=1&path=%E0%A4'),
        { network: 'tcp', security: 'none' },
      ],
      [
        'an escape in a field that this transport does not read',
        link('type=ws&path=%2F&serviceName=%&seed=%zz&headerType=%'),
        { network: 'ws', security: 'none', wsSettings: { path: '/' } },
      ],
    ])('reads %s', (_name, text, stream) => {
      const outbound = server(text);
      expect(outbound.streamSettings).toEqual(stream);
      expect(outbound.settings).toEqual({
        address: '192.0.2.1',
        port: 443,
        id: ID,
        encryption: 'none',
      });
    });

    it.each([
      ['an X25519 key', `mlkem768x25519plus.native.0rtt.${X25519}`],
      ['an ML-KEM-768 key', `mlkem768x25519plus.random.1rtt.${MLKEM}`],
      [
        'padding and delays',
        `mlkem768x25519plus.xorpub.0rtt.100-111-1111.75-0-111.50-0-3333.${X25519}`,
      ],
    ])('keeps VLESS encryption with %s as written', (_name, encryption) => {
      const text = reality(
        `type=xhttp&flow=xtls-rprx-vision&encryption=${encodeURIComponent(encryption)}`,
      );
      expect(server(text).settings).toEqual({
        address: '192.0.2.1',
        port: 443,
        id: ID,
        encryption,
        flow: 'xtls-rprx-vision',
      });
    });

    it.each([
      ['raw', link('type=raw&headerType=http')],
      [
        'xhttp',
        reality(`type=xhttp&mode=auto&extra=${encodeURIComponent('{"noSSEHeader":true}')}`),
      ],
      ['splithttp', link('type=splithttp&security=tls&fp=hellosafari_26_3')],
      ['httpupgrade', link('type=httpupgrade&host=h.example')],
      ['kcp', link('type=kcp&headerType=dns&seed=x')],
      ['VLESS encryption', link(`encryption=mlkem768x25519plus.native.1rtt.${X25519}`)],
    ])('gives a configuration that the builder keeps and the check takes: %s', (_name, text) => {
      const { data } = convert(text);
      const built = new LibxrayConfigBuilder(data)
        .setInbounds([{ tag: 'in', listen: '127.0.0.1', port: '10808', protocol: 'socks' }])
        .setOutbounds([{ tag: 'proxy', sendThrough: '0.0.0.0' }], ['streamSettings.port'])
        .setRouting([{ type: 'field', outboundTag: 'proxy', inboundTag: ['in'] }], 'AsIs')
        .build();
      expect(findConfigProblem(built)).toBeUndefined();
      // The builder hands the new stream forms on unchanged.
      expect(JSON.parse(built).outbounds[0].streamSettings).toEqual(
        data!.outbounds[0].streamSettings,
      );
    });

    it.each([
      ['an unknown XHTTP mode', link('type=xhttp&mode=stream-down'), 'mode'],
      ['a mode in another case', link('type=splithttp&mode=Auto'), 'mode'],
      ['extra that is not JSON', link('type=xhttp&extra=%7Bx'), 'extra'],
      ['extra that is a list', link('type=xhttp&extra=%5B1%5D'), 'extra'],
      ['extra that is null', link('type=xhttp&extra=null'), 'extra'],
      ['a bad escape in extra', link('type=xhttp&extra=%zz'), 'field "extra"'],
      ['a bad escape in a path that is read', link('type=httpupgrade&path=%zz'), 'field "path"'],
      ['an unknown mKCP header', link('type=kcp&headerType=http'), 'headerType'],
      ['REALITY over kcp', reality('type=kcp'), 'type'],
      ['REALITY over httpupgrade', reality('type=httpupgrade'), 'type'],
      ['an unknown uTLS hello', link('security=tls&fp=hellochrome_999'), 'fp'],
      ["Go's own hello under REALITY", reality('fp=HelloGolang'), 'fp'],
      [
        'encryption without its key',
        link('encryption=mlkem768x25519plus.native.0rtt'),
        'encryption',
      ],
      [
        'encryption of another method',
        link(`encryption=mlkem1024.native.0rtt.${X25519}`),
        'encryption',
      ],
      [
        'encryption with an unknown appearance',
        link(`encryption=mlkem768x25519plus.plain.0rtt.${X25519}`),
        'encryption',
      ],
      [
        'encryption with an unknown resumption',
        link(`encryption=mlkem768x25519plus.native.2rtt.${X25519}`),
        'encryption',
      ],
      [
        'encryption with a key of 31 bytes',
        link(`encryption=mlkem768x25519plus.native.0rtt.${X25519.slice(1)}`),
        'encryption',
      ],
      [
        'encryption with a padding that is no padding',
        link(`encryption=mlkem768x25519plus.native.0rtt.100-1.${X25519}`),
        'encryption',
      ],
      [
        'encryption in another case',
        link(`encryption=MLKEM768X25519PLUS.native.0rtt.${X25519}`),
        'encryption',
      ],
    ])('refuses %s, naming the field', (_name, text, field) => {
      const reply = convert(text);
      expect(reply).toEqual({ success: false, error: expect.stringContaining(field) });
      expect(reply.error).not.toContain(ID);
      expect(reply.error).not.toContain(X25519.slice(2));
      expect(reply.error).not.toContain(PBK);
    });
  });

  it.each(SEEDED_SERVERS.map((seeded) => [seeded.remark, seeded] as const))(
    "converts the local back end's seeded link of %s",
    (remark, seeded) => {
      expect(server(shareLink(seeded))).toMatchObject({
        tag: remark,
        settings: { address: seeded.host, port: seeded.port, id: seeded.uuid },
        streamSettings: { realitySettings: { publicKey: seeded.publicKey } },
      });
    },
  );

  it('never throws, whatever it is given', () => {
    for (const input of [
      null,
      42,
      {},
      [],
      'vless://',
      'vless://@',
      'vless://a@[',
      'vless://a@b:1?&&=#%',
    ]) {
      expect(() => convertShareLink(input)).not.toThrow();
      expect(JSON.parse(convertShareLink(input)).success).toBe(false);
    }
  });
});
