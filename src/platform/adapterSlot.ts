/**
 * Holder of one platform adapter. App code calls `slot.get()`; tests put a fake in with `set`
 * and restore the real one with `reset`.
 */
export interface AdapterSlot<T> {
  get(): T;
  set(adapter: T): void;
  reset(): void;
}

export function adapterSlot<T>(createDefault: () => T): AdapterSlot<T> {
  let adapter: T | undefined;
  return {
    get: () => (adapter ??= createDefault()),
    set: (next) => {
      adapter = next;
    },
    reset: () => {
      adapter = undefined;
    },
  };
}
