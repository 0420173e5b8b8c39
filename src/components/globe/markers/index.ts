export { GlobeMarker, type GlobeMarkerProps } from './GlobeMarker';
export { GEIST_REGULAR_TYPEFACE } from './typeface';
