/*
 * Tests the secure store on two levels: web stores built directly with createWebSecureStore over
 * an in-memory IndexedDB, and the store that secureStoreSlot hands out for the platform. The
 * browser helpers read raw records back, so the checks cover what lies at rest as well as what get
 * returns. Before each test the browser stores, the mocked plugin and the slot are all reset, so
 * nothing written or chosen earlier carries over.
 */
import 'fake-indexeddb/auto';
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebSecureStore, secureStoreSlot } from '../platform/secureStore';
import { allIdbRecords, ensureWebCrypto, findIdbRecord, freshBrowserStores } from './testing/browserStores';

ensureWebCrypto();

// Stands in for the Keychain/Keystore plugin; its web fallback must never be reached either.
const plugin = vi.hoisted(() => {
  const items = new Map<string, string>();
  const calls: string[] = [];
  return {
    items,
    calls,
    SecureStorage: {
      // The comma expression notes the call, then yields the value. `??` turns only a missing key
      // into null, so a stored empty string comes back as it is.
      getItem: async (key: string) => (calls.push('getItem'), items.get(key) ?? null),
      setItem: async (key: string, value: string) => void (calls.push('setItem'), items.set(key, value)),
      removeItem: async (key: string) => void (calls.push('removeItem'), items.delete(key)),
    },
  };
});
// Vitest moves this call above the imports, so the object it returns has to come from vi.hoisted;
// an ordinary const would not be initialised yet.
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: plugin.SecureStorage }));

beforeEach(() => {
  freshBrowserStores();
  plugin.items.clear();
  // Emptied in place because the mocked methods push to this very array; a new one would never see
  // their calls.
  plugin.calls.length = 0;
  secureStoreSlot.reset();
});

afterEach(() => secureStoreSlot.reset());

describe('web secure store', () => {
  it('keeps its AES key in IndexedDB as a non-extractable key', async () => {
    await createWebSecureStore().set('STORAGE_TOKEN', 't');
    // The sealed value lies in IndexedDB beside the key, so the key is picked out by CryptoKey's
    // `type`, which is 'secret' for a symmetric key.
    const keys = (await allIdbRecords())
      .map((r) => r.value)
      .filter((v) => (v as CryptoKey)?.type === 'secret');
    expect(keys).toHaveLength(1);
    const key = keys[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('seals every write with a fresh IV', async () => {
    const store = createWebSecureStore();
    const sealed: Array<{ iv: Uint8Array; data: ArrayBuffer }> = [];
    for (let i = 0; i < 3; i++) {
      await store.set('storagePassword', 'same password');
      // Read after each write, since the next one replaces the record; findIdbRecord throws unless
      // exactly one record has this key.
      sealed.push((await findIdbRecord('storagePassword')).value as (typeof sealed)[number]);
    }
    // A Set tells byte arrays apart by identity, so the bytes are compared as text: three equal
    // IVs would then give size 1, not 3.
    const hex = (bytes: ArrayBuffer | Uint8Array) => Buffer.from(new Uint8Array(bytes)).toString('hex');
    expect(sealed.every((s) => s.iv.byteLength === 12)).toBe(true);
    expect(new Set(sealed.map((s) => hex(s.iv))).size).toBe(3);
    expect(new Set(sealed.map((s) => hex(s.data))).size).toBe(3);
  });

  it('settles on one key when two tabs start at once, so each can read the other', async () => {
    const [tabA, tabB] = [createWebSecureStore(), createWebSecureStore()];
    // Both first writes start before any key is stored, so each store may try to create one. If
    // one key replaced the other, the value sealed with the lost key could not be read again.
    await Promise.all([tabA.set('STORAGE_TOKEN', 'from A'), tabB.set('storagePassword', 'from B')]);

    const nextRun = createWebSecureStore();
    expect(await nextRun.get('STORAGE_TOKEN')).toBe('from A');
    expect(await nextRun.get('storagePassword')).toBe('from B');
    expect(await tabA.get('storagePassword')).toBe('from B');
  });

  it('lets another tab delete its database, then starts over with a new key', async () => {
    const store = createWebSecureStore();
    await store.set('STORAGE_TOKEN', 't');
    const [{ database }] = await allIdbRecords();
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(database);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
      // IndexedDB reports a deletion as blocked while another connection stays open, so the test
      // fails here unless the store gives up its own.
      request.onblocked = () => reject(new Error('blocked by an open connection'));
    });
    // Afterwards the value is gone and what is written next survives into the next run.
    expect(await store.get('STORAGE_TOKEN')).toBeUndefined();
    await store.set('STORAGE_TOKEN', 'again');
    // Read through a new store, because a key that only the first store remembered would still
    // satisfy that store's own reads.
    expect(await createWebSecureStore().get('STORAGE_TOKEN')).toBe('again');
  });
});

describe('platform choice', () => {
  it('uses the Keychain/Keystore plugin on Android and iOS', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const store = secureStoreSlot.get();

    expect(await store.get('STORAGE_TOKEN')).toBeUndefined();
    // An empty string is a stored value and must stay distinct from the undefined that a missing
    // key gave just above.
    await store.set('STORAGE_TOKEN', '');
    expect(plugin.items.get('STORAGE_TOKEN')).toBe('');
    expect(await store.get('STORAGE_TOKEN')).toBe('');
    await store.remove('STORAGE_TOKEN');
    expect(plugin.items.has('STORAGE_TOKEN')).toBe(false);
    expect(await allIdbRecords()).toEqual([]);
  });

  it('never touches the plugin, or its plaintext web fallback, in the web build', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    const store = secureStoreSlot.get();
    await store.set('STORAGE_TOKEN', 't');
    expect(await store.get('STORAGE_TOKEN')).toBe('t');
    await store.remove('STORAGE_TOKEN');
    expect(plugin.calls).toEqual([]);
  });
});
