const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A port as Xray takes it: a whole number or decimal text in 1..65535. */
export function isUsablePort(port: unknown): boolean {
  const n =
    typeof port === 'number'
      ? port
      : typeof port === 'string' && /^\d+$/.test(port)
        ? Number(port)
        : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 65535;
}

/** `streamSettings.network` names the core takes (in any case), aliases included. */
const NETWORKS = new Set([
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
]);

/**
 * The client-hello fingerprints the core's `fingerprint` setting takes, compared in lower
 * case: its presets, and the uTLS hello names it maps.
 */
const FINGERPRINTS = new Set([
  'chrome',
  'firefox',
  'safari',
  'ios',
  'android',
  'edge',
  '360',
  'qq',
  'random',
  'randomized',
  'randomizednoalpn',
  'unsafe',
  'hellogolang',
  'hellorandomized',
  'hellorandomizedalpn',
  'hellorandomizednoalpn',
  'hellofirefox_auto',
  'hellofirefox_55',
  'hellofirefox_56',
  'hellofirefox_63',
  'hellofirefox_65',
  'hellofirefox_99',
  'hellofirefox_102',
  'hellofirefox_105',
  'hellofirefox_120',
  'hellofirefox_148',
  'hellochrome_auto',
  'hellochrome_58',
  'hellochrome_62',
  'hellochrome_70',
  'hellochrome_72',
  'hellochrome_83',
  'hellochrome_87',
  'hellochrome_96',
  'hellochrome_100',
  'hellochrome_100_psk',
  'hellochrome_102',
  'hellochrome_106_shuffle',
  'hellochrome_112_psk_shuf',
  'hellochrome_114_padding_psk_shuf',
  'hellochrome_115_pq',
  'hellochrome_115_pq_psk',
  'hellochrome_120',
  'hellochrome_120_pq',
  'hellochrome_131',
  'hellochrome_133',
  'helloios_auto',
  'helloios_11_1',
  'helloios_12_1',
  'helloios_13',
  'helloios_14',
  'helloandroid_11_okhttp',
  'helloedge_auto',
  'helloedge_85',
  'helloedge_106',
  'hellosafari_auto',
  'hellosafari_16_0',
  'hellosafari_26_3',
  'hello360_auto',
  'hello360_7_5',
  'hello360_11_0',
  'helloqq_auto',
  'helloqq_11_1',
]);
/** REALITY needs a uTLS hello: Go's own one does not do. */
const NOT_FOR_REALITY = new Set(['unsafe', 'hellogolang']);

/** Whether the core takes `name` as a TLS (or, with `reality`, a REALITY) fingerprint. */
export function isKnownFingerprint(name: string, reality: boolean): boolean {
  const lower = name.toLowerCase();
  return FINGERPRINTS.has(lower) && !(reality && NOT_FOR_REALITY.has(lower));
}

/** Whether the core takes `name` as a stream network. */
export const isKnownNetwork = (name: string) => NETWORKS.has(name.toLowerCase());

/** A raw base64url key of 32 bytes (X25519) or of 1184 bytes (ML-KEM-768). */
const ENCRYPTION_KEY = /^(?:[A-Za-z0-9_-]{43}|[A-Za-z0-9_-]{1579})$/;
/** A padding or delay block: probability-min-max. */
const ENCRYPTION_PADDING = /^\d+-\d+-\d+$/;

/**
 * A client's VLESS encryption setting in the core's form:
 * mlkem768x25519plus.<native|xorpub|random>.<0rtt|1rtt>[.<padding or delay>...].<key>
 */
export function isVlessEncryption(value: string): boolean {
  const [method, appearance, resumption, ...rest] = value.split('.');
  const key = rest.pop();
  return (
    method === 'mlkem768x25519plus' &&
    ['native', 'xorpub', 'random'].includes(appearance ?? '') &&
    (resumption === '0rtt' || resumption === '1rtt') &&
    key !== undefined &&
    ENCRYPTION_KEY.test(key) &&
    rest.every((block) => ENCRYPTION_PADDING.test(block) || ENCRYPTION_KEY.test(block))
  );
}

/** What keeps the server outbound's stream settings from running, if anything. */
function findStreamProblem(stream: unknown): string | undefined {
  if (stream === undefined) return undefined;
  if (!isRecord(stream)) return 'The server outbound has stream settings that are not a record';
  const { network, security } = stream;
  if (network !== undefined && (typeof network !== 'string' || !isKnownNetwork(network))) {
    return 'The server outbound has an unknown stream network';
  }
  const kind = typeof security === 'string' ? security.toLowerCase() : '';
  const secured =
    kind === 'tls' ? stream.tlsSettings : kind === 'reality' ? stream.realitySettings : undefined;
  const fingerprint = isRecord(secured) ? secured.fingerprint : undefined;
  if (
    fingerprint !== undefined &&
    fingerprint !== '' &&
    (typeof fingerprint !== 'string' || !isKnownFingerprint(fingerprint, kind === 'reality'))
  ) {
    return 'The server outbound has an unknown TLS fingerprint';
  }
  return undefined;
}

/**
 * Tells what keeps a configuration text from running: not JSON, no outbounds, or a
 * first outbound without a protocol, a host or a usable port (a VLESS one also
 * needs its user id and takes only the core's encryption forms), or with a stream
 * network or fingerprint that the core does not know. Answers undefined for a usable
 * configuration. The answer never quotes the configuration.
 */
export function findConfigProblem(text: unknown): string | undefined {
  if (typeof text !== 'string' || text.trim() === '') return 'The configuration is empty';
  let config: unknown;
  try {
    config = JSON.parse(text);
  } catch {
    return 'The configuration is not JSON';
  }
  if (!isRecord(config)) return 'The configuration is not a JSON object';
  if (config.inbounds !== undefined && !Array.isArray(config.inbounds)) {
    return 'The configuration has an inbound list that is not a list';
  }
  const outbounds = config.outbounds;
  if (!Array.isArray(outbounds) || outbounds.length === 0) {
    return 'The configuration has no outbounds';
  }
  const server = outbounds[0];
  if (!isRecord(server)) return 'The configuration has no server outbound';
  if (typeof server.protocol !== 'string' || server.protocol === '') {
    return 'The server outbound has no protocol';
  }
  const settings = server.settings;
  if (!isRecord(settings)) return 'The server outbound has no settings';
  if (typeof settings.address !== 'string' || settings.address.trim() === '') {
    return 'The server outbound has no address';
  }
  if (!isUsablePort(settings.port)) return 'The server outbound has no usable port';
  if (server.protocol === 'vless') {
    if (typeof settings.id !== 'string' || settings.id === '') {
      return 'The server outbound has no user id';
    }
    const { encryption } = settings;
    if (
      encryption !== undefined &&
      encryption !== 'none' &&
      (typeof encryption !== 'string' || !isVlessEncryption(encryption))
    ) {
      return 'The server outbound has an unsupported VLESS encryption';
    }
  }
  return findStreamProblem(server.streamSettings);
}

/** The `BridgeReply` text of a configuration test. */
export function testConfig(text: unknown): string {
  const problem = findConfigProblem(text);
  return JSON.stringify(
    problem ? { success: false, error: problem } : { success: true, error: '' },
  );
}
