/// <reference types="vite/client" />
// The home map as the app draws it, with synthetic trips: ?markers=N&clustered=1.
import { createMap } from '../../app/src/platform/maps/leaflet_map';
import { DEFAULT_CAMERA, type MapMarker } from '../../app/src/platform/maps/types';

declare global {
  interface Window {
    benchMapReady?: boolean;
  }
}

/** A small seeded generator, so every run draws the same trips. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const params = new URLSearchParams(location.search);
const count = Number(params.get('markers') ?? 0);
const next = random(13);
// Trips start all around the visible area and well past it, as the nearby search answers them.
const markers: MapMarker[] = Array.from({ length: count }, (_, i) => ({
  id: String(i + 1),
  position: {
    latitude: DEFAULT_CAMERA.latitude + (next() - 0.5) * 0.8,
    longitude: DEFAULT_CAMERA.longitude + (next() - 0.5) * 0.8,
  },
  title: `to-> Trip ${i + 1}`,
}));

const map = createMap(document.getElementById('map') as HTMLElement, {
  camera: DEFAULT_CAMERA,
  baseUrl: location.origin,
  clustered: params.get('clustered') === '1',
});
map.setMarkers(markers);
window.benchMapReady = true;
