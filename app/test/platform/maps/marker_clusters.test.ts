/*
 * Loads markers into `MarkerClusters` and asks for the view of a box at a zoom, which holds single
 * markers and clusters with a count. Cluster ids taken from a view are then passed to `leaves` and
 * `expansionZoom`, so a view has to be asked for first.
 */
import { describe, expect, it } from 'vitest';
import { MarkerClusters } from '../../../src/platform/maps/marker_clusters';
import type { MapMarker } from '../../../src/platform/maps/types';

const marker = (id: string, latitude: number, longitude: number, extra: Partial<MapMarker> = {}): MapMarker => ({
  id,
  position: { latitude, longitude },
  title: `to-> ${id}`,
  ...extra,
});
/**
 * West, south, east, north in degrees: longitude comes first here, unlike in `marker`.
 */
const WORLD: [number, number, number, number] = [-180, -90, 180, 90];

describe('marker clusters', () => {
  it('groups close markers, keeps far ones and unclustered ones apart, and skips bad positions', () => {
    const clusters = new MarkerClusters(18);
    // `MyLocation` lies exactly on `1` but is unclustered, so the cluster counts 2 and not 3. `4`
    // has no usable position, and the second `1` repeats an id, so the first one is kept.
    clusters.load([
      marker('MyLocation', 23.81, 90.41, { unclustered: true }),
      marker('1', 23.81, 90.41),
      marker('2', 23.811, 90.411),
      marker('3', 1.35, 103.82),
      marker('4', Number.NaN, 90),
      marker('1', 10, 10),
    ]);
    const far = clusters.view(WORLD, 5);
    expect(far.markers.map((m) => m.data.id).sort()).toEqual(['3', 'MyLocation']);
    expect(far.clusters).toHaveLength(1);
    expect(far.clusters[0]?.count).toBe(2);
    expect(clusters.leaves(far.clusters[0]?.id ?? -1).map((m) => m.id)).toEqual(['1', '2']);
    expect(clusters.expansionZoom(far.clusters[0]?.id ?? -1)).toBeLessThanOrEqual(18);
    // At this zoom 0.001 degrees of longitude is about 186 pixels with 256-pixel tiles, so `1` and
    // `2` stand apart.
    expect(
      clusters
        .view(WORLD, 18)
        .markers.map((m) => m.data.id)
        .sort(),
    ).toEqual(['1', '2', '3', 'MyLocation']);
  });

  it('clamps latitude and wraps longitude before clustering', () => {
    const clusters = new MarkerClusters(18);
    clusters.load([marker('a', 95, 190)]);
    // 95 is clamped to 90 and 190 - 360 gives -170; the box ends at 180, so the marker is found by
    // its wrapped place.
    expect(clusters.view(WORLD, 3).markers[0]?.position).toEqual({ latitude: 90, longitude: -170 });
  });

  it('markers at one place never fall apart, so their cluster expands past the deepest zoom', () => {
    const clusters = new MarkerClusters(18);
    clusters.load(Array.from({ length: 5 }, (_, i) => marker(String(i), 23.7, 90.4)));
    const view = clusters.view(WORLD, 18);
    expect(view.markers).toHaveLength(0);
    expect(view.clusters[0]?.count).toBe(5);
    // An answer above 18 tells the caller that zooming in will not separate these markers.
    expect(clusters.expansionZoom(view.clusters[0]?.id ?? -1)).toBeGreaterThan(18);
  });

  it('draws a bounded number of features for 5,000 markers', () => {
    const clusters = new MarkerClusters(18);
    // Latitudes run from 20 to 29.9 and longitudes from 88 to 97.998, so all 5,000 markers lie
    // inside the box asked for below.
    const many = Array.from({ length: 5000 }, (_, i) => marker(String(i), 20 + (i % 100) / 10, 88 + i / 500));
    clusters.load(many);
    const view = clusters.view([88, 20, 98, 30], 6);
    expect(view.markers.length + view.clusters.length).toBeLessThan(200);
    // The counts must add up to the whole, which shows that the bound is met by grouping and not
    // by dropping markers.
    expect(view.clusters.reduce((sum, c) => sum + c.count, 0) + view.markers.length).toBe(5000);
  });
});
