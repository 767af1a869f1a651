/** Fetches the map module; the signed-in start calls it early, so Home's map need not wait for Home. */
export const loadLeafletMap = () => import('./leaflet_map');
