// A lazily loaded component that never suspends once its chunk is in.
//
// `React.lazy` starts its import at its first render and suspends until that
// promise settles, even when the chunk was fetched long before: the boundary
// then shows its fallback and React holds it for its reveal throttle (about
// 300 ms). This one shares one import between `preload()` and the render, and
// renders the component straight away once the import has settled.
import { lazy, type ComponentType, type ReactElement } from 'react';

export type Preloadable<P extends object> = ((props: P) => ReactElement) & {
  /** Starts the import (once); resolves when the component can render without waiting. */
  preload(): Promise<void>;
  /** The import has settled and the component renders at once. */
  readonly ready: boolean;
};

export function preloadable<P extends object>(load: () => Promise<ComponentType<P>>): Preloadable<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const Lazy = lazy(() => start().then((component) => ({ default: component })));
  function start() {
    return (pending ??= load().then(
      (component) => (loaded = component),
      (err: unknown) => {
        // a failed preload is tried again by the first render (a failed render
        // import stays failed, as with React.lazy: the view's error boundary says so)
        pending = null;
        throw err;
      },
    ));
  }
  const View = (props: P): ReactElement => {
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  };
  View.preload = () => start().then(() => undefined);
  Object.defineProperty(View, 'ready', { get: () => loaded !== null });
  return View as Preloadable<P>;
}
