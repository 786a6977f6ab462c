// The emulated shell's own storage: one IndexedDB database, apart from the web view's storage that the
// app reads and clears (a phone keeps its keys, certificates and settings when an app clears its cache).

const DB_NAME = "shellEmulation";
const STORES = ["keys", "certs", "device"] as const;
export type StoreName = (typeof STORES)[number];

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

function openDb(): Promise<IDBDatabase> {
  if (typeof indexedDB === "undefined") return Promise.reject(new Error("IndexedDB unavailable"));
  const req = indexedDB.open(DB_NAME, 2);
  req.onupgradeneeded = () => {
    for (const s of STORES) if (!req.result.objectStoreNames.contains(s)) req.result.createObjectStore(s);
  };
  return request(req);
}

/** Stores a value (CryptoKeys included: they are kept without being exported). */
export async function put(store: StoreName, key: string, value: unknown): Promise<void> {
  const db = await openDb();
  try {
    const tx = db.transaction(store, "readwrite");
    tx.objectStore(store).put(value, key);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = tx.onabort = () => reject(tx.error ?? new Error("IndexedDB write failed"));
    });
  } finally {
    db.close();
  }
}

/** Reads a value, undefined when absent. */
export async function get<T = unknown>(store: StoreName, key: string): Promise<T | undefined> {
  const db = await openDb();
  try {
    return (await request(db.transaction(store).objectStore(store).get(key))) as T | undefined;
  } finally {
    db.close();
  }
}
