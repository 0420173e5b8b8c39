import type { ServerRecord } from '@/database/schema';
import type { GeoLocation } from '@/services/backend-client';

import { GLOBE_RADIUS, geodeticToECEF, type GlobePoint } from './geo';

/** One marker per city: the last server of the city in catalogue order stands for it. */
export interface ServerMarker {
  id: number;
  location: GeoLocation;
}

/** The flight under way. */
export interface FlightPlan {
  /** The connecting server. */
  id: number;
  /** The flight counter after this flight was counted (1 for the first). */
  seq: number;
  /** The user's position on the globe. */
  A: GlobePoint;
  /** The connecting server's own position on the globe. */
  B: GlobePoint;
}

export type LocationTable = ReadonlyMap<number, GeoLocation>;

type LocatedRecord = Pick<ServerRecord, 'id' | 'country' | 'city' | 'latitude' | 'longitude'>;

/** The markers (one per city, in the order the cities first appear) and every server's place. */
export function buildMarkers(records: readonly LocatedRecord[]): {
  markers: ServerMarker[];
  table: Map<number, GeoLocation>;
} {
  const table = new Map<number, GeoLocation>();
  const byCity = new Map<string, ServerMarker>();
  for (const { id, country, city, latitude, longitude } of records) {
    const location = { country, city, latitude, longitude };
    table.set(id, location);
    // A later server of the same city replaces the entry; the city keeps its first place.
    byCity.set(city, { id, location });
  }
  return { markers: [...byCity.values()], table };
}

const placeOf = (location: GeoLocation) =>
  geodeticToECEF(location.latitude, location.longitude, GLOBE_RADIUS);

/**
 * Each marker's hit radius: half the distance to its nearest neighbour, shrunk a little so that
 * neighbours never overlap, at most 1 (a lone marker gets 1) and at least 0.2 where room allows.
 */
export function hitRadii(markers: readonly ServerMarker[]): Map<number, number> {
  const places = markers.map((m) => placeOf(m.location));
  const radii = new Map<number, number>();
  markers.forEach((marker, i) => {
    let nearest = Infinity;
    places.forEach((other, j) => {
      if (i === j) return;
      const [x, y, z] = places[i];
      nearest = Math.min(nearest, Math.hypot(x - other[0], y - other[1], z - other[2]));
    });
    const half = nearest / 2;
    radii.set(marker.id, Math.min(half, 1, Math.max(0.2, 0.9 * half)));
  });
  return radii;
}

/** The marker of the connecting server's city: the first marker with that city, if any. */
export function highlightedMarkerId(
  connectingServerId: number | null,
  table: LocationTable,
  markers: readonly ServerMarker[],
): number | null {
  if (connectingServerId == null) return null;
  const city = table.get(connectingServerId)?.city;
  if (!city) return null;
  return markers.find((m) => m.location.city === city)?.id ?? null;
}

/** Intervals of the drawn line: 8 per globe unit of chord, from 24 to 64. */
export function segmentCount(A: GlobePoint, B: GlobePoint): number {
  const chord = Math.hypot(A[0] - B[0], A[1] - B[1], A[2] - B[2]);
  return Math.min(64, Math.max(24, Math.floor(8 * chord)));
}

const finiteNumber = (value: unknown): number | null => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
};

/**
 * The user's position from the geolocation reply's payload: only a record with a finite
 * latitude and longitude (numeric texts are taken as numbers) counts; anything else is none.
 */
export function userPositionFrom(response: unknown): GeoLocation | null {
  if (!response || typeof response !== 'object') return null;
  const record = response as Record<string, unknown>;
  const latitude = finiteNumber(record.latitude);
  const longitude = finiteNumber(record.longitude);
  if (latitude === null || longitude === null) return null;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { country: text(record.country), city: text(record.city), latitude, longitude };
}

/** What the flight builder keeps between its runs. */
export interface FlightBuilderState {
  plan: FlightPlan | null;
  lastFlightServerId: number | null;
  counter: number;
}

export const initialFlightBuilder: FlightBuilderState = {
  plan: null,
  lastFlightServerId: null,
  counter: 0,
};

/**
 * One run of the flight builder. A flight to a server is built once the user's position and the
 * server's place are known, and not again for the same server until it is let go.
 */
export function buildFlight(
  state: FlightBuilderState,
  connectingServerId: number | null,
  userPosition: GeoLocation | null,
  table: LocationTable,
): FlightBuilderState {
  if (connectingServerId == null) {
    if (state.plan === null && state.lastFlightServerId === null) return state;
    return { ...state, plan: null, lastFlightServerId: null };
  }
  if (connectingServerId === state.lastFlightServerId) return state;
  if (!userPosition) return state;
  const target = table.get(connectingServerId);
  if (!target) return state;
  const A = geodeticToECEF(userPosition.latitude, userPosition.longitude, GLOBE_RADIUS);
  const B = placeOf(target);
  // A place that gives no point on the globe waits like a missing one.
  if (![...A, ...B].every(Number.isFinite)) return state;
  const counter = state.counter + 1;
  return {
    counter,
    lastFlightServerId: connectingServerId,
    plan: { id: connectingServerId, seq: counter, A, B },
  };
}
