import { type IDBPDatabase, openDB } from 'idb';

/** A text encrypted with AES-GCM: the nonce and the ciphertext. */
export interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface SealedStore {
  db: IDBPDatabase;
  key: CryptoKey;
}

const KEYS = 'keys';

/**
 * Opens an IndexedDB database with one value store and the key store holding its sealing key,
 * creating the key on first use. Non-extractable: the page can use the key, but its bytes never
 * leave the browser's key store.
 */
export async function openSealedStore(dbName: string, valueStore: string, keyId: string): Promise<SealedStore> {
  const db = await openDB(dbName, 1, {
    upgrade(database) {
      database.createObjectStore(valueStore);
      database.createObjectStore(KEYS);
    },
  });
  let key = (await db.get(KEYS, keyId)) as CryptoKey | undefined;
  if (!key) {
    key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await db.put(KEYS, key, keyId);
  }
  return { db, key };
}

export async function sealText(key: CryptoKey, text: string): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text));
  return { iv, data };
}

/** Fails when the text was sealed under another key or is damaged. */
export async function unsealText(key: CryptoKey, sealed: Sealed): Promise<string> {
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: new Uint8Array(sealed.iv) }, key, sealed.data);
  return new TextDecoder().decode(plain);
}
