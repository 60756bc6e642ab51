import { useCallback, useRef, useSyncExternalStore } from 'react';

/** What a view needs of a store: a way to hear of changes and the state as it is now. */
export interface Observable<S> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly snapshot: () => S;
}

/**
 * The base of every state object the screens observe. The state is replaced, never changed in
 * place, so a snapshot is a value a view may hold on to and compare by identity.
 */
export class Store<S extends object> implements Observable<S> {
  private current: S;
  private readonly listeners = new Set<() => void>();

  constructor(initial: S) {
    this.current = initial;
  }

  /** The state as it is now, for the store's own rules. */
  protected get state(): S {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): S => this.current;

  /** Replaces the fields given and tells every listener. */
  protected publish(changes: Partial<S>): void {
    this.replace({ ...this.current, ...changes });
  }

  /** Puts a whole new state in place and tells every listener. */
  protected replace(next: S): void {
    this.current = next;
    // A listener may unsubscribe while being told: walk a copy.
    for (const listener of [...this.listeners]) listener();
  }
}

/** A store for module-level state, with its setters in the open. */
export class OpenStore<S extends object> extends Store<S> {
  override publish(changes: Partial<S>): void {
    super.publish(changes);
  }

  override replace(next: S): void {
    super.replace(next);
  }
}

const whole = <S>(state: S): S => state;

/**
 * Observes a store and redraws only when the part picked by `select` changes (compared with
 * `isEqual`, identity by default). Without `select` the whole state is the part.
 */
export function useStore<S, T = S>(
  store: Observable<S>,
  select: (state: S) => T = whole as (state: S) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const last = useRef<{ state: S; select: (state: S) => T; part: T } | undefined>(undefined);
  const selectNow = useCallback(() => {
    const state = store.snapshot();
    const previous = last.current;
    if (previous && previous.state === state && previous.select === select) return previous.part;
    const part = select(state);
    // An equal part keeps its old identity, so React sees no change and skips the redraw.
    const kept = previous && isEqual(previous.part, part) ? previous.part : part;
    last.current = { state, select, part: kept };
    return kept;
  }, [store, select, isEqual]);
  return useSyncExternalStore(store.subscribe, selectNow);
}
