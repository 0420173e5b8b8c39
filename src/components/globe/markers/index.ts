export {
  GlobeMarker,
  GlobeMarkers,
  HIT_MATERIAL,
  LABEL_MATERIAL,
  type GlobeMarkerEntry,
  type GlobeMarkerProps,
} from './GlobeMarker';
