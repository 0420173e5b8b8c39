import type { ServerRecord } from '@/database/schema';
import type { VpnStatusEvent } from '@/platform/tunnel-bridge';
import { t } from '@/strings';

/** The tunnel's status as the screen holds it: one of the four texts, or any text an event sent. */
export type ConnectionStatus = VpnStatusEvent['status'];

export type ConnectButton = 'disconnect' | 'choose_server';

/** A tunnel that reports "CONNECTED" while the flight is still under way shows as connecting. */
export function shownStatusOf(status: ConnectionStatus, flightInProgress: boolean) {
  return status === 'CONNECTED' && flightInProgress ? 'CONNECTING' : status;
}

/** The text under the clock for a shown status. */
export function labelFor(shownStatus: ConnectionStatus, server: ServerRecord | null): string {
  if (shownStatus === 'CONNECTED') return server ? server.remark : t('not_connected');
  if (shownStatus === 'DISCONNECTED') return t('not_connected');
  return t('connecting');
}

/** The one button: "Disconnect" while connecting or connected, else the way to the server list. */
export function buttonFor(shownStatus: ConnectionStatus): ConnectButton {
  return shownStatus === 'CONNECTING' || shownStatus === 'CONNECTED'
    ? 'disconnect'
    : 'choose_server';
}

/** The chosen server's flag stands beside the label unless the tunnel shows as disconnected. */
export function flagShown(shownStatus: ConnectionStatus, server: ServerRecord | null): boolean {
  return shownStatus !== 'DISCONNECTED' && server !== null;
}

/** A catalogue id from a route parameter: decimal digits only, within the safe integers. */
export function parseServerId(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}
