import type { BridgeReply, XrayConfig, XrayServerOutbound } from './types';

/**
 * Share links follow the public VLESS share-link format:
 * vless://<id>@<host>:<port>[/]?type=..&security=..&...#<name>
 * The text is taken apart by hand: React Native's URL class lacks most of the
 * parts needed, and the same code must run on Android, in a browser and in Node.
 */

class LinkError extends Error {}

const TRANSPORTS = ['tcp', 'ws', 'grpc'] as const;
const SECURITIES = ['none', 'tls', 'reality'] as const;

type Query = Map<string, string>;

function decode(text: string, what: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new LinkError(`The share link's ${what} has bad percent-encoding`);
  }
}

function parseQuery(text: string): Query {
  const query: Query = new Map();
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const rawName = eq < 0 ? pair : pair.slice(0, eq);
    const name = decode(rawName, 'query field name');
    const value = decode(eq < 0 ? '' : pair.slice(eq + 1), `query field "${name}"`);
    // The first occurrence of a field wins.
    if (!query.has(name)) query.set(name, value);
  }
  return query;
}

const HOST_NAME = /^[\p{L}\p{N}._-]+$/u;
const IPV6 = /^[0-9a-f:.]+$/i;

function parseHostPort(text: string): { host: string; port: number } {
  let host: string;
  let portText: string | undefined;
  if (text.startsWith('[')) {
    const close = text.indexOf(']');
    if (close < 0) throw new LinkError('The share link has an unclosed IPv6 bracket');
    host = text.slice(1, close);
    const rest = text.slice(close + 1);
    if (rest !== '' && !rest.startsWith(':')) {
      throw new LinkError('The share link has text after its IPv6 host');
    }
    portText = rest === '' ? undefined : rest.slice(1);
    if (host !== '' && (!IPV6.test(host) || !host.includes(':'))) {
      throw new LinkError('The share link has an invalid IPv6 host');
    }
  } else {
    const colon = text.lastIndexOf(':');
    host = colon < 0 ? text : text.slice(0, colon);
    portText = colon < 0 ? undefined : text.slice(colon + 1);
    if (host.includes(':')) throw new LinkError('An IPv6 host must be written in brackets');
    if (host !== '' && !HOST_NAME.test(host)) {
      throw new LinkError('The share link has an invalid host');
    }
  }
  if (host === '') throw new LinkError('The share link has no host');
  if (portText === undefined || portText === '') throw new LinkError('The share link has no port');
  if (!/^\d+$/.test(portText))
    throw new LinkError('The share link has a port that is not a number');
  const port = Number(portText);
  if (port < 1 || port > 65535) {
    throw new LinkError('The share link has a port outside 1..65535');
  }
  return { host, port };
}

function pick<K extends string>(value: string, allowed: readonly K[], what: string): K {
  const lower = value.toLowerCase() as K;
  if (!allowed.includes(lower)) throw new LinkError(`Unsupported ${what} "${value}"`);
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

function streamSettings(query: Query): Record<string, unknown> {
  const network = pick(query.get('type') || 'tcp', TRANSPORTS, 'transport type');
  const security = pick(query.get('security') || 'none', SECURITIES, 'security');
  const stream: Record<string, unknown> = { network, security };

  if (network === 'ws') {
    stream.wsSettings = defined({ path: query.get('path') || '/', host: query.get('host') });
  } else if (network === 'grpc') {
    stream.grpcSettings = defined({
      serviceName: query.get('serviceName') ?? '',
      authority: query.get('authority'),
      multiMode: query.get('mode') === 'multi' ? true : undefined,
    });
  } else {
    const headerType = query.get('headerType') || 'none';
    if (headerType === 'http') {
      stream.tcpSettings = {
        header: {
          type: 'http',
          request: defined({
            path: list(query.get('path')) ?? ['/'],
            headers: query.get('host') ? { Host: list(query.get('host')) } : undefined,
          }),
        },
      };
    } else if (headerType !== 'none') {
      throw new LinkError(`Unsupported TCP header type "${headerType}"`);
    }
  }

  if (security === 'tls') {
    stream.tlsSettings = defined({
      serverName: query.get('sni'),
      fingerprint: query.get('fp'),
      alpn: list(query.get('alpn')),
    });
  } else if (security === 'reality') {
    const publicKey = query.get('pbk');
    if (!publicKey) throw new LinkError('The share link has no REALITY public key (pbk)');
    stream.realitySettings = defined({
      serverName: query.get('sni'),
      fingerprint: query.get('fp'),
      publicKey,
      shortId: query.get('sid'),
      spiderX: query.get('spx'),
    });
  }
  return stream;
}

function parseVlessLink(text: string): XrayConfig {
  // Split off the name, then the query, then any path after the authority.
  const hash = text.indexOf('#');
  const beforeName = hash < 0 ? text : text.slice(0, hash);
  const name = hash < 0 ? '' : decode(text.slice(hash + 1), 'name');
  const ask = beforeName.indexOf('?');
  const beforeQuery = ask < 0 ? beforeName : beforeName.slice(0, ask);
  const query = parseQuery(ask < 0 ? '' : beforeName.slice(ask + 1));
  const slash = beforeQuery.indexOf('/');
  const authority = slash < 0 ? beforeQuery : beforeQuery.slice(0, slash);

  const at = authority.lastIndexOf('@');
  const id = at < 0 ? '' : decode(authority.slice(0, at), 'user id');
  if (id.trim() === '') throw new LinkError('The share link has no user id');
  const { host, port } = parseHostPort(authority.slice(at + 1));

  const outbound: XrayServerOutbound = {
    tag: name,
    protocol: 'vless',
    settings: {
      address: host,
      port,
      id,
      encryption: query.get('encryption') || 'none',
      ...(query.get('flow') ? { flow: query.get('flow') } : {}),
    },
    streamSettings: streamSettings(query),
  };
  return { outbounds: [outbound] };
}

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/**
 * Converts a VLESS share link into an Xray configuration whose first outbound is the
 * server. Answers a `BridgeReply` text; a link it cannot convert answers `success`
 * false with the reason. Never throws, and the reason never quotes the link.
 */
export function convertShareLink(link: unknown): string {
  let reply: BridgeReply<XrayConfig>;
  try {
    const text = typeof link === 'string' ? link.trim() : '';
    if (text === '') throw new LinkError('The share link is empty');
    const scheme = SCHEME.exec(text)?.[1]?.toLowerCase();
    if (scheme === undefined) throw new LinkError('The text is not a share link');
    if (scheme !== 'vless') {
      throw new LinkError(
        `Unsupported share link scheme "${scheme}"; only vless:// links are supported`,
      );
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
