/** A point on the earth in degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface Camera extends LatLng {
  zoom: number;
}

/** The default marker, or the default marker tinted with a hue in degrees (0 red, 20 orange, 120 green, 240 blue). */
export type MarkerIcon = 'default' | { hue: number };

export interface MapMarker {
  /** Unique among the map's markers. */
  id: string;
  /** Latitude is clamped to -90..90 and longitude wrapped into -180..180 before the marker is placed. */
  position: LatLng;
  icon?: MarkerIcon;
  /** Shown in the info window that a tap on the marker opens. */
  title: string;
  /** Called with the marker's id when its info window is tapped. */
  onInfoWindowTap?: (id: string) => void;
  /** On a clustered map, never grouped with others (the user's own position, for one). */
  unclustered?: boolean;
}

/** Handed to the screen once the map is ready. */
export interface MapController {
  /** Animates the camera to a position; resolves when the move has ended. */
  animateCamera(target: LatLng, zoom?: number): Promise<void>;
  camera(): Camera;
}

/** Where the home map opens. */
export const DEFAULT_CAMERA: Camera = { latitude: 23.685, longitude: 90.3563, zoom: 12 };
/** Where the place picker opens. */
export const PICKER_CAMERA: Camera = { latitude: 0, longitude: 0, zoom: 2 };
/** The zoom of camera moves. */
export const CAMERA_MOVE_ZOOM = 12;
