import type { StorageKey } from './StorageKeys';

// Placeholder memory store; the durable, encrypted implementation replaces the internals.
const memory = new Map<string, string>();

/** The device settings store: nine text keys (see StorageKeys). */
export class Storage {
  static async getString(key: StorageKey): Promise<string | undefined> {
    return memory.get(key);
  }

  static async setString(key: StorageKey, value: string): Promise<boolean> {
    memory.set(key, value);
    return true;
  }

  static async clean(key: StorageKey): Promise<boolean> {
    memory.delete(key);
    return true;
  }
}
