// The page being about to close or reload. `pagehide` fires for both, also on
// the tablet host's web view, where `beforeunload` may not.
export function onPageClose(handler: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('pagehide', handler);
  return () => window.removeEventListener('pagehide', handler);
}

// The page is about to go away or out of sight (tab closed, reload, app
// switched on a tablet): the last moment to put something on disk.
export function onPageHide(run: () => void): () => void {
  const hidden = () => {
    if (document.visibilityState === 'hidden') run();
  };
  window.addEventListener('pagehide', run);
  document.addEventListener('visibilitychange', hidden);
  return () => {
    window.removeEventListener('pagehide', run);
    document.removeEventListener('visibilitychange', hidden);
  };
}
