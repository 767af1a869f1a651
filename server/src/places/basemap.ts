import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Feature, FeatureCollection, Geometry } from 'geojson';
import GeoJSONVT from 'geojson-vt';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import type { Gazetteer, Place } from './gazetteer.js';

/** Tile coordinates run 0..EXTENT across one tile. */
export const TILE_EXTENT = 4096;
/** Shapes are cut down to this zoom; the client scales them beyond it. */
export const SHAPE_MAX_ZOOM = 14;
export const LABEL_MAX_ZOOM = 18;

/** Natural Earth at three scales: coarse shapes keep world views light, the finest serves close-ups. */
const SCALES = [
  { file: 'countries-110m.json', fromZoom: 0 },
  { file: 'countries-50m.json', fromZoom: 3 },
  { file: 'countries-10m.json', fromZoom: 6 },
] as const;

export interface BasemapTile {
  z: number;
  x: number;
  y: number;
  extent: number;
  /** Land polygons: each an array of rings, each ring flat [x0, y0, x1, y1, …]. */
  land: number[][][];
  /** Borders between countries: flat polylines. */
  borders: number[][];
  /** Labels: anchor in tile pixels (0..256), most prominent first. */
  places: { name: string; x: number; y: number; rank: 1 | 2 | 3 }[];
}

type Countries = Topology<{ countries: GeometryCollection; land: GeometryCollection }>;

type Position = number[];

/**
 * Makes a ring or line continuous across the antimeridian (179 → 181 rather than 179 → -179), so the
 * tile cutter wraps it instead of drawing a sliver across the whole world (Fiji, Chukotka). A ring that
 * goes round a pole (Antarctica) is closed along the pole instead of straight back across the map.
 */
export function unwrapLongitudes(points: Position[], closed: boolean): Position[] {
  let offset = 0;
  let previous: number | undefined;
  const out = points.map((point) => {
    const lon = point[0] as number;
    if (previous !== undefined) {
      const step = lon + offset - previous;
      if (step > 180) offset -= 360;
      else if (step < -180) offset += 360;
    }
    previous = lon + offset;
    return [previous, point[1] as number];
  });
  if (!closed || offset === 0) return out;
  const first = out[0] as Position;
  const last = out[out.length - 1] as Position;
  const pole = out.reduce((sum, p) => sum + (p[1] as number), 0) < 0 ? -90 : 90;
  return [...out, [last[0] as number, pole], [first[0] as number, pole], first];
}

function unwrapGeometry(geometry: Geometry): Geometry {
  switch (geometry.type) {
    case 'Polygon':
      return { ...geometry, coordinates: geometry.coordinates.map((ring) => unwrapLongitudes(ring, true)) };
    case 'MultiPolygon':
      return {
        ...geometry,
        coordinates: geometry.coordinates.map((polygon) => polygon.map((ring) => unwrapLongitudes(ring, true))),
      };
    case 'LineString':
      return { ...geometry, coordinates: unwrapLongitudes(geometry.coordinates, false) };
    case 'MultiLineString':
      return { ...geometry, coordinates: geometry.coordinates.map((line) => unwrapLongitudes(line, false)) };
    default:
      return geometry;
  }
}

function readScale(file: string): GeoJSONVT {
  const require = createRequire(import.meta.url);
  const topology = JSON.parse(readFileSync(require.resolve(`world-atlas/${file}`), 'utf8')) as Countries;
  const land = feature(topology, topology.objects.land) as FeatureCollection | Feature;
  const landFeatures: Feature<Geometry>[] = (land.type === 'FeatureCollection' ? land.features : [land]).map((f) => ({
    type: 'Feature',
    properties: { kind: 'land' },
    geometry: unwrapGeometry(f.geometry),
  }));
  const borders: Feature<Geometry> = {
    type: 'Feature',
    properties: { kind: 'border' },
    geometry: unwrapGeometry(mesh(topology, topology.objects.countries, (a, b) => a !== b)),
  };
  return new GeoJSONVT(
    { type: 'FeatureCollection', features: [...landFeatures, borders] },
    {
      maxZoom: SHAPE_MAX_ZOOM,
      indexMaxZoom: 3,
      tolerance: 3,
      extent: TILE_EXTENT,
      buffer: 64,
    },
  );
}

const indices = new Map<string, GeoJSONVT>();

function indexFor(z: number): GeoJSONVT {
  const scale = [...SCALES].reverse().find((s) => z >= s.fromZoom) ?? SCALES[0];
  let index = indices.get(scale.file);
  if (!index) {
    index = readScale(scale.file);
    indices.set(scale.file, index);
  }
  return index;
}

/** Builds every scale's index, one per turn of the event loop; called after start-up so the first map does not wait. */
export async function warmBasemap(): Promise<void> {
  for (const scale of SCALES) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    indexFor(scale.fromZoom);
  }
}

function flat(ring: [number, number][]): number[] {
  const out = new Array<number>(ring.length * 2);
  ring.forEach(([x, y], i) => {
    out[2 * i] = x;
    out[2 * i + 1] = y;
  });
  return out;
}

/** Smallest prominence (population, capitals weighted up) a place needs to be labelled at a zoom. */
export function labelThreshold(z: number): number {
  const byZoom = [20e6, 12e6, 6e6, 2.5e6, 7e5, 3e5, 1.2e5, 5e4, 2e4, 8e3, 3e3];
  return byZoom[z] ?? 0;
}

const LABEL_MARGIN_PX = 160;
const MAX_LABELS_PER_TILE = 40;
/** From this zoom on a tile covers a few degrees at most, so the grid beats scanning every place. */
const GRID_FROM_ZOOM = 7;

function rankOf(place: Place): 1 | 2 | 3 {
  if (place.capital || place.population >= 5e6) return 1;
  return place.population >= 5e5 ? 2 : 3;
}

function unproject(worldX: number, worldY: number): [number, number] {
  const longitude = worldX * 360 - 180;
  const latitude = (Math.atan(Math.sinh(Math.PI * (1 - 2 * worldY))) * 180) / Math.PI;
  return [latitude, longitude];
}

/**
 * Picks the labels of one tile greedily by prominence, over the tile and a margin around it, so that
 * neighbouring tiles make the same choices near their shared edge and labels rarely collide.
 */
function labelsFor(gazetteer: Gazetteer, z: number, x: number, y: number): BasemapTile['places'] {
  const size = 256 * 2 ** z;
  const minX = x * 256 - LABEL_MARGIN_PX;
  const maxX = (x + 1) * 256 + LABEL_MARGIN_PX;
  const minY = y * 256 - LABEL_MARGIN_PX;
  const maxY = (y + 1) * 256 + LABEL_MARGIN_PX;
  const threshold = labelThreshold(z);
  let candidates: readonly Place[];
  if (z >= GRID_FROM_ZOOM) {
    const [north, west] = unproject(Math.max(0, minX / size), Math.max(0, minY / size));
    const [south, east] = unproject(Math.min(1, maxX / size), Math.min(1, maxY / size));
    candidates = gazetteer
      .placesNear(south, west, north, east)
      .sort((a, b) => b.prominence - a.prominence || a.id - b.id);
  } else {
    candidates = gazetteer.byProminence;
  }
  const taken: [number, number, number, number][] = [];
  const out: BasemapTile['places'] = [];
  for (const place of candidates) {
    if (place.prominence < threshold) break;
    const px = place.mercatorX * size;
    const py = place.mercatorY * size;
    if (px < minX || px > maxX || py < minY || py > maxY) continue;
    const rank = rankOf(place);
    const width = place.name.length * (rank === 1 ? 7.5 : 6.5) + 10;
    const box: [number, number, number, number] = [px - 4, py - 9, px + width, py + 9];
    if (taken.some((t) => box[0] < t[2] && box[2] > t[0] && box[1] < t[3] && box[3] > t[1])) continue;
    taken.push(box);
    const tx = px - x * 256;
    const ty = py - y * 256;
    if (tx >= 0 && tx < 256 && ty >= 0 && ty < 256) {
      out.push({ name: place.name, x: Math.round(tx * 10) / 10, y: Math.round(ty * 10) / 10, rank });
      if (out.length >= MAX_LABELS_PER_TILE) break;
    }
  }
  return out;
}

/** One basemap tile: land and borders cut from Natural Earth, labels from the gazetteer. */
export function basemapTile(gazetteer: Gazetteer, z: number, x: number, y: number): BasemapTile {
  const land: number[][][] = [];
  const borders: number[][] = [];
  if (z <= SHAPE_MAX_ZOOM) {
    const tile = indexFor(z).getTile(z, x, y);
    for (const f of tile?.features ?? []) {
      if (f.type === 3) land.push(f.geometry.map(flat));
      else if (f.type === 2) borders.push(...f.geometry.map(flat));
    }
  }
  return { z, x, y, extent: TILE_EXTENT, land, borders, places: labelsFor(gazetteer, z, x, y) };
}
