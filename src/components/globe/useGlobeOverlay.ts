import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';
import type { Vector3 } from 'three';

import { useServerMap, type MapFrame } from '@/components/server-map';
import { log } from '@/platform/log';
import { useBackendClient, type GeoLocation } from '@/services/backend-client';
import { useServers } from '@/services/servers';

import type { PointSlot } from './flight/flight-step';
import {
  buildFlight,
  buildMarkers,
  highlightedMarkerId,
  hitRadii,
  initialFlightBuilder,
  segmentCount,
  userPositionFrom,
  type FlightBuilderState,
  type FlightPlan,
  type LocationTable,
  type ServerMarker,
} from './overlay-logic';
import { seenFlagOf } from './seen-flag';

export const REVEAL_DELAY_MS = 220;
export const REVEAL_DURATION_MS = 160;
export const USER_MARKER_CITY = 'user_geo';
export const USER_MARKER_ID = 0;

const NO_PLACEMENT: MapFrame = { x: 0, y: 0, width: 1, height: 1 };

/** What the scene needs to draw one marker. */
export interface MarkerEntry {
  key: string;
  id: number;
  cityId: string;
  lat: number;
  lon: number;
  activeCityId: string | null;
  hitRadius?: number;
  serverConnectingId?: number | null;
  onSelect?: (city: string | null) => void;
}

/**
 * The globe overlay's state: where it stands and whether it shows, its markers from the
 * catalogue, the user's position, the selection and the flight under way.
 */
export function useGlobeOverlay() {
  const { frame, connectingServerId, setSelectedLocation, setFlightInProgress } = useServerMap();
  const backend = useBackendClient();
  const servers = useServers();
  // The services are made anew on every draw; the effects below use the latest ones.
  const services = useRef({ backend, servers });
  useEffect(() => {
    services.current = { backend, servers };
  });

  const visible = frame !== null;
  // While hidden the globe keeps its last place.
  const [lastFrame, setLastFrame] = useState<MapFrame | null>(frame);
  if (frame && frame !== lastFrame) setLastFrame(frame);
  const placement = frame ?? lastFrame ?? NO_PLACEMENT;

  const [{ opacity, seen }] = useState(() => {
    const value = new Animated.Value(0);
    return { opacity: value, seen: seenFlagOf(value, 0) };
  });
  const [activeCity, setActiveCity] = useState<string | null>(null);
  const [animating, setAnimating] = useState(false);
  const [markers, setMarkers] = useState<ServerMarker[]>([]);
  const [table, setTable] = useState<LocationTable>(() => new Map());
  const [userPosition, setUserPosition] = useState<GeoLocation | null>(null);
  const [flights, setFlights] = useState<FlightBuilderState>(() =>
    buildFlight(initialFlightBuilder, connectingServerId, null, new Map()),
  );
  // The flight builder runs whenever the chosen server, the user or the catalogue changes.
  const [built, setBuilt] = useState({ connectingServerId, userPosition, table });
  if (
    built.connectingServerId !== connectingServerId ||
    built.userPosition !== userPosition ||
    built.table !== table
  ) {
    setBuilt({ connectingServerId, userPosition, table });
    setFlights(buildFlight(flights, connectingServerId, userPosition, table));
  }
  // The 3D view is built when the globe is first shown, or once the catalogue load made at
  // creation has settled: a hidden globe's first WebGL work then does not delay that load.
  const [viewBuilt, setViewBuilt] = useState(visible);
  if (visible && !viewBuilt) setViewBuilt(true);
  const cameraMemory = useRef<Vector3 | null>(null) as PointSlot;
  const mounted = useRef(true);

  // The reveal: a short fade in some time after the globe is shown, gone at once when hidden.
  useEffect(() => {
    opacity.stopAnimation();
    if (!visible) {
      opacity.setValue(0);
      return;
    }
    const fade = Animated.sequence([
      Animated.delay(REVEAL_DELAY_MS),
      Animated.timing(opacity, {
        toValue: 1,
        duration: REVEAL_DURATION_MS,
        easing: Easing.out(Easing.quad),
        // A short fade of one view: the JS driver serves it on every platform.
        useNativeDriver: false,
      }),
    ]);
    fade.start();
    return () => fade.stop();
  }, [visible, opacity]);

  const plan = flights.plan;
  useEffect(() => {
    setFlightInProgress(plan !== null);
  }, [plan, setFlightInProgress]);

  // Leaving (the error boundary unmounts the overlay) never leaves a flight flag up.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      setFlightInProgress(false);
    };
  }, [setFlightInProgress]);

  const loadServers = useCallback(async () => {
    try {
      const records = await services.current.servers.fetchServers();
      if (!mounted.current) return;
      const loaded = buildMarkers(records);
      setMarkers(loaded.markers);
      setTable(loaded.table);
    } catch (error) {
      log.error('Unable to load servers for InteractiveMap: ', error);
    }
  }, []);

  useEffect(() => {
    services.current.backend.getUserGeoFromIp().then(
      (reply) => {
        if (mounted.current) setUserPosition(userPositionFrom(reply?.response));
      },
      (error: unknown) => log.error('Error loading user geolocation:', error),
    );
    void loadServers().then(() => {
      if (mounted.current) setViewBuilt(true);
    });
  }, [loadServers]);

  useEffect(() => {
    if (visible) void loadServers();
  }, [visible, loadServers]);

  const onSelect = useCallback(
    (city: string | null) => {
      setActiveCity(city);
      setSelectedLocation(city);
    },
    [setSelectedLocation],
  );

  const handleFlightVisibility = useCallback((shown: boolean) => {
    if (!shown) setFlights((state) => (state.plan ? { ...state, plan: null } : state));
  }, []);

  const radii = useMemo(() => hitRadii(markers), [markers]);
  const highlighted = useMemo(
    () => highlightedMarkerId(connectingServerId, table, markers),
    [connectingServerId, table, markers],
  );
  const segments = useMemo(() => (plan ? segmentCount(plan.A, plan.B) : 0), [plan]);

  const markerEntries = useMemo<MarkerEntry[]>(() => {
    const cities: MarkerEntry[] = markers.map(({ id, location }) => ({
      key: String(id),
      id,
      cityId: location.city,
      lat: location.latitude,
      lon: location.longitude,
      activeCityId: activeCity,
      hitRadius: radii.get(id),
      serverConnectingId: highlighted,
      onSelect,
    }));
    if (!plan || !userPosition) return cities;
    // The user's own place shows during a flight and cannot be selected.
    const user: MarkerEntry = {
      key: USER_MARKER_CITY,
      id: USER_MARKER_ID,
      cityId: USER_MARKER_CITY,
      lat: userPosition.latitude,
      lon: userPosition.longitude,
      activeCityId: activeCity,
    };
    return [...cities, user];
  }, [markers, activeCity, radii, highlighted, onSelect, plan, userPosition]);

  return {
    visible,
    viewBuilt,
    placement,
    opacity,
    seen,
    // The animating flag falls with the flight plan.
    animating: animating && plan !== null,
    setAnimating,
    markers: markerEntries,
    plan: plan as FlightPlan | null,
    segments,
    cameraMemory,
    handleFlightVisibility,
  };
}

export type GlobeOverlayState = ReturnType<typeof useGlobeOverlay>;
