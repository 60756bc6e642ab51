import { Capacitor } from '@capacitor/core';
import { adapterSlot } from './adapterSlot';

/** The platform's protected store, for credentials only. */
export interface SecureStoreAdapter {
  /** Undefined when the key is absent or its stored value cannot be read back intact. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// Keychain on iOS, Keystore-backed storage on Android. The plugin's own web fallback keeps
// plaintext in localStorage, so it must never be chosen for the web build.
function nativeSecureStore(): SecureStoreAdapter {
  // Resolve to the module, not the plugin: Capacitor's plugin proxy answers `then`.
  const load = () => import('@aparajita/capacitor-secure-storage');
  return {
    async get(key) {
      return (await (await load()).SecureStorage.getItem(key)) ?? undefined;
    },
    async set(key, value) {
      await (await load()).SecureStorage.setItem(key, value);
    },
    async remove(key) {
      await (await load()).SecureStorage.removeItem(key);
    },
  };
}

const DB_NAME = 'company-mail-vault';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'aes-gcm-256';
const IV_BYTES = 12;

/** What is kept per credential: never the plaintext. */
interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

// A write counts as done when its transaction commits, not when the request succeeds.
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('Transaction aborted', 'AbortError'));
  });
}

function isAesGcmKey(value: unknown): value is CryptoKey {
  const key = value as Partial<CryptoKey> | null | undefined;
  return key?.type === 'secret' && key.algorithm?.name === 'AES-GCM';
}

/**
 * Web build: each value is sealed with AES-GCM under one non-extractable key that lives in
 * IndexedDB, so the key itself can be used by this origin but never read out. The key name is
 * the additional data, so a sealed value copied under another name fails to open.
 */
export function createWebSecureStore(): SecureStoreAdapter {
  let database: Promise<IDBDatabase> | undefined;
  let cryptoKey: Promise<CryptoKey> | undefined;

  function open(): Promise<IDBDatabase> {
    if (database) return database;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEY_STORE);
        request.result.createObjectStore(VALUE_STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        // The key may have gone with the database (site data cleared, deleted from another tab);
        // reload it with the next connection rather than seal with one no later run can find.
        const forget = () => {
          if (database !== opening) return;
          database = undefined;
          cryptoKey = undefined;
        };
        // Step aside for another tab's upgrade or a deletion instead of blocking it.
        db.onversionchange = () => {
          db.close();
          forget();
        };
        db.onclose = forget;
        resolve(db);
      };
      request.onerror = () => reject(request.error);
    });
    database = opening;
    opening.catch(() => {
      if (database === opening) database = undefined;
    });
    return opening;
  }

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const db = await open();
    const stored = await settle(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
    if (isAesGcmKey(stored)) return stored;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Check again inside one readwrite transaction: another tab may have stored its key since,
    // and two keys would leave one tab's values unreadable to the other.
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const store = tx.objectStore(KEY_STORE);
    let chosen = fresh;
    const recheck = store.get(KEY_ID);
    recheck.onsuccess = () => {
      if (isAesGcmKey(recheck.result)) chosen = recheck.result;
      else store.put(fresh, KEY_ID);
    };
    await committed(tx);
    return chosen;
  }

  function key(): Promise<CryptoKey> {
    cryptoKey ??= loadOrCreateKey().catch((error: unknown) => {
      cryptoKey = undefined;
      throw error;
    });
    return cryptoKey;
  }

  return {
    async get(name) {
      const db = await open();
      const sealed: unknown = await settle(db.transaction(VALUE_STORE).objectStore(VALUE_STORE).get(name));
      if (sealed === undefined) return undefined;
      const aesKey = await key();
      try {
        const { iv, data } = sealed as SealedValue;
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
          aesKey,
          data,
        );
        return decoder.decode(plain);
      } catch {
        // Tampered, truncated, moved from another name or sealed under a lost key.
        return undefined;
      }
    },
    async set(name, value) {
      const aesKey = await key();
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        aesKey,
        encoder.encode(value),
      );
      const tx = (await open()).transaction(VALUE_STORE, 'readwrite');
      tx.objectStore(VALUE_STORE).put({ iv, data } satisfies SealedValue, name);
      await committed(tx);
    },
    async remove(name) {
      const tx = (await open()).transaction(VALUE_STORE, 'readwrite');
      tx.objectStore(VALUE_STORE).delete(name);
      await committed(tx);
    },
  };
}

export const secureStoreSlot = adapterSlot<SecureStoreAdapter>(() =>
  Capacitor.isNativePlatform() ? nativeSecureStore() : createWebSecureStore(),
);
