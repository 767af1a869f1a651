import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIconUrl from 'leaflet/dist/images/marker-icon.png';
import markerIcon2xUrl from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadowUrl from 'leaflet/dist/images/marker-shadow.png';
import './maps.css';
import { addOfflineBasemap } from './basemap';
import { markerTint, normalisePosition } from './geometry';
import { type MarkerCluster, MarkerClusters } from './marker_clusters';
import { CAMERA_MOVE_ZOOM, type Camera, type LatLng, type MapController, type MapMarker } from './types';

/** The least width and height of a marker as a tap target; the picture inside keeps its own size. */
const TAP_PX = 44;

/**
 * The default marker from the bundle, so it shows without any network but the marketplace. Its 25×41 pin
 * sits at the bottom centre of a 44 px square whose transparent padding (`.cm-pin`) takes taps too.
 */
const defaultIcon = L.icon({
  iconUrl: markerIconUrl,
  iconRetinaUrl: markerIcon2xUrl,
  shadowUrl: markerShadowUrl,
  className: 'cm-pin',
  iconSize: [TAP_PX, TAP_PX],
  iconAnchor: [TAP_PX / 2 - 0.5, TAP_PX],
  popupAnchor: [1, -34],
  tooltipAnchor: [16, -28],
  shadowSize: [41, 41],
  shadowAnchor: [12, 41],
});

export interface MapOptions {
  camera: Camera;
  /** Scheme and host of the marketplace that serves the offline basemap. */
  baseUrl: string;
  /** A raster tile address with {z}/{x}/{y}; replaces the offline basemap when given. */
  tileUrl?: string;
  onTap?: (position: LatLng) => void;
  /** Called once, when the first visible tiles are drawn. */
  onTilesShown?: () => void;
  /** Groups close markers into numbered clusters, and draws only those near the visible area. */
  clustered?: boolean;
}

export interface LeafletHandle {
  controller: MapController;
  setMarkers(markers: readonly MapMarker[]): void;
  setOnTap(onTap: ((position: LatLng) => void) | undefined): void;
  destroy(): void;
}

interface Placed {
  marker: L.Marker;
  data: MapMarker;
  title: HTMLButtonElement;
}

const MOVE_SETTLE_LIMIT_MS = 4000;
const MAX_ZOOM = 18;
/** Clusters and markers are drawn this far (in screen sizes) past the visible area, so short pans show no gaps. */
const DRAWN_MARGIN = 0.4;

/** A numbered disc, larger for more markers, centred in a transparent square a thumb wide at least. */
function clusterIcon(count: number): L.DivIcon {
  const size = count < 10 ? 34 : count < 100 ? 40 : count < 1000 ? 46 : 52;
  const target = Math.max(size, TAP_PX);
  return L.divIcon({
    className: 'cm-cluster',
    html: `<span class="cm-cluster-disc" style="width:${size}px;height:${size}px">${count}</span>`,
    iconSize: [target, target],
    iconAnchor: [target / 2, target / 2],
  });
}

export function createMap(container: HTMLElement, options: MapOptions): LeafletHandle {
  const map = L.map(container, {
    center: [options.camera.latitude, options.camera.longitude],
    zoom: options.camera.zoom,
    minZoom: 1,
    maxZoom: MAX_ZOOM,
    worldCopyJump: true,
    zoomControl: true,
  });
  map.attributionControl.setPrefix('Leaflet');
  const tiles = options.tileUrl
    ? L.tileLayer(options.tileUrl, { maxZoom: 19 }).addTo(map)
    : addOfflineBasemap(map, options.baseUrl);
  let drawn = false;
  tiles.once('load', () => {
    drawn = true;
    options.onTilesShown?.();
  });

  let onTap = options.onTap;
  map.on('click', (event: L.LeafletMouseEvent) => {
    const position = normalisePosition(event.latlng.lat, event.latlng.lng);
    if (position && onTap) onTap(position);
  });

  const resize = new ResizeObserver(() => map.invalidateSize());
  // From the next frame: a map made while sizes are being told (as MapView makes it) would otherwise
  // have its first size left untold in this one, which the browser reports as an error.
  const observing = requestAnimationFrame(() => resize.observe(container));

  const placed = new Map<string, Placed>();

  const tint = (entry: Placed) => {
    const element = entry.marker.getElement();
    if (element) element.style.filter = markerTint(entry.data.icon) ?? '';
  };

  const place = (data: MapMarker, position: LatLng): Placed => {
    const title = document.createElement('button');
    title.type = 'button';
    title.className = 'cm-info-window';
    const marker = L.marker([position.latitude, position.longitude], {
      icon: defaultIcon,
      title: data.title,
      alt: data.title,
      keyboard: true,
    });
    const entry: Placed = { marker, data, title };
    L.DomEvent.on(title, 'click', (event) => {
      L.DomEvent.stop(event);
      entry.data.onInfoWindowTap?.(entry.data.id);
    });
    marker.bindPopup(title, { closeButton: false, autoPanPadding: [16, 16] });
    marker.on('add', () => tint(entry));
    marker.getElement()?.setAttribute('data-marker-id', data.id);
    return entry;
  };

  /** Shows exactly these markers: new ones are placed, known ones updated, the rest removed. */
  const showMarkers = (markers: readonly { data: MapMarker; position: LatLng }[]) => {
    const wanted = new Set<string>();
    for (const { data, position } of markers) {
      if (wanted.has(data.id)) continue;
      wanted.add(data.id);
      let entry = placed.get(data.id);
      if (!entry) {
        entry = place(data, position);
        placed.set(data.id, entry);
        entry.marker.addTo(map);
      } else {
        entry.data = data;
        entry.marker.setLatLng([position.latitude, position.longitude]);
        entry.marker.getElement()?.setAttribute('title', data.title);
        tint(entry);
      }
      entry.title.textContent = data.title;
      entry.marker.getElement()?.setAttribute('data-marker-id', data.id);
    }
    for (const [id, entry] of placed) {
      if (!wanted.has(id)) {
        entry.marker.remove();
        placed.delete(id);
      }
    }
  };

  const clusters = options.clustered ? new MarkerClusters(MAX_ZOOM) : null;
  const drawnClusters = new Map<string, L.Marker>();

  /** A cluster whose markers share one place cannot be zoomed apart: it lists their info windows instead. */
  const openCluster = (cluster: MarkerCluster, marker: L.Marker) => {
    if (!clusters) return;
    const zoom = clusters.expansionZoom(cluster.id);
    if (zoom <= MAX_ZOOM) {
      map.flyTo([cluster.position.latitude, cluster.position.longitude], zoom, { duration: 0.5 });
      return;
    }
    const list = document.createElement('div');
    list.className = 'cm-cluster-list';
    for (const leaf of clusters.leaves(cluster.id)) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'cm-info-window';
      button.textContent = leaf.title;
      button.setAttribute('data-marker-id', leaf.id);
      L.DomEvent.on(button, 'click', (event) => {
        L.DomEvent.stop(event);
        leaf.onInfoWindowTap?.(leaf.id);
      });
      list.append(button);
    }
    marker.bindPopup(list, { closeButton: false, autoPanPadding: [16, 16], maxHeight: 220 }).openPopup();
  };

  const drawClusters = () => {
    if (!clusters) return;
    const bounds = map.getBounds().pad(DRAWN_MARGIN);
    const zoom = Math.round(map.getZoom());
    const view = clusters.view([bounds.getWest(), bounds.getSouth(), bounds.getEast(), bounds.getNorth()], zoom);
    showMarkers(view.markers);
    const wanted = new Set<string>();
    for (const cluster of view.clusters) {
      const key = `${zoom}:${cluster.id}`;
      wanted.add(key);
      if (drawnClusters.has(key)) continue;
      const marker = L.marker([cluster.position.latitude, cluster.position.longitude], {
        icon: clusterIcon(cluster.count),
        title: `${cluster.count} services`,
        keyboard: true,
      });
      marker.on('click', () => openCluster(cluster, marker));
      marker.on('add', () => marker.getElement()?.setAttribute('data-cluster-count', String(cluster.count)));
      marker.addTo(map);
      drawnClusters.set(key, marker);
    }
    for (const [key, marker] of drawnClusters) {
      if (!wanted.has(key)) {
        marker.remove();
        drawnClusters.delete(key);
      }
    }
  };
  if (clusters) map.on('moveend', drawClusters);

  const controller: MapController = {
    animateCamera(target, zoom = CAMERA_MOVE_ZOOM) {
      const position = normalisePosition(target.latitude, target.longitude);
      if (!position) return Promise.resolve();
      // A map not laid out yet (its page still hidden) has no size to animate across, and flying there
      // fails; one not drawn yet shows nothing to move from, and flying would fetch the tiles on the way.
      const size = map.getSize();
      if (size.x === 0 || size.y === 0 || !drawn) {
        map.setView([position.latitude, position.longitude], zoom, { animate: false });
        return Promise.resolve();
      }
      return new Promise((resolve) => {
        const finish = () => {
          clearTimeout(timer);
          map.off('moveend', finish);
          resolve();
        };
        const timer = setTimeout(finish, MOVE_SETTLE_LIMIT_MS);
        map.on('moveend', finish);
        map.flyTo([position.latitude, position.longitude], zoom, { duration: 0.8 });
      });
    },
    camera() {
      const center = map.getCenter();
      const position = normalisePosition(center.lat, center.lng) ?? { latitude: 0, longitude: 0 };
      return { ...position, zoom: map.getZoom() };
    },
  };

  return {
    controller,
    setMarkers(markers) {
      if (!clusters)
        return showMarkers(
          markers.flatMap((data) => {
            const position = normalisePosition(data.position.latitude, data.position.longitude);
            return position ? [{ data, position }] : [];
          }),
        );
      clusters.load(markers);
      drawClusters();
    },
    setOnTap(next) {
      onTap = next;
    },
    destroy() {
      cancelAnimationFrame(observing);
      resize.disconnect();
      map.remove();
    },
  };
}
