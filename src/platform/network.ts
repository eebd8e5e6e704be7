// The device's network-status flag. A device that cannot tell counts as online.
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Calls `run` each time the device's network comes back; returns the stop. */
export function onNetworkBack(run: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', run);
  return () => window.removeEventListener('online', run);
}
