import L from 'leaflet';
import { fetchTile, takeReadyTile } from './tile_prefetch';

/** One tile as the marketplace cuts it: coordinates 0..extent across the tile, labels in 256-pixel tile space. */
interface BasemapTile {
  extent: number;
  land: number[][][];
  borders: number[][];
  places: { name: string; x: number; y: number; rank: 1 | 2 | 3 }[];
}

const SEA = '#aad3df';
const LAND = '#f4f1ea';
const COAST = '#9fbfcb';
const BORDER = '#a48fb0';
/** The marketplace cuts shapes down to this zoom; deeper tiles are the same shapes scaled up. */
const SHAPE_MAX_ZOOM = 14;
const LABEL_MAX_ZOOM = 18;
const TILE_CACHE_SIZE = 300;

/** A tile on its way, and once in, the tile itself. */
interface SourcedTile {
  answer: Promise<BasemapTile>;
  tile?: BasemapTile;
}

/** Both layers draw from one fetch per tile. */
class TileSource {
  private readonly cache = new Map<string, SourcedTile>();

  constructor(private readonly baseUrl: string) {}

  get(z: number, x: number, y: number): SourcedTile {
    const key = `${z}/${x}/${y}`;
    let sourced = this.cache.get(key);
    if (!sourced) {
      const early = takeReadyTile(this.baseUrl, key) as BasemapTile | undefined;
      const answer = early ? Promise.resolve(early) : (fetchTile(this.baseUrl, key) as Promise<BasemapTile>);
      const entry: SourcedTile = { answer, tile: early };
      answer.then(
        (tile) => (entry.tile = tile),
        () => this.cache.delete(key),
      );
      if (this.cache.size >= TILE_CACHE_SIZE) this.cache.delete(this.cache.keys().next().value as string);
      this.cache.set(key, entry);
      sourced = entry;
    }
    return sourced;
  }
}

/**
 * Draws a tile now when it is in (so a map shows it in its first frame), else once it comes. Leaflet
 * takes a tile as ready only once it has listed it, after `createTile` returns.
 */
function drawWhenIn(
  sourced: SourcedTile,
  draw: (tile: BasemapTile) => void,
  done: L.DoneCallback,
  element: HTMLElement,
) {
  const { tile } = sourced;
  if (tile) {
    draw(tile);
    queueMicrotask(() => done(undefined, element));
    return;
  }
  sourced.answer.then(
    (came) => {
      draw(came);
      done(undefined, element);
    },
    (error: unknown) => done(error instanceof Error ? error : new Error(String(error)), element),
  );
}

function tracePath(context: CanvasRenderingContext2D, flat: number[], scale: number, close: boolean): void {
  for (let i = 0; i + 1 < flat.length; i += 2) {
    const x = (flat[i] as number) * scale;
    const y = (flat[i + 1] as number) * scale;
    if (i === 0) context.moveTo(x, y);
    else context.lineTo(x, y);
  }
  if (close) context.closePath();
}

function drawShapes(canvas: HTMLCanvasElement, tile: BasemapTile, ratio: number): void {
  const context = canvas.getContext('2d');
  if (!context) return;
  const scale = (256 * ratio) / tile.extent;
  context.fillStyle = SEA;
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = LAND;
  context.strokeStyle = COAST;
  context.lineWidth = ratio;
  for (const polygon of tile.land) {
    context.beginPath();
    for (const ring of polygon) tracePath(context, ring, scale, true);
    context.fill('evenodd');
    context.stroke();
  }
  context.strokeStyle = BORDER;
  context.lineWidth = 1.3 * ratio;
  context.setLineDash([5 * ratio, 3 * ratio]);
  for (const line of tile.borders) {
    context.beginPath();
    tracePath(context, line, scale, false);
    context.stroke();
  }
}

class ShapesLayer extends L.GridLayer {
  constructor(private readonly source: TileSource) {
    super({ maxNativeZoom: SHAPE_MAX_ZOOM, maxZoom: LABEL_MAX_ZOOM, keepBuffer: 1 });
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const ratio = Math.min(window.devicePixelRatio || 1, 2);
    const canvas = document.createElement('canvas');
    canvas.width = 256 * ratio;
    canvas.height = 256 * ratio;
    drawWhenIn(this.source.get(coords.z, coords.x, coords.y), (tile) => drawShapes(canvas, tile, ratio), done, canvas);
    return canvas;
  }
}

class LabelsLayer extends L.GridLayer {
  constructor(private readonly source: TileSource) {
    super({ maxZoom: LABEL_MAX_ZOOM, pane: 'cmLabels', keepBuffer: 1 });
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const element = document.createElement('div');
    element.className = 'cm-label-tile';
    const addLabels = (tile: BasemapTile) => {
      for (const place of tile.places) {
        const label = document.createElement('span');
        label.className = `cm-place-label cm-place-rank-${place.rank}`;
        label.textContent = place.name;
        label.style.left = `${place.x}px`;
        label.style.top = `${place.y}px`;
        element.appendChild(label);
      }
    };
    drawWhenIn(this.source.get(coords.z, coords.x, coords.y), addLabels, done, element);
    return element;
  }
}

/** Land, sea, borders and place names served by the marketplace: no map service outside it is needed. */
/** Adds the basemap; returns its shapes layer, whose `load` says the visible tiles are drawn. */
export function addOfflineBasemap(map: L.Map, baseUrl: string): L.GridLayer {
  const labels = map.createPane('cmLabels');
  labels.style.zIndex = '450';
  labels.style.pointerEvents = 'none';
  const source = new TileSource(baseUrl);
  const shapes = new ShapesLayer(source).addTo(map);
  new LabelsLayer(source).addTo(map);
  map.attributionControl.addAttribution('Natural Earth, GeoNames');
  return shapes;
}
