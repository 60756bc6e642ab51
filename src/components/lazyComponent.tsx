import { lazy, Suspense, useState, type ComponentType } from 'react';

/** A component whose code loads apart from the bundle that draws it. */
export interface LazyComponent<P extends object> {
  /** Draws the component, or nothing until its code is in. */
  Component: ComponentType<P>;
  /** True once the code is in and the component draws without suspending. */
  ready(): boolean;
  /** Loads the code; true once the component can draw without suspending, false when the load failed. */
  preload(): Promise<boolean>;
}

/**
 * Wraps a component loaded on demand. Once the code is in, the component draws directly, without
 * a Suspense boundary: React holds the reveal of a suspended boundary for ~300 ms, which a first
 * drawing after a preload would otherwise pay.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const loadOnce = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // Offline or a new deployment: the next drawing tries again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Suspended = lazy(async () => ({ default: await loadOnce() }));

  function Component(props: P) {
    // Chosen once: switching a mounted component from one branch to the other would remount it.
    const [Loaded] = useState(() => loaded);
    return Loaded ? (
      <Loaded {...props} />
    ) : (
      <Suspense fallback={null}>
        <Suspended {...props} />
      </Suspense>
    );
  }
  return {
    Component,
    ready: () => loaded !== undefined,
    preload: () =>
      loadOnce().then(
        () => true,
        () => false,
      ),
  };
}
