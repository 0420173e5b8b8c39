/** The reply record that most tunnel-service calls answer as JSON text. */
export interface BridgeReply<T = unknown> {
  success: boolean;
  /** The failure text when `success` is false. */
  error?: string;
  data?: T;
}

/** The four statuses the app knows; the service may send other texts too. */
export type TunnelStatus = 'DISCONNECTED' | 'CONNECTING' | 'CONNECTED' | 'ERROR';

export interface VpnStatusEvent {
  status: TunnelStatus | (string & {});
  error?: string;
}

export type VpnStatusListener = (event: VpnStatusEvent) => void;

export interface Subscription {
  remove(): void;
}

export interface TunnelNotificationStatus {
  connected: string;
  waiting: string;
  connecting: string;
  error: string;
}

/** What a start hands to the service. */
export interface TunnelStartOptions {
  /** The Xray configuration text. */
  xrayJson: string;
  /** Apps left out of (or kept in) the tunnel; the app passes none. */
  appsSplitTunneling?: string[];
  vpnServiceErrorLocalized: string;
  notificationErrorLocalized: string;
  vpnServiceNotificationTitle: string;
  vpnServiceNotificationContent: string;
  vpnServiceNotificationStatus: TunnelNotificationStatus;
}

/** The answer to a start: a record, not text. */
export interface TunnelStartAnswer {
  success: boolean;
  error?: string;
}

/** `data` of a state query's reply. */
export interface XrayStateData {
  running: boolean;
}

/** The server outbound of a converted share link (Xray's VLESS outbound). */
export interface XrayServerOutbound {
  tag?: string;
  protocol?: string;
  sendThrough?: string;
  settings?: {
    address?: string;
    port?: number | string;
    id?: string;
    encryption?: string;
    flow?: string;
    [key: string]: unknown;
  };
  streamSettings?: Record<string, unknown>;
  [key: string]: unknown;
}

/** `data` of a conversion's reply: an Xray configuration whose first outbound is the server. */
export interface XrayConfig {
  outbounds: XrayServerOutbound[];
  [key: string]: unknown;
}

export const VPN_STATUS_EVENT = 'onVpnStatusChange';

/**
 * The native tunnel service that runs the Xray core inside Android's VPN service.
 * Every operation answers asynchronously.
 */
export interface TunnelService {
  /** Converts a share link; answers a `BridgeReply` text whose `data` is an `XrayConfig`. */
  convertShareLinksToXrayJson(link: string): Promise<string>;
  /** Checks a configuration text; answers a `BridgeReply` text. */
  testXray(xrayJson: string): Promise<string>;
  /** Starts the VPN service with the core and shows its notification. */
  runXray(options: TunnelStartOptions): Promise<TunnelStartAnswer>;
  /** Asks the tunnel to stop; it may still run afterwards. */
  stopXray(): Promise<void>;
  /** Answers a `BridgeReply` text whose `data` is an `XrayStateData`. */
  getXrayState(): Promise<string>;
  /** Measures several configurations at once; answers a `BridgeReply` text. */
  pingBatch(xrayJsons: string[]): Promise<string>;
  addListener(eventName: typeof VPN_STATUS_EVENT, listener: VpnStatusListener): Subscription;
}
