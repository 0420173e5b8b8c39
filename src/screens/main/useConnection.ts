import { useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';

import { useServerMap } from '@/components/server-map';
import type { ServerRecord } from '@/database/schema';
import { failureKind, log } from '@/platform/log';
import { TunnelBridge, VPN_STATUS_EVENT, type VpnStatusEvent } from '@/platform/tunnel-bridge';
import { useDurationWatch } from '@/services/duration-watch';
import { useLibxray } from '@/services/libxray';
import { useServers } from '@/services/servers';

import {
  buttonFor,
  flagShown,
  labelFor,
  parseServerId,
  shownStatusOf,
  type ConnectButton,
  type ConnectionStatus,
} from './connection-state';
import { countryFlag } from '@/components/country-flag';
import { readRunning } from '@/platform/tunnel-bridge/state-reply';

/** A requested connection starts at the latest this long after the request. */
export const FALLBACK_START_MS = 15_000;
/** How often a focused screen checks that a connected tunnel still runs. */
export const POLL_INTERVAL_MS = 2_500;

export interface ConnectionInput {
  /** The route's `selectedServerId`: a catalogue id in decimal, or nothing. */
  selectedServerId?: string;
  /** The route's `connectNonce`: new for every request. */
  connectNonce?: string;
  /** Whether the screen is in front. */
  isFocused: boolean;
}

export interface Connection {
  /** The status as the tunnel (or the screen) last set it. */
  status: ConnectionStatus;
  /** The status as shown: "CONNECTED" reads "CONNECTING" while the flight is under way. */
  shownStatus: ConnectionStatus;
  /** The server of the last request whose server was found; none after a disconnect. */
  chosenServer: ServerRecord | null;
  /** The text under the clock. */
  label: string;
  /** The chosen server's flag, when it stands beside the label. */
  flag: string | null;
  /** The elapsed connection time as "HH:MM:SS". */
  clock: string;
  button: ConnectButton;
  /** Drops any pending connection and stops the tunnel; always ends "DISCONNECTED". */
  disconnect: () => Promise<void>;
}

/**
 * The connect screen's logic: connection requests from the route, their start by the end of the
 * globe's flight or the fallback timer, the tunnel's status events, the poll while focused, the
 * connection clock and the disconnect sequence.
 *
 * Every request and every disconnect takes a new number; an answer that arrives after a newer
 * one was taken (a server read, a start's failure, a state read, the end of a disconnect) changes
 * nothing.
 */
export function useConnection({
  selectedServerId,
  connectNonce,
  isFocused,
}: ConnectionInput): Connection {
  const { getServerById } = useServers();
  const { runXray, stopXray, getXrayState } = useLibxray();
  const { time, start, stop, reset, formatTime } = useDurationWatch();
  const { flightInProgress, setIsConnecting, setConnectingServerId } = useServerMap();

  const [status, setStatusState] = useState<ConnectionStatus>('DISCONNECTED');
  const [chosenServer, setChosenServer] = useState<ServerRecord | null>(null);

  // Read by timers and by answers as they are when those run, so kept outside the render state.
  const statusMirror = useRef<ConnectionStatus>('DISCONNECTED');
  const requestNumber = useRef(0);
  const pending = useRef(false);
  const pendingLink = useRef<string | null>(null);
  /** A trigger came before the request's server was read: start it when it arrives. */
  const startOnArrival = useRef(false);
  const previousFlight = useRef(false);
  // Every start still under way: a disconnect waits for all of them, not only the latest.
  const startsInFlight = useRef(new Set<Promise<void>>());
  const pollInFlight = useRef(false);

  const setStatus = (next: ConnectionStatus) => {
    statusMirror.current = next;
    setStatusState(next);
  };

  const readTunnelRunning = async () => readRunning(await getXrayState());

  const launch = (link: string) => {
    const issued = requestNumber.current;
    const run = (async () => {
      try {
        await runXray(link);
      } catch (error) {
        log.error('Failed to start Xray:', failureKind(error));
        if (requestNumber.current === issued) setStatus('ERROR');
      }
    })();
    startsInFlight.current.add(run);
    void run.then(() => startsInFlight.current.delete(run));
  };

  const startPending = () => {
    if (!pending.current) return;
    pending.current = false;
    const link = pendingLink.current;
    if (link === null) {
      startOnArrival.current = true;
      return;
    }
    pendingLink.current = null;
    launch(link);
  };

  const dropRequest = () => {
    pending.current = false;
    startOnArrival.current = false;
    setStatus('DISCONNECTED');
  };

  const onRequest = useEffectEvent((id: string | undefined) => {
    if (!id) return null;
    const issued = ++requestNumber.current;
    pending.current = true;
    pendingLink.current = null;
    startOnArrival.current = false;
    setStatus('CONNECTING');

    const serverId = parseServerId(id);
    const read = new Promise<ServerRecord | undefined>((resolve) =>
      resolve(serverId === null ? undefined : getServerById(serverId)),
    );
    read.then(
      (record) => {
        if (requestNumber.current !== issued) return;
        if (!record) {
          log.error(`Server with id ${id} is not found`);
          dropRequest();
          return;
        }
        setChosenServer(record);
        if (startOnArrival.current) {
          startOnArrival.current = false;
          launch(record.connectionLink);
        } else {
          pendingLink.current = record.connectionLink;
        }
      },
      (error: unknown) => {
        log.error(failureKind(error));
        if (requestNumber.current === issued) dropRequest();
      },
    );
    return setTimeout(startPending, FALLBACK_START_MS);
  });

  useEffect(() => {
    // A request arrives through the route: its status is set at once, the rest completes later.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    const timer = onRequest(selectedServerId);
    return () => {
      if (timer !== null) clearTimeout(timer);
    };
  }, [selectedServerId, connectNonce]);

  const onStatusEvent = useEffectEvent((event: VpnStatusEvent) => {
    // The service's text may name the server; the log gets its kind only.
    if (event.error) log.error('Tunnel service error:', failureKind(event.error));
    setStatus(event.status);
  });

  useEffect(() => {
    const subscription = TunnelBridge.addListener(VPN_STATUS_EVENT, (event) =>
      onStatusEvent(event),
    );
    return () => subscription.remove();
  }, []);

  const onFlightChange = useEffectEvent((inProgress: boolean) => {
    const wasInProgress = previousFlight.current;
    previousFlight.current = inProgress;
    if (wasInProgress && !inProgress) startPending();
  });

  useEffect(() => {
    onFlightChange(flightInProgress);
  }, [flightInProgress]);

  const onPollTick = useEffectEvent(() => {
    const connectedAtRest = () =>
      !pending.current && !startOnArrival.current && statusMirror.current === 'CONNECTED';
    if (pollInFlight.current || !connectedAtRest()) return;
    const issued = requestNumber.current;
    pollInFlight.current = true;
    readTunnelRunning()
      .then(
        (running) => {
          if (requestNumber.current !== issued || !connectedAtRest()) return;
          setStatus(running ? 'CONNECTED' : 'DISCONNECTED');
        },
        (error: unknown) => log.error('Unable to read Xray state:', failureKind(error)),
      )
      .finally(() => {
        pollInFlight.current = false;
      });
  });

  useEffect(() => {
    if (!isFocused) return;
    const timer = setInterval(() => onPollTick(), POLL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [isFocused]);

  const shownStatus = shownStatusOf(status, flightInProgress);

  useEffect(() => {
    if (shownStatus === 'CONNECTED') start(0);
    else if (shownStatus === 'DISCONNECTED') reset();
  }, [shownStatus, chosenServer, start, reset]);

  // Looked up again only when the shown status or the chosen server changes, not on a change of
  // language.
  const label = useMemo(() => labelFor(shownStatus, chosenServer), [shownStatus, chosenServer]);

  useEffect(() => {
    setIsConnecting(status === 'CONNECTING');
  }, [status, setIsConnecting]);

  useEffect(() => {
    setConnectingServerId(chosenServer?.id ?? null);
  }, [chosenServer, setConnectingServerId]);

  const disconnect = async () => {
    const issued = ++requestNumber.current;
    pending.current = false;
    pendingLink.current = null;
    startOnArrival.current = false;
    setChosenServer(null);
    reset();
    stop();

    // A start under way would bring the tunnel up after the stops.
    await Promise.all(startsInFlight.current);
    try {
      await stopXray();
    } catch (error) {
      log.error('Failed to stop Xray:', failureKind(error));
    }
    let running = false;
    try {
      running = await readTunnelRunning();
    } catch (error) {
      log.error('Unable to read Xray state:', failureKind(error));
    }
    if (running) {
      try {
        await stopXray();
      } catch (error) {
        log.error('Failed to stop Xray on retry:', failureKind(error));
      }
    }
    if (requestNumber.current === issued) setStatus('DISCONNECTED');
  };

  return {
    status,
    shownStatus,
    chosenServer,
    label,
    flag:
      chosenServer && flagShown(shownStatus, chosenServer)
        ? countryFlag(chosenServer.countryTag)
        : null,
    clock: formatTime(time),
    button: buttonFor(shownStatus),
    disconnect,
  };
}
