import type { LatLng, MarkerIcon } from './types';

/** Latitude clamped to -90..90, longitude wrapped into -180..180 (180 becomes -180); null when not a number. */
export function normalisePosition(latitude: number, longitude: number): LatLng | null {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  const wrapped = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: Math.min(90, Math.max(-90, latitude)), longitude: wrapped === 0 ? 0 : wrapped };
}

/** Hue of the blue in Leaflet's default marker image. */
export const DEFAULT_MARKER_HUE = 208;

/**
 * The CSS filter that tints the default marker image to a hue, or null for the untinted default.
 * Hues wrap into 0..360; a hue that is not a number leaves the marker untinted.
 */
export function markerTint(icon: MarkerIcon | undefined): string | null {
  if (icon === undefined || icon === 'default' || !Number.isFinite(icon.hue)) return null;
  const hue = ((icon.hue % 360) + 360) % 360;
  const rotation = Math.round((((hue - DEFAULT_MARKER_HUE) % 360) + 360) % 360);
  return `hue-rotate(${rotation}deg) saturate(1.4)`;
}

/** "23.81000, 90.41250": how a point without a known place is written. */
export function formatCoordinates(position: LatLng): string {
  return `${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}`;
}
