import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIconUrl from 'leaflet/dist/images/marker-icon.png';
import markerIcon2xUrl from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadowUrl from 'leaflet/dist/images/marker-shadow.png';
import './maps.css';
import { addOfflineBasemap } from './basemap';
import { markerTint, normalisePosition } from './geometry';
import { CAMERA_MOVE_ZOOM, type Camera, type LatLng, type MapController, type MapMarker } from './types';

/** The default marker from the bundle, so it shows without any network but the marketplace. */
const defaultIcon = L.icon({
  iconUrl: markerIconUrl,
  iconRetinaUrl: markerIcon2xUrl,
  shadowUrl: markerShadowUrl,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  tooltipAnchor: [16, -28],
  shadowSize: [41, 41],
});

export interface MapOptions {
  camera: Camera;
  /** Scheme and host of the marketplace that serves the offline basemap. */
  baseUrl: string;
  /** A raster tile address with {z}/{x}/{y}; replaces the offline basemap when given. */
  tileUrl?: string;
  onTap?: (position: LatLng) => void;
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

export function createMap(container: HTMLElement, options: MapOptions): LeafletHandle {
  const map = L.map(container, {
    center: [options.camera.latitude, options.camera.longitude],
    zoom: options.camera.zoom,
    minZoom: 1,
    maxZoom: 18,
    worldCopyJump: true,
    zoomControl: true,
  });
  map.attributionControl.setPrefix('Leaflet');
  if (options.tileUrl) L.tileLayer(options.tileUrl, { maxZoom: 19 }).addTo(map);
  else addOfflineBasemap(map, options.baseUrl);

  let onTap = options.onTap;
  map.on('click', (event: L.LeafletMouseEvent) => {
    const position = normalisePosition(event.latlng.lat, event.latlng.lng);
    if (position && onTap) onTap(position);
  });

  const resize = new ResizeObserver(() => map.invalidateSize());
  resize.observe(container);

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

  const controller: MapController = {
    animateCamera(target, zoom = CAMERA_MOVE_ZOOM) {
      const position = normalisePosition(target.latitude, target.longitude);
      if (!position) return Promise.resolve();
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
      const wanted = new Set<string>();
      for (const data of markers) {
        const position = normalisePosition(data.position.latitude, data.position.longitude);
        if (!position || wanted.has(data.id)) continue;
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
    },
    setOnTap(next) {
      onTap = next;
    },
    destroy() {
      resize.disconnect();
      map.remove();
    },
  };
}
