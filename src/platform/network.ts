// The device's network-status flag. A device that cannot tell counts as online.
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
