import { Capacitor } from '@capacitor/core';
import { adapterSlot } from './adapterSlot';

/**
 * The copy of the mail being written, kept on the device so that a reload, a crash or the app
 * being killed loses nothing. One text per owner (the signed-in user); personal data, so it lives
 * in the app's own storage, never in a shared or cached place.
 */
export interface DraftCopyAdapter {
  /** Undefined when the owner has no copy (or it cannot be read). */
  read(owner: string): Promise<string | undefined>;
  write(owner: string, text: string): Promise<void>;
  remove(owner: string): Promise<void>;
  /** Removes every owner's copy (signing out). */
  removeAll(): Promise<void>;
}

const DB_NAME = 'mail-compose';
const STORE = 'copies';

function opened(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
  });
}

function settled<T>(request: IDBRequest<T>, transaction: IDBTransaction): Promise<T> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
  });
}

/** The web build: one IndexedDB store, the owner as the key. */
export function indexedDbDraftCopies(factory: IDBFactory = indexedDB): DraftCopyAdapter {
  let database: Promise<IDBDatabase> | undefined;
  const run = async <T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>) => {
    database ??= opened(factory).catch((error: unknown) => {
      database = undefined; // a later call tries again
      throw error;
    });
    const transaction = (await database).transaction(STORE, mode);
    return settled(act(transaction.objectStore(STORE)), transaction);
  };
  return {
    async read(owner) {
      const value = await run('readonly', (store) => store.get(owner));
      return typeof value === 'string' ? value : undefined;
    },
    async write(owner, text) {
      await run('readwrite', (store) => store.put(text, owner));
    },
    async remove(owner) {
      await run('readwrite', (store) => store.delete(owner));
    },
    async removeAll() {
      await run('readwrite', (store) => store.clear());
    },
  };
}

const FOLDER = 'compose-copy';

/** A file name for any owner text: nothing of it can leave the folder. */
const fileOf = (owner: string) => `${FOLDER}/${encodeURIComponent(owner).replace(/\./g, '%2E')}.json`;

/** The phones: one file per owner in the app's data directory (not the cache, which the system empties). */
function filesystemDraftCopies(): DraftCopyAdapter {
  const load = () => import('@capacitor/filesystem');
  return {
    async read(owner) {
      const { Filesystem, Directory, Encoding } = await load();
      const file = await Filesystem.readFile({
        path: fileOf(owner),
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      }).catch(() => undefined);
      return typeof file?.data === 'string' ? file.data : undefined;
    },
    async write(owner, text) {
      const { Filesystem, Directory, Encoding } = await load();
      await Filesystem.writeFile({
        path: fileOf(owner),
        data: text,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
        recursive: true,
      });
    },
    async remove(owner) {
      const { Filesystem, Directory } = await load();
      await Filesystem.deleteFile({ path: fileOf(owner), directory: Directory.Data }).catch(() => undefined);
    },
    async removeAll() {
      const { Filesystem, Directory } = await load();
      await Filesystem.rmdir({ path: FOLDER, directory: Directory.Data, recursive: true }).catch(
        () => undefined,
      );
    },
  };
}

export const draftCopySlot = adapterSlot<DraftCopyAdapter>(() =>
  Capacitor.isNativePlatform() ? filesystemDraftCopies() : indexedDbDraftCopies(),
);

/** Forgets every kept mail of every user of this device; for signing out. */
export function forgetDraftCopies(): Promise<void> {
  return draftCopySlot.get().removeAll();
}
