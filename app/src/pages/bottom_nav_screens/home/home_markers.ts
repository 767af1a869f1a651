import type { MapMarker } from '../../../platform/maps/types';
import type { HomeSearchModel } from '@carrymate/protocol/rest';

/** The user's own marker: the default marker tinted with this hue. */
export const MY_LOCATION_HUE = 20;
export const MY_LOCATION_ID = 'MyLocation';

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A coordinate text as a number; null when it is not a decimal number. */
export function coordinateOf(text: string | undefined): number | null {
  const trimmed = text?.trim() ?? '';
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

export interface HomeMarkerActions {
  onMyLocation: () => void;
  onService: (serviceId: string) => void;
}

/**
 * The markers of a map search answer: none unless it succeeded with at least one entry; then the
 * user's own marker first and one marker per entry in answer order. Positions are clamped and
 * wrapped by the map; an entry whose coordinates are not numbers, or without a service id, is skipped.
 */
export function homeMarkers(
  answer: HomeSearchModel,
  position: { latitude: number; longitude: number },
  actions: HomeMarkerActions,
): MapMarker[] {
  const entries = answer['Search For Information'] ?? [];
  if (answer.success !== 'true' || entries.length === 0) return [];
  const markers: MapMarker[] = [
    {
      id: MY_LOCATION_ID,
      position,
      icon: { hue: MY_LOCATION_HUE },
      title: 'My Location',
      onInfoWindowTap: actions.onMyLocation,
      unclustered: true,
    },
  ];
  for (const entry of entries) {
    const latitude = coordinateOf(entry.travel_start_point_latitude);
    const longitude = coordinateOf(entry.travel_start_point_longitude);
    if (latitude === null || longitude === null || entry.service_id === undefined) continue;
    markers.push({
      id: String(entry.service_id),
      position: { latitude, longitude },
      icon: 'default',
      title: `to-> ${entry.travel_end_point ?? ''}`,
      onInfoWindowTap: actions.onService,
    });
  }
  return markers;
}
