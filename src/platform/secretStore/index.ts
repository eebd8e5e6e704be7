// The secret store the application uses: the desktop host's credential store
// when its bridge offers one, else encryption at rest in this browser.
import { readDesktopHostGlobal } from '../desktopHost';
import { asHostSecretStore, createHostSecretStore } from './host';
import type { SecretStore } from './types';
import { createWebSecretStore } from './web';

export type { SecretStore, HostSecretStore } from './types';
export { createMemorySecretStore } from './memory';

let chosen: SecretStore | null = null;

/** Chosen once, on first use. */
export function deviceSecretStore(): SecretStore {
  if (chosen) return chosen;
  const bridge = readDesktopHostGlobal() as { secrets?: unknown } | undefined;
  const host = asHostSecretStore(bridge?.secrets);
  chosen = host ? createHostSecretStore(host) : createWebSecretStore();
  return chosen;
}
