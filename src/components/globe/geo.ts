/**
 * The globe's frame: origin at the earth's centre, +Y toward the north pole, lengths in
 * scene units. Longitude runs backwards from an offset, which the earth model's texture
 * follows.
 */
export const GLOBE_RADIUS = 7.22;
export const LONGITUDE_OFFSET_DEG = 66;

/** Marker geometry. */
export const MARKER_DOT_RADIUS = 0.2;
export const MARKER_MIN_HIT_RADIUS = 0.2;
export const MARKER_DEFAULT_HIT_RADIUS = 0.35;
export const MARKER_SPHERE_SEGMENTS = 16;
export const MARKER_LABEL_OFFSET_Y = 1.2;
export const MARKER_LABEL_SIZE = 0.3;
export const MARKER_ACTIVE_COLOR = '#00ff00';
export const MARKER_INACTIVE_COLOR = '#ff0000';

export type GlobePoint = [x: number, y: number, z: number];

const DEG = Math.PI / 180;

/** A latitude and longitude (degrees) at radius r as a point of the globe's frame. */
export function geodeticToECEF(lat: number, lon: number, r: number): GlobePoint {
  const phi = (90 - lat) * DEG;
  const lambda = (LONGITUDE_OFFSET_DEG - lon) * DEG;
  return [
    r * Math.sin(phi) * Math.cos(lambda),
    r * Math.cos(phi),
    r * Math.sin(phi) * Math.sin(lambda),
  ];
}

/** The inverse of geodeticToECEF: latitude and longitude (degrees, longitude in (-180, 180]). */
export function ecefToGeodetic([x, y, z]: GlobePoint): { lat: number; lon: number } {
  const r = Math.hypot(x, y, z);
  if (r === 0) return { lat: 0, lon: 0 };
  const lat = 90 - Math.acos(Math.max(-1, Math.min(1, y / r))) / DEG;
  let lon = LONGITUDE_OFFSET_DEG - Math.atan2(z, x) / DEG;
  lon = ((((lon + 180) % 360) + 360) % 360) - 180;
  if (lon === -180) lon = 180;
  return { lat, lon };
}

/** Where a marker stands: on the globe's surface at its place. */
export function markerPosition(lat: number, lon: number): GlobePoint {
  return geodeticToECEF(lat, lon, GLOBE_RADIUS);
}

/** A marker is lit up when its city is selected or it stands for the connecting server. */
export function isMarkerActive(props: {
  cityId: string;
  activeCityId?: string | null;
  id: number;
  serverConnectingId?: number | null;
}): boolean {
  return (
    props.cityId === props.activeCityId ||
    (props.serverConnectingId != null && props.serverConnectingId === props.id)
  );
}

/** The hit sphere's radius: the given radius (default 0.35), never below the dot's. */
export function hitSphereRadius(hitRadius: number | undefined): number {
  const radius = hitRadius ?? MARKER_DEFAULT_HIT_RADIUS;
  return Math.max(
    Number.isFinite(radius) ? radius : MARKER_DEFAULT_HIT_RADIUS,
    MARKER_MIN_HIT_RADIUS,
  );
}

/** What a tap on a marker selects: its city, or nothing when it is already lit up. */
export function selectionOnTap(active: boolean, cityId: string): string | null {
  return active ? null : cityId;
}
