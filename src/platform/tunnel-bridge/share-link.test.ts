/** @jest-environment node */
import { convertShareLink } from './share-link';
import type { BridgeReply, XrayConfig } from './types';

const ID = '0b6b2c1e-7a9d-4c43-9b1f-2f6c8e0d5a11';
const REALITY =
  `vless://${ID}@192.0.2.10:443?type=tcp&security=reality&pbk=Zx9_Pk-Key&fp=chrome` +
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
                publicKey: 'Zx9_Pk-Key',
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
      `vless://${ID}@[2001:db8::1]:443?security=reality&pbk=k`,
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

  it('keeps the first of repeated query fields and the encryption given', () => {
    const outbound = server(`vless://${ID}@192.0.2.1:443?type=ws&type=grpc&encryption=mlkem`);
    expect(outbound.streamSettings).toMatchObject({ network: 'ws' });
    expect(outbound.settings).toMatchObject({ encryption: 'mlkem' });
    expect(outbound.settings).not.toHaveProperty('flow');
  });

  it.each([
    ['an empty text', '', 'The share link is empty'],
    ['white space only', '   ', 'The share link is empty'],
    ['no text at all', undefined, 'The share link is empty'],
    ['plain words', 'hello world', 'The text is not a share link'],
    ['another scheme', `vmess://${ID}@192.0.2.1:443`, 'Unsupported share link scheme "vmess"'],
    ['a web address', 'https://192.0.2.1/', 'Unsupported share link scheme "https"'],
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
      'query field "pbk" has bad percent-encoding',
    ],
    [
      'an unknown transport',
      `vless://${ID}@192.0.2.1:443?type=kcp`,
      'Unsupported transport type "kcp"',
    ],
    [
      'an unknown security',
      `vless://${ID}@192.0.2.1:443?security=xtls`,
      'Unsupported security "xtls"',
    ],
    [
      'REALITY without its key',
      `vless://${ID}@192.0.2.1:443?security=reality&sni=a.example`,
      'no REALITY public key',
    ],
    [
      'an unknown TCP header',
      `vless://${ID}@192.0.2.1:443?headerType=srtp`,
      'Unsupported TCP header type',
    ],
  ])('refuses %s with a reason', (_name, link, reason) => {
    const reply = convert(link);
    expect(reply.success).toBe(false);
    expect(reply.error).toContain(reason);
    expect(reply).not.toHaveProperty('data');
    expect(reply.error).not.toContain(ID);
  });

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
