// The persistent key-value store (localStorage) and the protected credential
// storage: values encrypted with a non-extractable AES-GCM key that lives in
// IndexedDB, so the stored text is useless outside this browser profile.

import type { CredentialStore, KeyValueStore } from '../contract';

function memoryStore(): KeyValueStore {
  const map = new Map<string, string>();
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
    clear: () => map.clear(),
    keys: () => [...map.keys()],
  };
}

/** localStorage, guarded: a disabled or full store must not crash a screen. */
export function createWebStore(): KeyValueStore {
  let storage: Storage;
  try {
    storage = window.localStorage;
    storage.getItem('');
  } catch {
    return memoryStore();
  }
  const fallback = memoryStore();
  return {
    get(key) {
      try {
        return storage.getItem(key);
      } catch {
        return fallback.get(key);
      }
    },
    set(key, value) {
      try {
        storage.setItem(key, value);
      } catch {
        fallback.set(key, value);
      }
    },
    remove(key) {
      try {
        storage.removeItem(key);
      } catch {
        /* nothing stored there */
      }
      fallback.remove(key);
    },
    clear() {
      try {
        storage.clear();
      } catch {
        /* already unreadable */
      }
      fallback.clear();
    },
    keys() {
      try {
        return Object.keys(storage);
      } catch {
        return fallback.keys();
      }
    },
  };
}

const DB_NAME = 'lanfeng-credentials';
const KEYS = 'keys';
const SECRETS = 'secrets';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(SECRETS);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function tx<T>(db: IDBDatabase, store: string, mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = act(db.transaction(store, mode).objectStore(store));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export function createWebCredentials(): CredentialStore {
  let dbPromise: Promise<IDBDatabase> | null = null;
  const db = () => (dbPromise ??= openDb());

  async function loadKey(): Promise<CryptoKey> {
    const existing = await tx<CryptoKey | undefined>(await db(), KEYS, 'readonly', (s) => s.get('main'));
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await tx(await db(), KEYS, 'readwrite', (s) => s.put(created, 'main'));
    return created;
  }
  // Read once: two first uses at once must not each make a key, the later one
  // replacing the key the earlier one sealed with.
  let keyPromise: Promise<CryptoKey> | null = null;
  const key = () =>
    (keyPromise ??= loadKey().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    }));

  return {
    async get(name) {
      try {
        const sealed = await tx<Sealed | undefined>(await db(), SECRETS, 'readonly', (s) => s.get(name));
        if (!sealed) return null;
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await key(), sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        // A damaged entry or a lost key reads as "nothing stored": the customer signs in again.
        return null;
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value));
      await tx(await db(), SECRETS, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, name));
    },
    async remove(name) {
      await tx(await db(), SECRETS, 'readwrite', (s) => s.delete(name));
    },
    async clear() {
      await tx(await db(), SECRETS, 'readwrite', (s) => s.clear());
    },
  };
}
