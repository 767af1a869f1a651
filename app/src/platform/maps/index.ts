export { formatCoordinates, markerTint, normalisePosition } from './geometry';
export { MapView, type MapViewProps } from './MapView';
export { PlacePicker, type PlacePickerProps, usePlacePicker } from './PlacePicker';
export {
  addressOfPoint,
  type KnownPlace,
  nearestPlace,
  type PickedPlace,
  PlaceLookupError,
  searchPlaces,
} from './places';
export {
  CAMERA_MOVE_ZOOM,
  type Camera,
  DEFAULT_CAMERA,
  type LatLng,
  type MapController,
  type MapMarker,
  type MarkerIcon,
  PICKER_CAMERA,
} from './types';
