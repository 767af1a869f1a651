import { openSealedStore, type Sealed, type SealedStore, sealText, unsealText } from './sealed_store';
import { type BoolKey, type IntKey, isSessionKey, type SessionKey, type TextKey } from './session_keys';
import { logger } from './log';

const log = logger('preferences');

/** Key-value session store: loaded once, read from memory, persisted in the background in write order. */
export type PrefValue = string | number | boolean;

type StoredValue =
  | { kind: 'text'; value: string }
  | { kind: 'int'; value: number }
  | { kind: 'bool'; value: boolean }
  | ({ kind: 'sealed' } & Sealed);

const DB_NAME = 'carrymate-preferences';
const VALUES = 'values';
const SEALING_KEY_ID = 'token-sealing-key';
/** Keys held only in encrypted form at rest. */
const SEALED_KEYS: ReadonlySet<SessionKey> = new Set<SessionKey>(['token']);

export class SharedPreferences {
  private static instance: Promise<SharedPreferences> | null = null;
  private pending: Promise<void> = Promise.resolve();

  private constructor(
    private readonly store: SealedStore,
    private readonly values: Map<SessionKey, PrefValue>,
  ) {}

  /** The process-wide store; the first call loads every key from disk. */
  static getInstance(): Promise<SharedPreferences> {
    SharedPreferences.instance ??= SharedPreferences.load().catch((error: unknown) => {
      SharedPreferences.instance = null;
      throw error;
    });
    return SharedPreferences.instance;
  }

  /** Forgets the loaded instance, as a restart of the app would (tests only). */
  static resetForTests(): void {
    SharedPreferences.instance = null;
  }

  private static async load(): Promise<SharedPreferences> {
    const store = await openSealedStore(DB_NAME, VALUES, SEALING_KEY_ID);
    const values = new Map<SessionKey, PrefValue>();
    // Two requests for the whole store: a cursor costs a round trip to the browser's storage per key.
    const tx = store.db.transaction(VALUES);
    const [keys, stores] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
    await tx.done;
    const sealed: [SessionKey, Extract<StoredValue, { kind: 'sealed' }>][] = [];
    keys.forEach((storedKey, index) => {
      const key = String(storedKey);
      const stored = stores[index] as StoredValue;
      // A key no longer in the catalogue stays on disk but is never read.
      if (!isSessionKey(key)) return;
      if (stored.kind === 'sealed') sealed.push([key, stored]);
      else values.set(key, stored.value);
    });
    for (const [key, stored] of sealed) {
      try {
        values.set(key, await unsealText(store.key, stored));
      } catch {
        // A value sealed under a lost key cannot be recovered; it reads as absent.
      }
    }
    return new SharedPreferences(store, values);
  }

  /** Untyped read: whatever the key holds. */
  get(key: SessionKey): PrefValue | null {
    return this.values.get(key) ?? null;
  }

  getString(key: TextKey): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getInt(key: IntKey): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }

  getBool(key: BoolKey): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  getKeys(): SessionKey[] {
    return [...this.values.keys()];
  }

  setString(key: TextKey, value: string): Promise<void> {
    return this.write(key, value, () =>
      SEALED_KEYS.has(key)
        ? sealText(this.store.key, value).then((sealed) => ({ kind: 'sealed' as const, ...sealed }))
        : Promise.resolve({ kind: 'text', value }),
    );
  }

  setInt(key: IntKey, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`${key} must be an integer`);
    return this.write(key, value, () => Promise.resolve({ kind: 'int', value }));
  }

  setBool(key: BoolKey, value: boolean): Promise<void> {
    return this.write(key, value, () => Promise.resolve({ kind: 'bool', value }));
  }

  /** Clears a key, as writing no value does: it reads as absent afterwards. */
  remove(key: SessionKey): Promise<void> {
    this.values.delete(key);
    const done = this.pending.then(async () => {
      await this.store.db.delete(VALUES, key);
    });
    this.pending = done.catch((error: unknown) => log.error(`Clearing "${key}" failed:`, error));
    return done;
  }

  /** Resolves when every write issued so far is on disk. */
  flush(): Promise<void> {
    return this.pending;
  }

  private write(key: SessionKey, value: PrefValue, encode: () => Promise<StoredValue>): Promise<void> {
    this.values.set(key, value);
    const done = this.pending.then(async () => {
      await this.store.db.put(VALUES, await encode(), key);
    });
    // A failed write must not stop the ones queued behind it.
    this.pending = done.catch((error: unknown) => log.error(`Saving "${key}" failed:`, error));
    return done;
  }
}
