// A lazily loaded component that never waits longer than its download.
//
// `React.lazy` starts its import at its first render and suspends until that
// promise settles, even when the chunk was fetched long before; the Suspense
// boundary then shows its fallback and React holds it for its reveal throttle
// (about 300 ms), for a chunk that is in as for one still on its way. This one
// shares one import between `preload()` and the render, renders the component
// straight away once the import has settled, and until then shows its own
// fallback, replaced the moment the chunk is in. A failed import is thrown in
// the render, for the nearest error boundary to show.
import { useEffect, useReducer, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';

export type Preloadable<P extends object> = ((props: P) => ReactElement) & {
  /** Starts the import (once); resolves when the component can render without waiting. */
  preload(): Promise<void>;
  /** The import has settled and the component renders at once. */
  readonly ready: boolean;
};

export function preloadable<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): Preloadable<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  function start() {
    return (pending ??= load().then(
      (component) => (loaded = component),
      (err: unknown) => {
        // a failed download is tried again by the next preload or the next screen that shows it
        pending = null;
        throw err;
      },
    ));
  }
  const View = (props: P): ReactElement => {
    const [, arrived] = useReducer((n: number) => n + 1, 0);
    const [failure, setFailure] = useState<{ err: unknown } | null>(null);
    const Loaded = loaded;
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      start().then(
        () => live && arrived(),
        (err: unknown) => live && setFailure({ err }),
      );
      return () => {
        live = false;
      };
    }, [Loaded]);
    if (failure) throw failure.err;
    return Loaded ? <Loaded {...props} /> : <>{fallback}</>;
  };
  View.preload = () => start().then(() => undefined);
  Object.defineProperty(View, 'ready', { get: () => loaded !== null });
  return View as Preloadable<P>;
}
