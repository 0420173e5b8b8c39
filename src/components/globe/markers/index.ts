export { GlobeMarker, HIT_MATERIAL, LABEL_MATERIAL, type GlobeMarkerProps } from './GlobeMarker';
export { GEIST_REGULAR_TYPEFACE } from './typeface';
