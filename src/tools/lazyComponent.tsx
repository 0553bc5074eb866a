import { Suspense, lazy, useState } from 'react';
import type { ComponentType } from 'react';

const preloads = new Set<() => Promise<unknown>>();

export type LazyComponent<P extends object> = ComponentType<P> & {
  /** Loads the component's chunk; later uses draw it at once. */
  preload(): Promise<ComponentType<P>>;
};

/**
 * A component whose code loads in a chunk of its own, so that the first screen does not wait for
 * it. Before its chunk is there a use of it draws nothing until it arrives; once it is there (see
 * `preloadLazyComponents`) it is drawn in the same render. Each use keeps the form it started
 * with, so a use mounted while loading is not mounted again when loading ends.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // Tried again on the next use.
        loading = undefined;
        throw error;
      },
    ));
  const Suspended = lazy(() => preload().then((component) => ({ default: component })));
  function Lazy(props: P) {
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={null}>
        <Suspended {...props} />
      </Suspense>
    );
  }
  preloads.add(preload);
  return Object.assign(Lazy, { preload });
}

/** Loads every lazy component's chunk; for when the app is idle and nothing can be tapped yet. */
export function preloadLazyComponents(): Promise<unknown> {
  return Promise.allSettled([...preloads].map((preload) => preload()));
}
