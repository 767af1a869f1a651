import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { settings } from '../settings';
import './map_view.css';
import type { LeafletHandle } from './leaflet_map';
import { type LeafletMapModule, leafletMapNow, loadLeafletMap } from './load_leaflet_map';
import { type Camera, DEFAULT_CAMERA, type LatLng, type MapController, type MapMarker } from './types';

export interface MapViewProps {
  /** Read once, when the map is created. */
  initialCamera?: Camera;
  markers?: readonly MapMarker[];
  /** Called once, with the controller, when the map has been created. */
  onMapReady?: (controller: MapController) => void;
  /** A tap on the map itself (not on a marker or info window). */
  onMapTap?: (position: LatLng) => void;
  /** Read once: close markers are grouped into numbered clusters, for maps with many markers. */
  clustered?: boolean;
  /** Called once, when the map's first tiles have been drawn. */
  onTilesShown?: () => void;
  className?: string;
  style?: CSSProperties;
}

const NO_MARKERS: readonly MapMarker[] = [];

/**
 * A map with markers and info windows. Leaflet and the basemap load only when a map is first shown,
 * so screens without a map never pay for them.
 */
export function MapView({
  initialCamera = DEFAULT_CAMERA,
  markers = NO_MARKERS,
  onMapReady,
  onMapTap,
  clustered = false,
  onTilesShown,
  className,
  style,
}: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const handle = useRef<LeafletHandle | null>(null);
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  const [tilesShown, setTilesShown] = useState(false);
  const latest = useRef({ initialCamera, markers, onMapReady, onMapTap, clustered, onTilesShown });
  latest.current = { initialCamera, markers, onMapReady, onMapTap, clustered, onTilesShown };

  useLayoutEffect(() => {
    let cancelled = false;
    const create = ({ createMap }: LeafletMapModule) => {
      if (cancelled || !container.current) return;
      const { serviceBaseUrl, mapTileUrl } = settings();
      const created = createMap(container.current, {
        camera: latest.current.initialCamera,
        baseUrl: serviceBaseUrl,
        tileUrl: mapTileUrl,
        onTap: (position) => latest.current.onMapTap?.(position),
        onTilesShown: () => {
          if (!cancelled) setTilesShown(true);
        },
        clustered: latest.current.clustered,
      });
      handle.current = created;
      created.setMarkers(latest.current.markers);
      setState('ready');
      latest.current.onMapReady?.(created.controller);
    };
    const failed = () => {
      if (!cancelled) setState('failed');
    };
    const tryCreate = (module: LeafletMapModule) => {
      try {
        create(module);
      } catch {
        failed();
      }
    };
    const loaded = leafletMapNow();
    const element = container.current;
    // With the map module in, the map is made as soon as its container is laid out (a container in a
    // web component not drawn yet has no size), before that frame is painted.
    const sized =
      loaded && element
        ? new ResizeObserver((entries) => {
            if (!entries.some((entry) => entry.contentRect.width > 0 && entry.contentRect.height > 0)) return;
            sized?.disconnect();
            tryCreate(loaded);
          })
        : null;
    if (sized && element) sized.observe(element);
    else loadLeafletMap().then(create).catch(failed);
    return () => {
      cancelled = true;
      sized?.disconnect();
      handle.current?.destroy();
      handle.current = null;
    };
  }, []);

  // Told once the frame showing the first tiles is painted, so what waits for them does not delay it.
  useEffect(() => {
    if (!tilesShown) return;
    let timer: number | undefined;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => latest.current.onTilesShown?.());
    });
    return () => {
      cancelAnimationFrame(frame);
      window.clearTimeout(timer);
    };
  }, [tilesShown]);

  useEffect(() => {
    handle.current?.setMarkers(markers);
  }, [markers]);

  return (
    <div
      className={`cm-map${className ? ` ${className}` : ''}`}
      style={style}
      data-map-state={state}
      data-map-tiles={tilesShown ? 'shown' : 'loading'}
    >
      <div ref={container} className="cm-map-canvas" />
      {state === 'loading' && <div className="cm-map-note">Loading map…</div>}
      {state === 'failed' && <div className="cm-map-note">The map could not be loaded.</div>}
    </div>
  );
}
