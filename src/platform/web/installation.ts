// Values that belong to this installation of the app rather than to the
// customer: the push client id and the partner identities. They live in
// IndexedDB of their own, so emptying the local store (sign-out, password
// change, update) leaves them in place.

const DB_NAME = 'lanfeng-installation';
const STORE = 'values';

let dbPromise: Promise<IDBDatabase> | null = null;
/** Where values live when IndexedDB is unavailable (private windows): stable for this page only. */
const fallback = new Map<string, string>();

function openDb(): Promise<IDBDatabase> {
  return (dbPromise ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  }));
}

/**
 * The value under `name`, made with `make` the first time. Reading and
 * writing happen in one transaction, so two callers at once agree on one value.
 */
export async function installationValue(name: string, make: () => string): Promise<string> {
  let db: IDBDatabase;
  try {
    db = await openDb();
  } catch {
    dbPromise = null;
    const known = fallback.get(name) ?? make();
    fallback.set(name, known);
    return known;
  }
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    let value: string | undefined;
    const read = store.get(name);
    read.onsuccess = () => {
      if (typeof read.result === 'string' && read.result !== '') {
        value = read.result;
      } else {
        value = make();
        store.put(value, name);
      }
    };
    tx.oncomplete = () => resolve(value!);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/** `bytes` random bytes as base64url text. */
export function randomId(bytes: number): string {
  const raw = crypto.getRandomValues(new Uint8Array(bytes));
  return btoa(String.fromCharCode(...raw)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
