/** How a key names its place. */
export const enum KeyKind {
  /** A later word of the place's own name: "lumpur" of "kuala lumpur". */
  LaterWord = 0,
  Name = 1,
  Alternate = 2,
}

export interface IndexEntry {
  key: string;
  place: number;
  kind: KeyKind;
}

/** Folded keys in sorted order, each with its place and kind, searched by binary search on a prefix. */
export class PrefixIndex {
  private readonly keys: string[];
  private readonly keyPlace: Int32Array;
  private readonly keyKind: Uint8Array;

  constructor(entries: readonly IndexEntry[]) {
    // The distinct keys are sorted by the engine's own string order, far quicker than with a comparator.
    const byKey = new Map<string, IndexEntry[]>();
    for (const entry of entries) {
      const same = byKey.get(entry.key);
      if (same) same.push(entry);
      else byKey.set(entry.key, [entry]);
    }
    const sorted = [...byKey.keys()].sort().flatMap((key) => byKey.get(key) ?? []);
    this.keys = sorted.map((entry) => entry.key);
    this.keyPlace = Int32Array.from(sorted, (entry) => entry.place);
    this.keyKind = Uint8Array.from(sorted, (entry) => entry.kind);
  }

  /** Calls `visit` for every key that starts with `prefix`. */
  forEachMatch(prefix: string, visit: (key: string, place: number, kind: KeyKind) => void): void {
    for (let i = this.lowerBound(prefix); i < this.keys.length; i++) {
      const key = this.keys[i] as string;
      if (!key.startsWith(prefix)) break;
      visit(key, this.keyPlace[i] as number, this.keyKind[i] as KeyKind);
    }
  }

  private lowerBound(prefix: string): number {
    let lo = 0;
    let hi = this.keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((this.keys[mid] as string) < prefix) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
