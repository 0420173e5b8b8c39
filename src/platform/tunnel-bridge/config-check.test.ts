/** @jest-environment node */
import { findConfigProblem } from './config-check';

describe('findConfigProblem', () => {
  const good = {
    outbounds: [{ protocol: 'vless', settings: { address: '192.0.2.1', port: 443, id: 'u' } }],
  };
  const withServer = (patch: object) =>
    JSON.stringify({ outbounds: [{ ...good.outbounds[0], ...patch }] });
  const withUser = (patch: object) =>
    withServer({ settings: { ...good.outbounds[0].settings, ...patch } });
  const withStream = (streamSettings: unknown) => withServer({ streamSettings });
  const KEY = 'cXVpbmRhbGUtdGVzdC14MjU1MTktY2xpZW50LWtleS0';

  it.each<[string, string, string | undefined]>([
    ['a usable configuration', JSON.stringify(good), undefined],
    [
      'a port as decimal text',
      withServer({ settings: { address: 'a', port: '443', id: 'u' } }),
      undefined,
    ],
    ['an empty text', '', 'empty'],
    ['garbage', 'vless://x', 'not JSON'],
    ['a JSON list', '[]', 'not a JSON object'],
    ['no outbounds', '{"inbounds":[]}', 'no outbounds'],
    ['inbounds that are no list', JSON.stringify({ ...good, inbounds: {} }), 'not a list'],
    ['no protocol', withServer({ protocol: undefined }), 'no protocol'],
    ['no settings', withServer({ settings: undefined }), 'no settings'],
    ['no address', withServer({ settings: { port: 1, id: 'u' } }), 'no address'],
    ['port 0', withServer({ settings: { address: 'a', port: 0, id: 'u' } }), 'no usable port'],
    [
      'port "1e3"',
      withServer({ settings: { address: 'a', port: '1e3', id: 'u' } }),
      'no usable port',
    ],
    [
      'a VLESS server without id',
      withServer({ settings: { address: 'a', port: 1 } }),
      'no user id',
    ],
    ['encryption none', withUser({ encryption: 'none' }), undefined],
    [
      'VLESS encryption with padding',
      withUser({ encryption: `mlkem768x25519plus.native.0rtt.100-111-1111.75-0-111.${KEY}` }),
      undefined,
    ],
    [
      'an encryption of old',
      withUser({ encryption: 'aes-128-gcm' }),
      'unsupported VLESS encryption',
    ],
    ['an empty encryption', withUser({ encryption: '' }), 'unsupported VLESS encryption'],
    [
      'VLESS encryption without its key',
      withUser({ encryption: 'mlkem768x25519plus.native.0rtt' }),
      'unsupported VLESS encryption',
    ],
    ['an encryption that is no text', withUser({ encryption: 1 }), 'unsupported VLESS encryption'],
    ...[
      'raw',
      'tcp',
      'xhttp',
      'splithttp',
      'kcp',
      'mkcp',
      'grpc',
      'ws',
      'websocket',
      'httpupgrade',
      'XHTTP',
    ].map((network): [string, string, undefined] => [
      `the network ${network}`,
      withStream({ network }),
      undefined,
    ]),
    ['no network named', withStream({ security: 'none' }), undefined],
    ['the network quic', withStream({ network: 'quic' }), 'unknown stream network'],
    ['a network that is no text', withStream({ network: ['ws'] }), 'unknown stream network'],
    ['stream settings that are no record', withStream('raw'), 'not a record'],
    [
      'a uTLS hello under TLS',
      withStream({
        network: 'raw',
        security: 'tls',
        tlsSettings: { fingerprint: 'HelloChrome_120' },
      }),
      undefined,
    ],
    [
      "Go's own TLS",
      withStream({ security: 'tls', tlsSettings: { fingerprint: 'unsafe' } }),
      undefined,
    ],
    [
      'a uTLS hello under REALITY',
      withStream({
        security: 'reality',
        realitySettings: { fingerprint: 'hellorandomizednoalpn' },
      }),
      undefined,
    ],
    [
      'an unknown TLS fingerprint',
      withStream({ security: 'tls', tlsSettings: { fingerprint: 'netscape' } }),
      'unknown TLS fingerprint',
    ],
    [
      "Go's own TLS under REALITY",
      withStream({ security: 'REALITY', realitySettings: { fingerprint: 'hellogolang' } }),
      'unknown TLS fingerprint',
    ],
    [
      'a fingerprint that is no text',
      withStream({ security: 'reality', realitySettings: { fingerprint: 7 } }),
      'unknown TLS fingerprint',
    ],
  ])('%s', (_name, text, problem) => {
    const found = findConfigProblem(text);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
  });
});
