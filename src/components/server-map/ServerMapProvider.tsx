import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

/** The map area's rectangle in window coordinates, as a view's window measurement gives it. */
export interface MapFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Shared between the connect screen and the globe overlay. */
export interface ServerMapState {
  frame: MapFrame | null;
  setFrame: (frame: MapFrame | null) => void;
  isConnecting: boolean;
  setIsConnecting: (isConnecting: boolean) => void;
  connectingServerId: number | null;
  setConnectingServerId: (id: number | null) => void;
  selectedLocation: string | null;
  setSelectedLocation: (city: string | null) => void;
  flightInProgress: boolean;
  setFlightInProgress: (inProgress: boolean) => void;
}

const sameFrame = (a: MapFrame | null, b: MapFrame | null) =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.x === b.x &&
    a.y === b.y &&
    a.width === b.width &&
    a.height === b.height);

const serverMapContext = createContext<ServerMapState | undefined>(undefined);

export function ServerMapProvider({ children }: { children: ReactNode }) {
  const [frame, setFrameValue] = useState<MapFrame | null>(null);
  // A rectangle equal to the current one keeps the current record, so nothing is drawn again.
  const setFrame = useCallback(
    (next: MapFrame | null) =>
      setFrameValue((current) => (sameFrame(current, next) ? current : next)),
    [],
  );
  const [isConnecting, setIsConnecting] = useState(false);
  const [connectingServerId, setConnectingServerId] = useState<number | null>(null);
  const [selectedLocation, setSelectedLocation] = useState<string | null>(null);
  const [flightInProgress, setFlightInProgress] = useState(false);

  // A new record exactly when one of the values changed; the setters never change.
  const state = useMemo<ServerMapState>(
    () => ({
      frame,
      setFrame,
      isConnecting,
      setIsConnecting,
      connectingServerId,
      setConnectingServerId,
      selectedLocation,
      setSelectedLocation,
      flightInProgress,
      setFlightInProgress,
    }),
    [frame, setFrame, isConnecting, connectingServerId, selectedLocation, flightInProgress],
  );

  return <serverMapContext.Provider value={state}>{children}</serverMapContext.Provider>;
}

export function useServerMap(): ServerMapState {
  const state = useContext(serverMapContext);
  if (!state) throw new Error('useServerMap must be used within a ServerMapProvider');
  return state;
}
