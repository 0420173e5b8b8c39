import type { XrayConfig, XrayServerOutbound } from './types';

export interface XrayInbound {
  tag: string;
  listen: string;
  /** Xray takes a number or decimal text. */
  port: number | string;
  protocol: string;
  settings?: Record<string, unknown>;
  sniffing?: { enabled: boolean; destOverride?: string[] };
  [key: string]: unknown;
}

export interface XrayDnsServer {
  address: string;
  port?: number;
  queryStrategy?: string;
  domains?: string[];
  [key: string]: unknown;
}

export interface XrayRoutingRule {
  type: 'field';
  outboundTag: string;
  inboundTag?: string[];
  network?: string;
  port?: number | string;
  protocol?: string[];
  [key: string]: unknown;
}

/** Outbounds the routing may name that the builder adds when the configuration lacks them. */
const STANDARD_OUTBOUNDS: Record<string, XrayServerOutbound> = {
  'dns-out': { tag: 'dns-out', protocol: 'dns' },
  block: { tag: 'block', protocol: 'blackhole' },
  direct: { tag: 'direct', protocol: 'freedom' },
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

function deletePath(target: Record<string, unknown>, path: string) {
  const keys = path.split('.');
  let node: unknown = target;
  for (const key of keys.slice(0, -1)) {
    if (!isRecord(node)) return;
    node = node[key];
  }
  if (isRecord(node)) delete node[keys[keys.length - 1]];
}

/**
 * Builds a complete Xray configuration around the server outbound of a converted
 * share link. Every setter changes the builder and returns it; `build` gives the text.
 * Synchronous and the same on every platform.
 */
export class LibxrayConfigBuilder {
  private readonly base: XrayConfig;
  private outbounds: XrayServerOutbound[];
  private log?: { loglevel: string };
  private inbounds?: XrayInbound[];
  private dns?: Record<string, unknown>;
  private routing?: Record<string, unknown>;
  private envDirectory?: string;

  /** `data`: the converted configuration, as a record or as JSON text. */
  constructor(data: unknown) {
    if (data === undefined || data === null || data === '') {
      throw new Error('The conversion reply holds no configuration');
    }
    let config: unknown = data;
    if (typeof data === 'string') {
      try {
        config = JSON.parse(data);
      } catch {
        throw new Error('The converted configuration is not JSON');
      }
    }
    if (!isRecord(config) || !Array.isArray(config.outbounds) || !isRecord(config.outbounds[0])) {
      throw new Error('The converted configuration has no server outbound');
    }
    this.base = clone(config as XrayConfig);
    this.outbounds = clone(this.base.outbounds);
  }

  /** The directory handed over for the core's files; not part of the configuration text. */
  get env(): string | undefined {
    return this.envDirectory;
  }

  setLogging(level: string): this {
    this.log = { loglevel: level };
    return this;
  }

  setEnv(directory: string): this {
    this.envDirectory = directory;
    return this;
  }

  setInbounds(inbounds: XrayInbound[]): this {
    this.inbounds = clone(inbounds);
    return this;
  }

  /**
   * The first entry's `tag` and `sendThrough` apply to the server outbound, which keeps
   * every converted field except the given key paths (dotted, removed when present).
   * Further entries follow the server outbound.
   */
  setOutbounds(outbounds: Partial<XrayServerOutbound>[], keyPaths: string[] = []): this {
    const [first, ...rest] = outbounds;
    const server = clone(this.base.outbounds[0]);
    if (first?.tag !== undefined) server.tag = first.tag;
    if (first?.sendThrough !== undefined) server.sendThrough = first.sendThrough;
    keyPaths.forEach((path) => deletePath(server, path));
    this.outbounds = [server, ...clone(rest as XrayServerOutbound[])];
    return this;
  }

  setDns(
    hosts: Record<string, string | string[]>,
    servers: (string | XrayDnsServer)[],
    queryStrategy: string,
  ): this {
    this.dns = { hosts: clone(hosts), servers: clone(servers), queryStrategy };
    return this;
  }

  setRouting(rules: XrayRoutingRule[], domainStrategy: string): this {
    this.routing = { domainStrategy, rules: clone(rules) };
    return this;
  }

  /** The configuration text. Fails when the routing names an outbound it cannot supply. */
  build(): string {
    const outbounds = clone(this.outbounds);
    const rules = (this.routing?.rules as XrayRoutingRule[] | undefined) ?? [];
    for (const { outboundTag } of rules) {
      if (outbounds.some((o) => o.tag === outboundTag)) continue;
      const standard = STANDARD_OUTBOUNDS[outboundTag];
      if (!Object.hasOwn(STANDARD_OUTBOUNDS, outboundTag) || !standard) {
        throw new Error(
          `The routing names an outbound "${outboundTag}" that the configuration lacks`,
        );
      }
      outbounds.push({ ...standard });
    }
    // Converted top-level sections stay unless a setter replaced them.
    const { outbounds: _converted, log, inbounds, dns, routing, ...other } = this.base;
    return JSON.stringify({
      log: this.log ?? log,
      inbounds: this.inbounds ?? inbounds,
      outbounds,
      dns: this.dns ?? dns,
      routing: this.routing ?? routing,
      ...other,
    });
  }
}
