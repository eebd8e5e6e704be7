// The page being about to close or reload. `pagehide` fires for both, also on
// the tablet host's web view, where `beforeunload` may not.
export function onPageClose(handler: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('pagehide', handler);
  return () => window.removeEventListener('pagehide', handler);
}
