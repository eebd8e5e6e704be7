import type { SecretStore } from './types';

/** Secrets in a map, for tests; `dump()` shows what is held. */
export function createMemorySecretStore(
  initial: Record<string, string> = {},
): SecretStore & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    get: async (name) => map.get(name) ?? null,
    set: async (name, value) => void map.set(name, String(value)),
    remove: async (name) => void map.delete(name),
    dump: () => Object.fromEntries(map),
  };
}
