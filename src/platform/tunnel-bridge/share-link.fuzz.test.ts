/** @jest-environment node */
// Thousands of generated and mutated share links from a fixed seed, so a failure can be replayed.
import { performance } from 'node:perf_hooks';

import { findConfigProblem } from './config-check';
import { convertShareLink } from './share-link';
import type { BridgeReply, XrayConfig } from './types';

const SEED = 0x5eed_2026;
const STRUCTURED_LINKS = 2000;
const MUTATED_LINKS = 4000;
/** A bound far above any real answer: it only catches runaway work on hostile input. */
const ANSWER_BOUND_MS = 250;

/** mulberry32: a small seeded generator, good enough to pick cases. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  const text = (alphabet: string, length: number) =>
    Array.from({ length }, () => alphabet[int(alphabet.length)]).join('');
  return { next, int, pick, text };
}

const HEX = '0123456789abcdef';
const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

interface Field {
  /** The text as it goes into the link. */
  raw: string;
  /** Set for a value the converter must refuse: the word its reason names. */
  refusedAs?: string;
}

/** Hosts as written in a link, with the address the outbound must carry. */
const GOOD_HOSTS: readonly [string, string][] = [
  ['192.0.2.1', '192.0.2.1'],
  ['0.0.0.0', '0.0.0.0'],
  ['255.255.255.255', '255.255.255.255'],
  ['[2001:db8::1]', '2001:db8::1'],
  ['[::ffff:192.0.2.1]', '::ffff:192.0.2.1'],
  ['example.com', 'example.com'],
  ['Sub-1.Example.co.uk', 'Sub-1.Example.co.uk'],
  ['localhost', 'localhost'],
  [`${'a'.repeat(63)}.example`, `${'a'.repeat(63)}.example`],
  ['пример.рф', 'xn--e1afmkfd.xn--p1ai'],
  ['b%C3%BCcher.example', 'xn--bcher-kva.example'],
  ['xn--bcher-kva.example', 'xn--bcher-kva.example'],
];
const BAD_HOSTS = [
  '_',
  '.',
  '-',
  'a..b',
  '-a.example',
  'a-.example',
  'a_b.example',
  'example.com.',
  '999.999.999.999',
  '256.1.1.1',
  '1.2.3',
  '01.2.3.4',
  'example.42',
  `${'a'.repeat(64)}.example`,
  `${'abcdefgh.'.repeat(30)}com`,
  'a'.repeat(100_000),
  '[:]',
  '[1:2:3:4:5:6:7:8:9]',
  '[fe80::1%25eth0]',
  '[192.0.2.1]',
  'exa%01mple.com',
  'exa\u0085mple.com',
  'bü☃cher.example',
  'a%2Fb',
];

function hostField(g: ReturnType<typeof generator>, bad: boolean): Field & { address?: string } {
  if (bad) return { raw: g.pick(BAD_HOSTS), refusedAs: 'host' };
  const [raw, address] = g.pick(GOOD_HOSTS);
  return { raw, address };
}

function portField(g: ReturnType<typeof generator>, bad: boolean): Field & { port?: number } {
  if (bad)
    return { raw: g.pick(['0', '65536', '99999', '-1', 'x1', '4e3', '']), refusedAs: 'port' };
  const port = g.pick([1, 80, 443, 8443, 65535, 1 + g.int(65535)]);
  return { raw: String(port), port };
}

function uuid(g: ReturnType<typeof generator>) {
  const h = (n: number) => g.text(HEX, n);
  return `${h(8)}-${h(4)}-${h(4)}-${h(4)}-${h(12)}`;
}

function idField(g: ReturnType<typeof generator>, bad: boolean): Field & { id?: string } {
  if (bad) {
    return {
      raw: g.pick(['%00', 'ab%0Acd', 'a'.repeat(31), `${uuid(g).slice(0, -1)}g`, '%7F', '%C2%85']),
      refusedAs: 'user id',
    };
  }
  const id = g.pick([
    uuid(g),
    uuid(g).toUpperCase(),
    g.text('abcdefghijklmnopqrstuvwxyz0123456789', 1 + g.int(30)),
    'я'.repeat(1 + g.int(15)),
  ]);
  return { raw: encodeURIComponent(id), id };
}

const key = (g: ReturnType<typeof generator>) => g.text(BASE64URL, 43);

interface Generated {
  link: string;
  /** The one field at fault, or none for a link the converter must accept. */
  refusedAs?: string;
  expected?: {
    address: string;
    port: number;
    id: string;
    tag: string;
    network: string;
    encryption: string;
  };
  secrets: string[];
}

/** A link of the public shape with at most one field at fault. */
function generateLink(g: ReturnType<typeof generator>): Generated {
  const faults = [
    'host',
    'port',
    'id',
    'pbk',
    'sid',
    'fp',
    'flow',
    'encryption',
    'security',
    'type',
  ];
  const fault = g.next() < 0.5 ? g.pick(faults) : undefined;
  const security =
    fault === 'pbk' || fault === 'sid' ? 'reality' : g.pick(['none', 'tls', 'reality'] as const);
  const network =
    fault === 'type'
      ? g.pick(['quic', 'h2', 'http', 'domainsocket', 'websocket-x'])
      : security === 'reality'
        ? g.pick(['tcp', 'raw', 'grpc', 'xhttp', 'splithttp'])
        : g.pick(['tcp', 'raw', 'ws', 'grpc', 'httpupgrade', 'xhttp', 'splithttp', 'kcp']);

  const host = hostField(g, fault === 'host');
  const port = portField(g, fault === 'port');
  const id = idField(g, fault === 'id');
  const tag = g.pick(['', 'Frankfurt 🇩🇪', 'a#b', 'name with spaces', 'Сервер']);
  const pbk = key(g);
  const query: string[] = [`type=${network}`];

  let refusedAs = host.refusedAs ?? port.refusedAs ?? id.refusedAs;
  let encryption = 'none';
  if (fault === 'type') refusedAs = 'type';

  if (network === 'ws' || network === 'httpupgrade') {
    query.push('path=%2Fws', 'host=cdn.example.com');
  }
  if (network === 'grpc') query.push('serviceName=tun');
  if (network === 'xhttp' || network === 'splithttp') {
    query.push('path=%2Fx', `mode=${g.pick(['auto', 'packet-up', 'stream-up', 'stream-one'])}`);
    if (g.next() < 0.5) {
      query.push(`extra=${encodeURIComponent('{"xPaddingBytes":"100-1000","noGRPCHeader":true}')}`);
    }
  }
  if (network === 'kcp') {
    query.push(`headerType=${g.pick(['none', 'srtp', 'wireguard'])}`, `seed=${g.text(HEX, 8)}`);
  }
  // A field that is not read is not decoded, so its escapes refuse nothing.
  if (g.next() < 0.2) query.push(g.pick(['note=100%', 'x=%zz', '%E0%A4=1', 'remark=50%25']));
  if (fault === 'encryption') {
    query.push(
      `encryption=${g.pick([
        'aes-128-gcm',
        'mlkem768x25519plus',
        'None',
        `mlkem768x25519plus.native.0rtt.${pbk.slice(1)}`,
        `mlkem768x25519plus.aes.1rtt.${pbk}`,
        `mlkem768x25519plus.native.2rtt.${pbk}`,
        `mlkem768x25519plus.native.0rtt.100-x-1.${pbk}`,
      ])}`,
    );
    refusedAs = 'encryption';
  } else if (g.next() < 0.25) {
    const appearance = g.pick(['native', 'xorpub', 'random']);
    const resumption = g.pick(['0rtt', '1rtt']);
    const padding = g.pick(['', '100-111-1111.75-0-111.', '100-1-9.0-0-0.50-0-3333.']);
    encryption = `mlkem768x25519plus.${appearance}.${resumption}.${padding}${pbk}`;
    query.push(`encryption=${encryption}`);
  } else if (g.next() < 0.5) query.push('encryption=none');
  if (fault === 'flow') {
    query.push(`flow=${g.pick(['xtls-rprx-direct', 'xtls-rprx-splice', 'Xtls-rprx-vision'])}`);
    refusedAs = 'flow';
  } else if (security !== 'none' && g.next() < 0.5) {
    query.push(`flow=${g.pick(['xtls-rprx-vision', 'xtls-rprx-vision-udp443'])}`);
  }
  if (security !== 'none' || fault === 'security') {
    query.push(
      `${fault === 'security' ? g.pick(['Security', 'securty']) : 'security'}=${security}`,
    );
  }
  if (fault === 'security') {
    query.push(`pbk=${pbk}`);
    refusedAs = 'security';
  }
  if (security !== 'none') {
    query.push(`sni=${g.pick(['www.example.com', 'xn--bcher-kva.example', '192.0.2.7'])}`);
    if (fault === 'fp') {
      query.push(
        `fp=${g.pick(['netscape', 'chrome_99', 'hellochrome_999', security === 'reality' ? g.pick(['unsafe', 'hellogolang']) : 'opera'])}`,
      );
      refusedAs = 'fp';
    } else {
      query.push(
        `fp=${g.pick(['chrome', 'Firefox', 'safari', 'ios', 'android', 'edge', '360', 'qq', 'random', 'randomized', 'randomizednoalpn', 'hellochrome_120', 'HelloFirefox_120', 'helloios_14', 'hellorandomizednoalpn'])}`,
      );
    }
  }
  if (security === 'reality') {
    if (fault === 'pbk') {
      query.push(`pbk=${g.pick(['!', pbk.slice(1), `${pbk}A`, `${pbk}=`, pbk.replace(/./, '+')])}`);
      refusedAs = 'pbk';
    } else query.push(`pbk=${pbk}`);
    if (fault === 'sid') {
      query.push(`sid=${g.pick(['abc', 'zz', g.text(HEX, 18), '0x12'])}`);
      refusedAs = 'sid';
    } else query.push(`sid=${g.text(HEX, 2 * g.int(9))}`);
  }
  // The query's order does not matter to the reader.
  query.sort(() => g.next() - 0.5);

  const link = `vless://${id.raw}@${host.raw}:${port.raw}?${query.join('&')}#${encodeURIComponent(tag)}`;
  const expected =
    refusedAs === undefined
      ? { address: host.address!, port: port.port!, id: id.id!, tag, network, encryption }
      : undefined;
  return { link, refusedAs, expected, secrets: [id.raw, pbk].filter((s) => s.length >= 4) };
}

const MUTATION_CHARS = [
  '%',
  '%zz',
  '%E0%A4',
  '%00',
  '@',
  ':',
  '[',
  ']',
  '#',
  '?',
  '&',
  '=',
  '/',
  '.',
  '-',
  '_',
  ' ',
  '\u0000',
  '\u200b',
  'é',
  '9',
  'a',
];

/** One byte-level change: a flip, a cut, an insertion, a deletion or a doubled piece. */
function mutate(g: ReturnType<typeof generator>, link: string): string {
  const at = g.int(link.length + 1);
  switch (g.int(5)) {
    case 0:
      return link.slice(0, at) + g.pick(MUTATION_CHARS) + link.slice(at + 1);
    case 1:
      return link.slice(0, at);
    case 2:
      return link.slice(0, at) + g.pick(MUTATION_CHARS) + link.slice(at);
    case 3:
      return link.slice(0, at) + link.slice(at + 1 + g.int(8));
    default:
      return link.slice(0, at) + link.slice(g.int(at + 1), at) + link.slice(at);
  }
}

function timedConvert(link: string): { reply: BridgeReply<XrayConfig>; ms: number } {
  const started = performance.now();
  const text = convertShareLink(link);
  const ms = performance.now() - started;
  return { reply: JSON.parse(text) as BridgeReply<XrayConfig>, ms };
}

const UUID = /^[0-9a-f]{8}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{12}$/i;
const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;
const safeDecode = (text: string) => {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
};

/** What any accepted link must give, whatever it looked like. */
function expectUsableOutbound(link: string, reply: BridgeReply<XrayConfig>) {
  const outbound = reply.data!.outbounds[0];
  const { address, port, id } = outbound.settings as { address: string; port: number; id: string };
  expect(address.includes(':') || HOST_NAME.test(address)).toBe(true);
  expect(Number.isInteger(port) && port >= 1 && port <= 65535).toBe(true);
  expect(UUID.test(id) || (new TextEncoder().encode(id).length <= 30 && !/\p{Cc}/u.test(id))).toBe(
    true,
  );
  // Nothing is made up: the host, the id and the name come from the link as it was given.
  const forms = [
    link,
    safeDecode(link),
    safeDecode(link.split(/[?#]/)[0]),
    safeDecode(link.slice(link.indexOf('#') + 1)),
  ].map((f) => f.toLowerCase());
  const found = (value: string) => forms.some((form) => form.includes(value.toLowerCase()));
  expect(found(address) || address.includes('xn--')).toBe(true);
  expect(found(id)).toBe(true);
  expect(found(outbound.tag ?? '')).toBe(true);
  // The configuration check takes whatever the conversion gives.
  expect(findConfigProblem(JSON.stringify(reply.data))).toBeUndefined();
}

describe('share link conversion under fuzzing', () => {
  it(`answers ${STRUCTURED_LINKS} generated links: each valid one as written, each fault with the field named`, () => {
    const g = generator(SEED);
    let slowest = 0;
    let accepted = 0;
    for (let i = 0; i < STRUCTURED_LINKS; i++) {
      const { link, refusedAs, expected, secrets } = generateLink(g);
      const { reply, ms } = timedConvert(link);
      slowest = Math.max(slowest, ms);
      if (expected) {
        expect({ link, reply: reply.success ? 'accepted' : reply.error }).toEqual({
          link,
          reply: 'accepted',
        });
        accepted += 1;
        expectUsableOutbound(link, reply);
        expect(reply.data!.outbounds[0]).toMatchObject({
          tag: expected.tag,
          settings: {
            address: expected.address,
            port: expected.port,
            id: expected.id,
            encryption: expected.encryption,
          },
          streamSettings: { network: expected.network },
        });
      } else {
        expect({ link, success: reply.success }).toEqual({ link, success: false });
        expect({ link, error: reply.error }).toEqual({
          link,
          error: expect.stringContaining(refusedAs!),
        });
        for (const secret of secrets) expect(reply.error).not.toContain(safeDecode(secret));
      }
    }
    expect(accepted).toBeGreaterThan(STRUCTURED_LINKS / 4);
    expect(slowest).toBeLessThan(ANSWER_BOUND_MS);
  });

  it(`answers ${MUTATED_LINKS} mutated links without an exception, each refusal with a reason`, () => {
    const g = generator(SEED + 1);
    let slowest = 0;
    let refused = 0;
    const reasons = new Set<string>();
    for (let i = 0; i < MUTATED_LINKS; i++) {
      const generated = generateLink(g);
      let link = generated.link;
      for (let n = 1 + g.int(3); n > 0; n--) link = mutate(g, link);
      const { reply, ms } = timedConvert(link);
      slowest = Math.max(slowest, ms);
      if (reply.success) {
        expectUsableOutbound(link, reply);
      } else {
        refused += 1;
        expect(reply).toEqual({ success: false, error: expect.stringMatching(/\S/) });
        for (const secret of generated.secrets) expect(reply.error).not.toContain(secret);
        reasons.add(reply.error!);
      }
    }
    // Fixed texts: however many links fail, the reasons stay few and quote none of them.
    expect(reasons.size).toBeLessThan(64);
    // The mutations must reach both sides of the converter's judgement.
    expect(refused).toBeGreaterThan(MUTATED_LINKS / 10);
    expect(refused).toBeLessThan(MUTATED_LINKS);
    expect(slowest).toBeLessThan(ANSWER_BOUND_MS);
  });
});
