import type { HostSecretStore, SecretStore } from './types';

/** The desktop host's credential store behind the contract. */
export function createHostSecretStore(host: HostSecretStore): SecretStore {
  return {
    async get(name) {
      const v = await host.get(name);
      return typeof v === 'string' ? v : null;
    },
    async set(name, value) {
      await host.set(name, value);
    },
    async remove(name) {
      await host.remove(name);
    },
  };
}

/** The host's `secrets` member when it offers all three operations, else null. */
export function asHostSecretStore(value: unknown): HostSecretStore | null {
  if (typeof value !== 'object' || value === null) return null;
  const s = value as Partial<HostSecretStore>;
  return typeof s.get === 'function' && typeof s.set === 'function' && typeof s.remove === 'function'
    ? (s as HostSecretStore)
    : null;
}
