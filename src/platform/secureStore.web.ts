import type { SecureStore } from "./secureStoreTypes";

export type { SecureStore } from "./secureStoreTypes";

// Browser preview: values are sealed with AES-GCM under a non-extractable key kept in IndexedDB.
// What that protects against: no script, neither the page's own nor another site's, can read the
// key's bytes or a value without this page's code, and a copied IndexedDB record alone is no use.
// What it does not: the browser keeps the key's bytes in the profile folder, so anyone who can
// read the profile's files can decrypt the stored values offline. It is no device keystore.
const DB_NAME = "orvo-secure-store";
const KEYS = "keys";
const ENTRIES = "entries";
const KEY_ID = "aes-gcm-v1";

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

let dbPromise: Promise<IDBDatabase> | null = null;
let keyPromise: Promise<CryptoKey> | null = null;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(ENTRIES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB unavailable"));
  }).catch((error: unknown) => {
    dbPromise = null;
    throw error;
  });
  return dbPromise;
}

async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  const db = await openDb();
  return db.transaction(name, mode).objectStore(name);
}

async function loadKey(): Promise<CryptoKey> {
  const existing = await request<CryptoKey | undefined>(
    (await store(KEYS, "readonly")).get(KEY_ID),
  );
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  await request((await store(KEYS, "readwrite")).put(key, KEY_ID));
  return key;
}

function cryptoKey(): Promise<CryptoKey> {
  keyPromise ??= loadKey().catch((error: unknown) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

export const secureStore: SecureStore = {
  async getItem(key) {
    const sealed = await request<Sealed | undefined>((await store(ENTRIES, "readonly")).get(key));
    if (!sealed) return null;
    // A failure to reach the key is passed on and keeps the entry; only a value the key
    // cannot open is dropped.
    const aes = await cryptoKey();
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv as BufferSource },
        aes,
        sealed.data,
      );
    } catch {
      // Sealed under a key that is gone: drop it rather than fail on every start.
      await request((await store(ENTRIES, "readwrite")).delete(key));
      return null;
    }
    return new TextDecoder().decode(plain);
  },
  async setItem(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv: iv as BufferSource },
      await cryptoKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await request((await store(ENTRIES, "readwrite")).put(sealed, key));
  },
  async deleteItem(key) {
    await request((await store(ENTRIES, "readwrite")).delete(key));
  },
};
