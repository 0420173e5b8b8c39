import { Billboard } from '@react-three/drei/core/Billboard';
import { Center } from '@react-three/drei/core/Center';
import { extend, type ThreeElement, type ThreeEvent } from '@react-three/fiber';
import { useCallback, useMemo } from 'react';
import { TextGeometry } from 'three/examples/jsm/geometries/TextGeometry.js';

import { useAppTheme } from '@/theme';

import {
  hitSphereRadius,
  isMarkerActive,
  MARKER_ACTIVE_COLOR,
  MARKER_DOT_RADIUS,
  MARKER_INACTIVE_COLOR,
  MARKER_LABEL_OFFSET_Y,
  MARKER_LABEL_SIZE,
  MARKER_SPHERE_SEGMENTS,
  markerPosition,
  selectionOnTap,
} from '../geo';
import { useLabelTypeface } from './typeface';

extend({ TextGeometry });

declare module '@react-three/fiber' {
  interface ThreeElements {
    textGeometry: ThreeElement<typeof TextGeometry>;
  }
}

/** The materials' fixed settings: the hit sphere's, unseen, and the label's, unlit by metal. */
export const HIT_MATERIAL = { transparent: true, opacity: 0, depthWrite: false } as const;
export const LABEL_MATERIAL = { metalness: 0, roughness: 1, polygonOffset: true } as const;

export interface GlobeMarkerProps {
  /** Latitude in degrees. */
  lat: number;
  /** Longitude in degrees. */
  lon: number;
  /** The city's name: the label's text and the value passed on selection. */
  cityId: string;
  /** The city currently selected on the globe. */
  activeCityId?: string | null;
  /** The id of the marker to highlight for the connecting server. */
  serverConnectingId?: number | null;
  id: number;
  /** Radius of the hit sphere; 0.35 when not given, never below the dot's 0.2. */
  hitRadius?: number;
  /** Called on a tap with the city, or with null when the marker was already lit up. */
  onSelect?: (cityId: string | null) => void;
}

/**
 * One place on the globe: an invisible hit sphere that takes taps, a dot (green while active,
 * red otherwise) and, while active, the city's name facing the camera above it.
 */
export function GlobeMarker({
  lat,
  lon,
  cityId,
  activeCityId,
  serverConnectingId,
  id,
  hitRadius,
  onSelect,
}: GlobeMarkerProps) {
  const { colors } = useAppTheme();
  const font = useLabelTypeface();
  const position = useMemo(() => markerPosition(lat, lon), [lat, lon]);
  // Flat text: no depth and no bevel.
  const labelArgs = useMemo<ConstructorParameters<typeof TextGeometry>>(
    () => [
      cityId,
      {
        font,
        size: MARKER_LABEL_SIZE,
        depth: 0,
        curveSegments: 8,
        bevelEnabled: false,
      },
    ],
    [cityId, font],
  );
  const active = isMarkerActive({ cityId, activeCityId, id, serverConnectingId });

  const handleTap = useCallback(
    (event: ThreeEvent<MouseEvent>) => {
      event.stopPropagation();
      onSelect?.(selectionOnTap(active, cityId));
    },
    [active, cityId, onSelect],
  );

  return (
    <group position={position}>
      <mesh name="marker-hit" onClick={handleTap}>
        <sphereGeometry
          args={[hitSphereRadius(hitRadius), MARKER_SPHERE_SEGMENTS, MARKER_SPHERE_SEGMENTS]}
        />
        <meshBasicMaterial {...HIT_MATERIAL} />
      </mesh>
      <mesh name="marker-dot">
        <sphereGeometry
          args={[MARKER_DOT_RADIUS, MARKER_SPHERE_SEGMENTS, MARKER_SPHERE_SEGMENTS]}
        />
        <meshBasicMaterial color={active ? MARKER_ACTIVE_COLOR : MARKER_INACTIVE_COLOR} />
      </mesh>
      {/* The globe's north, not the outward direction: southern labels stand northward too. */}
      <Billboard name="marker-label" position={[0, MARKER_LABEL_OFFSET_Y, 0]} visible={active}>
        <Center cacheKey={cityId}>
          <mesh>
            <textGeometry args={labelArgs} />
            <meshStandardMaterial color={colors.map} {...LABEL_MATERIAL} />
          </mesh>
        </Center>
      </Billboard>
    </group>
  );
}

/** A marker as the overlay lists it: its properties and its element key. */
export type GlobeMarkerEntry = GlobeMarkerProps & { key: string };

/**
 * The overlay's markers. They wait for the label typeface even while there are none, so the
 * scene part that holds them waits for it from the start: markers that come later (the user's
 * own during a flight, the first after a catalogue sync) never make the drawn globe wait again.
 */
export function GlobeMarkers({ markers }: { markers: readonly GlobeMarkerEntry[] }) {
  useLabelTypeface();
  return markers.map(({ key, ...marker }) => <GlobeMarker key={key} {...marker} />);
}
