import { getDocumentDirectory } from '@/platform/document-dir';
import { failureKind, log } from '@/platform/log';
import {
  LibxrayConfigBuilder,
  TunnelBridge,
  type TunnelStartAnswer,
  type TunnelStartOptions,
  type XrayDnsServer,
  type XrayInbound,
  type XrayRoutingRule,
} from '@/platform/tunnel-bridge';
import { onLanguageChanged, t } from '@/strings';

/** The notification texts handed to every start, kept in the current language. */
interface NotificationTexts {
  title: string;
  content: string;
  statusConnected: string;
  statusWaiting: string;
}

const notificationTexts: NotificationTexts = {
  title: '',
  content: '',
  statusConnected: '',
  statusWaiting: '',
};

function readNotificationTexts() {
  notificationTexts.title = t('notification_title');
  notificationTexts.content = t('notification_content');
  notificationTexts.statusConnected = t('notification_connected');
  notificationTexts.statusWaiting = t('notification_waiting');
}

readNotificationTexts();
onLanguageChanged(readNotificationTexts);

// Fixed English texts in every language.
const PERMISSION_REJECTED = 'Vpn permission is rejected.';
const STATUS_CONNECTING = 'Connecting...';
const STATUS_ERROR = 'Internal service error';

const SOCKS_TAG = 'SOCKS LOCAL';
const SERVER_TAG = 'VLESS TCP REALITY';

// The native service routes the device's traffic into this local SOCKS inbound; it
// expects it without authentication.
const socksInbound = (): XrayInbound => ({
  tag: SOCKS_TAG,
  listen: '127.0.0.1',
  port: '10808',
  protocol: 'socks',
  settings: { auth: 'noauth', udp: true, ip: '127.0.0.1', userLevel: 0 },
  sniffing: { enabled: true, destOverride: ['http', 'tls', 'quic'] },
});

const dnsHosts = () => ({ 'domain-!ru': ['8.8.8.8', '1.1.1.1'] });

const dnsServers = (): (string | XrayDnsServer)[] => [
  '8.8.8.8',
  '1.1.1.1',
  { address: '8.8.8.8', port: 53, queryStrategy: 'UseIPv4' },
  { address: '1.1.1.1', port: 53, queryStrategy: 'UseIPv4' },
];

const routingRules = (): XrayRoutingRule[] => [
  {
    type: 'field',
    network: 'tcp,udp',
    inboundTag: [SOCKS_TAG],
    outboundTag: SERVER_TAG,
  },
  { type: 'field', inboundTag: [SOCKS_TAG], outboundTag: 'dns-out', port: 53 },
  { type: 'field', outboundTag: 'block', inboundTag: [SOCKS_TAG], protocol: ['bittorrent'] },
];

interface ConversionReply {
  success?: unknown;
  error?: unknown;
  data?: unknown;
}

/** A failure of a kind that the log can name (its message may quote the tunnel service). */
function failure(name: string, message: string): Error {
  return Object.assign(new Error(message), { name });
}

/** Reads a conversion reply text. The failure never quotes the text. */
function parseConversionReply(text: unknown): ConversionReply {
  let reply: unknown;
  try {
    reply = JSON.parse(text as string);
  } catch {
    throw failure('ConversionReplyUnreadable', 'The conversion reply is not JSON');
  }
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw failure('ConversionReplyUnreadable', 'The conversion reply is not a record');
  }
  return reply as ConversionReply;
}

/** A reply that does not report success fails with its own error. */
function requireSuccess(reply: ConversionReply) {
  if (reply.success === true) return;
  const error = typeof reply.error === 'string' && reply.error !== '' ? reply.error : undefined;
  throw failure('ConversionFailed', error ?? 'The share link could not be converted');
}

function buildConfig(data: unknown): string {
  return new LibxrayConfigBuilder(data)
    .setLogging('warn')
    .setEnv(getDocumentDirectory().replace(/^file:\/\//, ''))
    .setInbounds([socksInbound()])
    .setOutbounds(
      [{ tag: SERVER_TAG, sendThrough: '0.0.0.0' }],
      ['streamSettings.realitySettings.port', 'streamSettings.port'],
    )
    .setDns(dnsHosts(), dnsServers(), 'UseIPv4')
    .setRouting(routingRules(), 'AsIs')
    .build();
}

function startOptions(xrayJson: string): TunnelStartOptions {
  return {
    xrayJson,
    vpnServiceErrorLocalized: PERMISSION_REJECTED,
    notificationErrorLocalized: PERMISSION_REJECTED,
    vpnServiceNotificationTitle: notificationTexts.title,
    vpnServiceNotificationContent: notificationTexts.content,
    vpnServiceNotificationStatus: {
      connected: notificationTexts.statusConnected,
      waiting: notificationTexts.statusWaiting,
      connecting: STATUS_CONNECTING,
      error: STATUS_ERROR,
    },
  };
}

/**
 * Converts the link, builds the full configuration and starts the tunnel. Fails when
 * the conversion fails, when no configuration can be built (logged), and when the
 * service does not start.
 */
async function runXray(link: string): Promise<void> {
  const replyText = await TunnelBridge.convertShareLinksToXrayJson(link);
  let reply: ConversionReply;
  try {
    reply = parseConversionReply(replyText);
  } catch (e) {
    log.error('Error starting Xray:', failureKind(e));
    throw e;
  }
  requireSuccess(reply);
  let answer: Promise<TunnelStartAnswer>;
  try {
    answer = TunnelBridge.runXray(startOptions(buildConfig(reply.data)));
  } catch (e) {
    // The configuration could not be built or the service could not be called.
    log.error('Error starting Xray:', failureKind(e));
    throw e;
  }
  // A failure of the start itself passes through unchanged.
  const result = await answer;
  if (result?.success === true) return;
  const error = typeof result?.error === 'string' && result.error !== '' ? result.error : undefined;
  throw failure('TunnelStartRefused', error ?? 'The tunnel service did not start');
}

/** The link's converted configuration as JSON text, or undefined when it carries none. */
async function buildPingConfig(link: string): Promise<string | undefined> {
  const reply = parseConversionReply(await TunnelBridge.convertShareLinksToXrayJson(link));
  requireSuccess(reply);
  const { data } = reply;
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return undefined;
  return JSON.stringify(data);
}

export interface Libxray {
  runXray(link: string): Promise<void>;
  testXray(xrayJson: string): Promise<string>;
  stopXray(): Promise<void>;
  getXrayState(): Promise<string>;
  pingBatch(xrayJsons: string[]): Promise<string>;
  convertShareLinksToJson(link: string): Promise<string>;
  buildPingConfig(link: string): Promise<string | undefined>;
}

/** The tunnel engine's operations; a plain function, safe to call outside components. */
export function useLibxray(): Libxray {
  return {
    runXray,
    testXray: (xrayJson) => TunnelBridge.testXray(xrayJson),
    stopXray: () => TunnelBridge.stopXray(),
    getXrayState: () => TunnelBridge.getXrayState(),
    pingBatch: (xrayJsons) => TunnelBridge.pingBatch(xrayJsons),
    convertShareLinksToJson: (link) => TunnelBridge.convertShareLinksToXrayJson(link),
    buildPingConfig,
  };
}
