// A reload of the whole application: after a restore every screen reads the
// restored store from scratch, and the Drive token slot is empty again.
export function reloadApplication(): void {
  globalThis.location?.reload();
}
