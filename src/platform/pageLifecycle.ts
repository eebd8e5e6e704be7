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
