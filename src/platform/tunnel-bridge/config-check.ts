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

/**
 * Tells what keeps a configuration text from running: not JSON, no outbounds, or a
 * first outbound without a protocol, a host or a usable port (a VLESS one also
 * needs its user id). Answers undefined for a usable configuration. The answer
 * never quotes the configuration.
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
  if (server.protocol === 'vless' && (typeof settings.id !== 'string' || settings.id === '')) {
    return 'The server outbound has no user id';
  }
  return undefined;
}

/** The `BridgeReply` text of a configuration test. */
export function testConfig(text: unknown): string {
  const problem = findConfigProblem(text);
  return JSON.stringify(
    problem ? { success: false, error: problem } : { success: true, error: '' },
  );
}
