export type LeafletMapModule = typeof import('./leaflet_map');

let loaded: LeafletMapModule | null = null;

/** Fetches the map module; the signed-in start calls it early, so Home's map need not wait for Home. */
export const loadLeafletMap = (): Promise<LeafletMapModule> =>
  import('./leaflet_map').then((module) => (loaded = module));

/** The map module once it has loaded: a map can then be made while its screen is drawn, not after. */
export const leafletMapNow = (): LeafletMapModule | null => loaded;
