import { preferencesSlot, type PreferencesAdapter } from '../platform/preferences';
import { secureStoreSlot, type SecureStoreAdapter } from '../platform/secureStore';
import { credentialKeys, type StorageKey } from './StorageKeys';

type DurableStore = PreferencesAdapter | SecureStoreAdapter;

// What this run knows of each key. A key present with `undefined` is known to be absent; a key
// missing from the map has not been read or written yet.
const memory = new Map<StorageKey, string | undefined>();
// First reads in flight, shared by reads that start meanwhile.
const loads = new Map<StorageKey, Promise<string | undefined>>();
// Tail of each key's durable operations. Callers rarely await writes, so without this a slow
// encrypt could land after a later, quicker removal and bring the value back.
const queues = new Map<StorageKey, Promise<unknown>>();
// Bumped by resetForTests so a load from before the reset cannot repopulate memory.
let generation = 0;

const ignore = () => {};

function durableFor(key: StorageKey): DurableStore {
  return credentialKeys.has(key) ? secureStoreSlot.get() : preferencesSlot.get();
}

function enqueue<T>(key: StorageKey, operation: () => Promise<T>): Promise<T> {
  const run = (queues.get(key) ?? Promise.resolve()).then(operation);
  const tail = run.then(ignore, ignore);
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  return run;
}

function load(key: StorageKey): Promise<string | undefined> {
  const pending = loads.get(key);
  if (pending) return pending;
  const started = generation;
  const store = durableFor(key);
  const loading = enqueue(key, () => store.get(key))
    .then(
      (value) => {
        const loaded = value ?? undefined;
        // A write started meanwhile already holds the newer state.
        if (started === generation && !memory.has(key)) memory.set(key, loaded);
        return loaded;
      },
      // Unreadable for now: answer absent but leave it unknown, so a later read tries again.
      () => undefined,
    )
    .finally(() => {
      if (loads.get(key) === loading) loads.delete(key);
    });
  loads.set(key, loading);
  return loading;
}

/**
 * The device settings store: eleven text keys (see StorageKeys). Credentials go to the platform's
 * protected store, the rest to ordinary preferences.
 *
 * Writes and removals take effect in memory the moment they are called, so a read started after
 * them sees the new state even while the durable operation is still running. The durable result
 * is reported only through the returned boolean.
 */
export class Storage {
  static async getString(key: StorageKey): Promise<string | undefined> {
    if (memory.has(key)) return memory.get(key);
    const loaded = await load(key);
    return memory.has(key) ? memory.get(key) : loaded;
  }

  static async setString(key: StorageKey, value: string): Promise<boolean> {
    memory.set(key, value);
    const store = durableFor(key);
    return enqueue(key, () => store.set(key, value)).then(
      () => true,
      () => false,
    );
  }

  static async clean(key: StorageKey): Promise<boolean> {
    memory.set(key, undefined);
    const store = durableFor(key);
    return enqueue(key, () => store.remove(key)).then(
      () => true,
      () => false,
    );
  }

  /**
   * Forgets everything held in memory, as a fresh run would. Durable operations already started
   * still complete, and reads after the reset wait for them.
   */
  static resetForTests(): void {
    memory.clear();
    loads.clear();
    generation += 1;
  }
}
