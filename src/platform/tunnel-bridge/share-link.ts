import ipaddr from 'ipaddr.js';
import { toASCII } from 'punycode/punycode.js';

import { isKnownFingerprint, isVlessEncryption } from './config-check';
import type { BridgeReply, XrayConfig, XrayServerOutbound } from './types';

/**
 * Share links follow the public VLESS share-link format:
 * vless://<id>@<host>:<port>[/]?type=..&security=..&...#<name>
 * The text is taken apart by hand: React Native's URL class lacks most of the
 * parts needed, and the same code must run on Android, in a browser and in Node.
 * Each field is checked the way the proxy core checks it, so that a link that is
 * accepted here also runs there. A refusal names the field, never its value.
 */

class LinkError extends Error {}

/** Transport names of links: `raw` is the new name of `tcp`, `splithttp` the old one of `xhttp`. */
const TRANSPORTS = [
  'tcp',
  'raw',
  'ws',
  'grpc',
  'httpupgrade',
  'xhttp',
  'splithttp',
  'kcp',
] as const;
type Transport = (typeof TRANSPORTS)[number];
const SECURITIES = ['none', 'tls', 'reality'] as const;
/** The transports REALITY may run over: the core's, and ws, which links have long been read with. */
const REALITY_TRANSPORTS: readonly Transport[] = ['tcp', 'raw', 'ws', 'grpc', 'xhttp', 'splithttp'];
const FLOWS = ['xtls-rprx-vision', 'xtls-rprx-vision-udp443'];
const XHTTP_MODES = ['auto', 'packet-up', 'stream-up', 'stream-one'];
const KCP_HEADERS = ['none', 'srtp', 'utp', 'wechat-video', 'dtls', 'wireguard', 'dns'];

const MAX_HOST_NAME_LENGTH = 253;
const MAX_TEXT_ID_BYTES = 30;

function decode(text: string, what: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new LinkError(`The share link's ${what} has bad percent-encoding`);
  }
}

/**
 * The query's fields by name, the first occurrence of each winning. A value is decoded
 * only when it is read, so a field the conversion does not read cannot refuse the link.
 */
class Query {
  private readonly raw = new Map<string, string>();

  constructor(text: string) {
    for (const pair of text.split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      let name: string;
      try {
        name = decodeURIComponent(eq < 0 ? pair : pair.slice(0, eq));
      } catch {
        // No field that is read has such a name.
        continue;
      }
      if (!this.raw.has(name)) this.raw.set(name, eq < 0 ? '' : pair.slice(eq + 1));
    }
  }

  get(name: string): string | undefined {
    const value = this.raw.get(name);
    return value === undefined ? undefined : decode(value, `field "${name}"`);
  }
}

const DNS_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;
/** What a label of an internationalised name may hold before its punycode conversion. */
const UNICODE_LABEL = /^[\p{L}\p{M}\p{N}-]+$/u;
const ENDS_IN_NUMBER = /(?:^|\.)\d+$/;

/**
 * A DNS name as the resolver takes it: labels of 1 to 63 letters, digits and hyphens, not
 * starting or ending with a hyphen, 253 characters in all. A name with other letters is
 * converted to its punycode form first. Answers the name to use, or undefined.
 */
function dnsName(text: string): string | undefined {
  if (text.length === 0 || text.length > MAX_HOST_NAME_LENGTH) return undefined;
  let ascii = text;
  if (/[^\x00-\x7f]/.test(text)) {
    const unicode = text.normalize('NFC').toLowerCase();
    if (!unicode.split(/[.\u3002\uff0e\uff61]/).every((label) => UNICODE_LABEL.test(label))) {
      return undefined;
    }
    try {
      ascii = toASCII(unicode);
    } catch {
      return undefined;
    }
  }
  if (ascii.length > MAX_HOST_NAME_LENGTH) return undefined;
  // A name whose last label is a number would be read as an IPv4 address.
  if (ENDS_IN_NUMBER.test(ascii)) return undefined;
  return ascii.split('.').every((label) => DNS_LABEL.test(label)) ? ascii : undefined;
}

/** A dotted IPv4 address with four decimal parts of 0 to 255. */
const isIPv4 = (text: string) => ipaddr.IPv4.isValidFourPartDecimal(text);
/** An IPv6 address, without a zone. */
const isIPv6 = (text: string) => !text.includes('%') && ipaddr.IPv6.isValid(text);

/** A server host: a dotted IPv4 address, a DNS name, or (`bracketed`) an IPv6 address. */
function serverHost(text: string, bracketed: boolean): string {
  if (bracketed) {
    if (!isIPv6(text)) throw new LinkError('The share link has an invalid IPv6 host');
    return text;
  }
  if (/^[\d.]+$/.test(text)) {
    if (!isIPv4(text)) throw new LinkError('The share link has an invalid IPv4 host');
    return text;
  }
  const name = dnsName(text);
  if (name === undefined) throw new LinkError('The share link has an invalid host');
  return name;
}

function parseHostPort(text: string): { host: string; port: number } {
  let host: string;
  let portText: string | undefined;
  const bracketed = text.startsWith('[');
  if (bracketed) {
    const close = text.indexOf(']');
    if (close < 0) throw new LinkError('The share link has an unclosed IPv6 bracket');
    host = text.slice(1, close);
    const rest = text.slice(close + 1);
    if (rest !== '' && !rest.startsWith(':')) {
      throw new LinkError('The share link has text after its IPv6 host');
    }
    portText = rest === '' ? undefined : rest.slice(1);
  } else {
    const colon = text.lastIndexOf(':');
    host = colon < 0 ? text : text.slice(0, colon);
    portText = colon < 0 ? undefined : text.slice(colon + 1);
    if (host.includes(':')) throw new LinkError('An IPv6 host must be written in brackets');
  }
  if (host === '') throw new LinkError('The share link has no host');
  const address = serverHost(bracketed ? host : decode(host, 'host'), bracketed);
  if (portText === undefined || portText === '') throw new LinkError('The share link has no port');
  if (!/^\d+$/.test(portText)) {
    throw new LinkError('The share link has a port that is not a number');
  }
  const port = Number(portText);
  if (port < 1 || port > 65535) {
    throw new LinkError('The share link has a port outside 1..65535');
  }
  return { host: address, port };
}

const UUID = /^[0-9a-f]{8}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{12}$/i;
const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/** The user id: a UUID, or a text of 1 to 30 bytes that the core maps to one. */
function userId(text: string): string {
  if (text.trim() === '') throw new LinkError('The share link has no user id');
  if (/\p{Cc}/u.test(text)) {
    throw new LinkError('The share link has a user id with control characters');
  }
  if (!UUID.test(text) && utf8Length(text) > MAX_TEXT_ID_BYTES) {
    throw new LinkError('The share link has a user id that is neither a UUID nor 1 to 30 bytes');
  }
  return text;
}

function pick<K extends string>(value: string, allowed: readonly K[], field: string): K {
  const lower = value.toLowerCase() as K;
  if (!allowed.includes(lower)) throw new LinkError(`The share link has an unsupported ${field}`);
  return lower;
}

/** Keeps only the fields that have a value. */
function defined(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined && v !== ''));
}

const list = (text: string | undefined) =>
  text
    ? text
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
    : undefined;

/** `fp`: one of the core's fingerprint names; REALITY cannot do without the uTLS library. */
function fingerprint(query: Query, reality: boolean): string | undefined {
  const fp = query.get('fp') || undefined;
  if (fp === undefined) return undefined;
  if (!isKnownFingerprint(fp, reality)) {
    throw new LinkError('The share link has an unknown fingerprint (fp)');
  }
  return fp;
}

/** `sni`: a DNS name (in punycode form) or an IP address. */
function serverName(query: Query): string | undefined {
  const sni = query.get('sni') || undefined;
  if (sni === undefined) return undefined;
  if (isIPv4(sni) || isIPv6(sni)) return sni;
  if (/^\[.*\]$/.test(sni) && isIPv6(sni.slice(1, -1))) return sni;
  const name = /^[\d.]+$/.test(sni) ? undefined : dnsName(sni);
  if (name === undefined) throw new LinkError('The share link has an invalid server name (sni)');
  return name;
}

function realitySettings(query: Query): Record<string, unknown> {
  const publicKey = query.get('pbk');
  if (!publicKey) throw new LinkError('The share link has no REALITY public key (pbk)');
  // The base64url text (without padding) of a 32-byte X25519 key.
  if (!/^[A-Za-z0-9_-]{43}$/.test(publicKey)) {
    throw new LinkError('The share link has a REALITY public key (pbk) that is not a 32-byte key');
  }
  const shortId = query.get('sid');
  if (shortId && !/^(?:[0-9a-f]{2}){1,8}$/i.test(shortId)) {
    throw new LinkError(
      'The share link has a REALITY short id (sid) that is not even-length hex of 16 digits at most',
    );
  }
  return defined({
    serverName: serverName(query),
    fingerprint: fingerprint(query, true),
    publicKey,
    shortId,
    spiderX: query.get('spx'),
  });
}

/** `headerType=http` on tcp (raw): the request the header imitates. */
function httpHeader(query: Query): Record<string, unknown> | undefined {
  const headerType = query.get('headerType') || 'none';
  if (headerType === 'none') return undefined;
  if (headerType !== 'http') {
    throw new LinkError('The share link has an unsupported TCP header type (headerType)');
  }
  return {
    header: {
      type: 'http',
      request: defined({
        path: list(query.get('path')) ?? ['/'],
        headers: query.get('host') ? { Host: list(query.get('host')) } : undefined,
      }),
    },
  };
}

/** `extra`: further XHTTP settings as a JSON object. */
function xhttpExtra(query: Query): Record<string, unknown> | undefined {
  const text = query.get('extra');
  if (!text) return undefined;
  let extra: unknown;
  try {
    extra = JSON.parse(text);
  } catch {
    extra = undefined;
  }
  if (typeof extra !== 'object' || extra === null || Array.isArray(extra)) {
    throw new LinkError('The share link has XHTTP settings (extra) that are not a JSON object');
  }
  return extra as Record<string, unknown>;
}

function xhttpSettings(query: Query): Record<string, unknown> {
  const mode = query.get('mode') || undefined;
  if (mode !== undefined && !XHTTP_MODES.includes(mode)) {
    throw new LinkError('The share link has an unsupported XHTTP mode (mode)');
  }
  return defined({
    host: query.get('host'),
    path: query.get('path'),
    mode,
    extra: xhttpExtra(query),
  });
}

function kcpSettings(query: Query): Record<string, unknown> {
  const headerType = query.get('headerType') || undefined;
  if (headerType !== undefined && !KCP_HEADERS.includes(headerType)) {
    throw new LinkError('The share link has an unsupported mKCP header type (headerType)');
  }
  return defined({
    header: headerType === undefined ? undefined : { type: headerType },
    seed: query.get('seed'),
  });
}

/**
 * The transport's settings under the core's key for the name the link gives
 * (`tcpSettings` for tcp, `rawSettings` for raw, and so on), when it has any.
 */
function transportSettings(network: Transport, query: Query): Record<string, unknown> {
  switch (network) {
    case 'ws':
      return { wsSettings: defined({ path: query.get('path') || '/', host: query.get('host') }) };
    case 'httpupgrade':
      return {
        httpupgradeSettings: defined({ path: query.get('path') || '/', host: query.get('host') }),
      };
    case 'grpc':
      return {
        grpcSettings: defined({
          serviceName: query.get('serviceName') ?? '',
          authority: query.get('authority'),
          multiMode: query.get('mode') === 'multi' ? true : undefined,
        }),
      };
    case 'xhttp':
    case 'splithttp':
      return { [`${network}Settings`]: xhttpSettings(query) };
    case 'kcp':
      return { kcpSettings: kcpSettings(query) };
    default: {
      const header = httpHeader(query);
      return header ? { [`${network}Settings`]: header } : {};
    }
  }
}

function streamSettings(query: Query): Record<string, unknown> {
  const network = pick(query.get('type') || 'tcp', TRANSPORTS, 'transport type (type)');
  const security = pick(query.get('security') || 'none', SECURITIES, 'security');
  if (security !== 'reality' && (query.get('pbk') || query.get('sid'))) {
    // Without REALITY the key would be dropped and the tunnel would run unencrypted.
    throw new LinkError(
      'The share link carries REALITY fields (pbk, sid) but its security is not reality',
    );
  }
  if (security === 'reality' && !REALITY_TRANSPORTS.includes(network)) {
    throw new LinkError('The share link asks for REALITY over a transport (type) that lacks it');
  }
  const stream: Record<string, unknown> = {
    network,
    security,
    ...transportSettings(network, query),
  };

  if (security === 'tls') {
    stream.tlsSettings = defined({
      serverName: serverName(query),
      fingerprint: fingerprint(query, false),
      alpn: list(query.get('alpn')),
    });
  } else if (security === 'reality') {
    stream.realitySettings = realitySettings(query);
  }
  return stream;
}

/** `encryption`: none, or the core's VLESS encryption form, kept as written. */
function userSettings(query: Query): { encryption: string; flow?: string } {
  const encryption = query.get('encryption') || 'none';
  if (encryption !== 'none' && !isVlessEncryption(encryption)) {
    throw new LinkError('The share link has an unsupported encryption');
  }
  const flow = query.get('flow') || undefined;
  if (flow !== undefined && !FLOWS.includes(flow)) {
    throw new LinkError('The share link has an unsupported flow');
  }
  return flow === undefined ? { encryption } : { encryption, flow };
}

function parseVlessLink(text: string): XrayConfig {
  // Split off the name, then the query, then any path after the authority.
  const hash = text.indexOf('#');
  const beforeName = hash < 0 ? text : text.slice(0, hash);
  const name = hash < 0 ? '' : decode(text.slice(hash + 1), 'name');
  const ask = beforeName.indexOf('?');
  const beforeQuery = ask < 0 ? beforeName : beforeName.slice(0, ask);
  const query = new Query(ask < 0 ? '' : beforeName.slice(ask + 1));
  const slash = beforeQuery.indexOf('/');
  const authority = slash < 0 ? beforeQuery : beforeQuery.slice(0, slash);

  const at = authority.lastIndexOf('@');
  const id = userId(at < 0 ? '' : decode(authority.slice(0, at), 'user id'));
  const { host, port } = parseHostPort(authority.slice(at + 1));

  const outbound: XrayServerOutbound = {
    tag: name,
    protocol: 'vless',
    settings: { address: host, port, id, ...userSettings(query) },
    streamSettings: streamSettings(query),
  };
  return { outbounds: [outbound] };
}

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/**
 * Converts a VLESS share link into an Xray configuration whose first outbound is the
 * server. Answers a `BridgeReply` text; a link it cannot convert answers `success`
 * false with a fixed reason that names the field at fault. Never throws, and the
 * reason never quotes the link.
 */
export function convertShareLink(link: unknown): string {
  let reply: BridgeReply<XrayConfig>;
  try {
    const text = typeof link === 'string' ? link.trim() : '';
    if (text === '') throw new LinkError('The share link is empty');
    const scheme = SCHEME.exec(text)?.[1]?.toLowerCase();
    if (scheme === undefined) throw new LinkError('The text is not a share link');
    if (scheme !== 'vless') {
      throw new LinkError('Unsupported share link scheme; only vless:// links are supported');
    }
    if (!text.slice(scheme.length + 1).startsWith('//')) {
      throw new LinkError('The share link must start with vless://');
    }
    const hash = text.indexOf('#');
    if (/\s/.test(hash < 0 ? text : text.slice(0, hash))) {
      throw new LinkError('The share link contains white space');
    }
    reply = { success: true, error: '', data: parseVlessLink(text.slice(scheme.length + 3)) };
  } catch (e) {
    reply = {
      success: false,
      error: e instanceof LinkError ? e.message : 'The share link could not be read',
    };
  }
  return JSON.stringify(reply);
}
