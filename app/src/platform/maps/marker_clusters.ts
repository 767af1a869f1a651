import Supercluster, { type AnyProps } from 'supercluster';
import { normalisePosition } from './geometry';
import type { LatLng, MapMarker } from './types';

export interface MarkerCluster {
  /** Stable for one load of markers and one zoom. */
  id: number;
  position: LatLng;
  count: number;
}

export interface ClusterView {
  markers: { data: MapMarker; position: LatLng }[];
  clusters: MarkerCluster[];
}

interface PointProps {
  index: number;
}

/** Groups close markers into clusters; markers placed with `unclustered` always show by themselves. */
export class MarkerClusters {
  private readonly index: Supercluster<PointProps, AnyProps>;
  private placed: { data: MapMarker; position: LatLng }[] = [];
  private apart: { data: MapMarker; position: LatLng }[] = [];

  constructor(readonly maxZoom: number) {
    this.index = new Supercluster<PointProps>({ radius: 80, maxZoom, minPoints: 2 });
  }

  /** Replaces the markers. Markers without a numeric position are skipped, and so are repeated ids. */
  load(markers: readonly MapMarker[]): void {
    const seen = new Set<string>();
    this.placed = [];
    this.apart = [];
    for (const data of markers) {
      const position = normalisePosition(data.position.latitude, data.position.longitude);
      if (!position || seen.has(data.id)) continue;
      seen.add(data.id);
      (data.unclustered ? this.apart : this.placed).push({ data, position });
    }
    this.index.load(
      this.placed.map((entry, index) => ({
        type: 'Feature' as const,
        properties: { index },
        geometry: { type: 'Point' as const, coordinates: [entry.position.longitude, entry.position.latitude] },
      })),
    );
  }

  /** What to draw inside the box west, south, east, north at a zoom. */
  view(bounds: [number, number, number, number], zoom: number): ClusterView {
    const view: ClusterView = { markers: [...this.apart], clusters: [] };
    for (const feature of this.index.getClusters(bounds, Math.round(zoom))) {
      const [longitude = 0, latitude = 0] = feature.geometry.coordinates;
      const props = feature.properties;
      if ('cluster' in props && props.cluster) {
        view.clusters.push({
          id: props.cluster_id as number,
          position: { latitude, longitude },
          count: props.point_count as number,
        });
      } else {
        const entry = this.placed[(props as PointProps).index];
        if (entry) view.markers.push(entry);
      }
    }
    return view;
  }

  /** The zoom at which a cluster falls apart; above `maxZoom` when its markers share one place. */
  expansionZoom(clusterId: number): number {
    return this.index.getClusterExpansionZoom(clusterId);
  }

  /** The markers inside a cluster, in the order they were loaded. */
  leaves(clusterId: number): MapMarker[] {
    return this.index
      .getLeaves(clusterId, Infinity)
      .map((leaf) => (leaf.properties as PointProps).index)
      .sort((a, b) => a - b)
      .flatMap((index) => {
        const entry = this.placed[index];
        return entry ? [entry.data] : [];
      });
  }
}
