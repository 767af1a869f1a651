import { openSealedStore, type Sealed, type SealedStore, sealText, unsealText } from './sealed_store';

/**
 * Sign-outs the marketplace has not heard of yet, because the device was offline at Logout: the bearer
 * token and the device session to end, kept sealed on the device until a later start can send them.
 */
export interface PendingSignOut {
  bearer: string;
  idToken: string | null;
}

const DB_NAME = 'carrymate-sign-out';
const STORE = 'pending';
const ENTRY = 'pending';
const SEALING_KEY_ID = 'sign-out-sealing-key';
/** A phone offline at several Logouts keeps the most recent few; older tokens end by idling out anyway. */
const MAX_KEPT = 10;

let opened: Promise<SealedStore> | null = null;
const store = () => (opened ??= openSealedStore(DB_NAME, STORE, SEALING_KEY_ID));

export async function pendingSignOuts(): Promise<PendingSignOut[]> {
  const { db, key } = await store();
  const sealed = (await db.get(STORE, ENTRY)) as Sealed | undefined;
  if (!sealed) return [];
  try {
    const list: unknown = JSON.parse(await unsealText(key, sealed));
    return Array.isArray(list)
      ? list.filter(
          (p): p is PendingSignOut =>
            typeof p === 'object' && p !== null && typeof (p as PendingSignOut).bearer === 'string',
        )
      : [];
  } catch {
    return [];
  }
}

export async function savePendingSignOuts(list: readonly PendingSignOut[]): Promise<void> {
  const { db, key } = await store();
  if (list.length === 0) await db.delete(STORE, ENTRY);
  else await db.put(STORE, await sealText(key, JSON.stringify(list.slice(-MAX_KEPT))), ENTRY);
}
