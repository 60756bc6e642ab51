// Test-only helpers for looking at what the web build leaves in the browser's stores.
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import type { PreferencesAdapter } from '../../platform/preferences';

/** Under jsdom the platform's WebCrypto should be visible; fall back to Node's if it is not. */
export function ensureWebCrypto(): void {
  if (!globalThis.crypto?.subtle) {
    Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true, writable: true });
  }
}

/** Empty IndexedDB and localStorage, as on a device that never ran the app. */
export function freshBrowserStores(): void {
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function withDatabase<T>(name: string, action: (db: IDBDatabase) => Promise<T>): Promise<T> {
  const db = await settle(indexedDB.open(name));
  try {
    return await action(db);
  } finally {
    db.close();
  }
}

export interface IdbRecord {
  database: string;
  store: string;
  key: IDBValidKey;
  value: unknown;
}

/** Every record of every object store of every database. */
export async function allIdbRecords(): Promise<IdbRecord[]> {
  const records: IdbRecord[] = [];
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    await withDatabase(name, async (db) => {
      for (const store of Array.from(db.objectStoreNames)) {
        const objects = db.transaction(store).objectStore(store);
        const [keys, values] = await Promise.all([settle(objects.getAllKeys()), settle(objects.getAll())]);
        keys.forEach((key, i) => records.push({ database: name, store, key, value: values[i] }));
      }
    });
  }
  return records;
}

export async function findIdbRecord(key: IDBValidKey): Promise<IdbRecord> {
  const found = (await allIdbRecords()).filter((record) => record.key === key);
  if (found.length !== 1) throw new Error(`expected one IndexedDB record under ${String(key)}`);
  return found[0];
}

export async function putIdbRecord(database: string, store: string, key: IDBValidKey, value: unknown) {
  await withDatabase(database, async (db) => {
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
  });
}

export async function createIdbRecord(database: string, store: string, key: IDBValidKey, value: unknown) {
  const request = indexedDB.open(database, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(store);
  (await settle(request)).close();
  await putIdbRecord(database, store, key, value);
}

// Objects from WebCrypto and IndexedDB may come from another realm than the test's globals,
// so binary data is recognised by tag rather than instanceof.
function isArrayBuffer(value: object): value is ArrayBuffer {
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

/** All text a value holds, with binary data decoded both as UTF-8 and as UTF-16. */
function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (value === null || typeof value !== 'object') return [String(value)];
  let bytes: Uint8Array | undefined;
  if (ArrayBuffer.isView(value)) bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  else if (isArrayBuffer(value)) bytes = new Uint8Array(value);
  if (bytes) {
    const buffer = Buffer.from(bytes);
    return [buffer.toString('utf8'), buffer.toString('utf16le'), buffer.toString('latin1')];
  }
  const entries = value instanceof Map ? Array.from(value) : Object.entries(value);
  return entries.flat().flatMap(textsOf);
}

/** Every localStorage key and value, and the text of every IndexedDB key and record. */
export async function everythingAtRest(): Promise<string> {
  const texts: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (key !== null) texts.push(key, localStorage.getItem(key) ?? '');
  }
  for (const record of await allIdbRecords()) texts.push(...textsOf(record.key), ...textsOf(record.value));
  return texts.join('\n');
}

/**
 * In-memory durable store for Storage tests. `hold()` parks every operation until `release()`;
 * `delays` makes the n-th operation take that many milliseconds.
 */
export function fakeDurableStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const parked: Array<() => void> = [];
  let holding = false;
  let calls = 0;
  const fake = {
    data,
    delays: [] as number[],
    hold() {
      holding = true;
    },
    release() {
      holding = false;
      parked.splice(0).forEach((resume) => resume());
    },
    adapter: {
      async get(key) {
        await pause();
        return data.get(key);
      },
      async set(key, value) {
        await pause();
        data.set(key, value);
      },
      async remove(key) {
        await pause();
        data.delete(key);
      },
    } satisfies PreferencesAdapter,
  };
  async function pause() {
    const delay = fake.delays[calls++] ?? 0;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    if (holding) await new Promise<void>((resume) => parked.push(resume));
  }
  return fake;
}
