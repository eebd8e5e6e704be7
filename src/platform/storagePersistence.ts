// The browser may evict a site's storage under pressure unless the site was
// granted persistent storage; these ask for it and tell how it stands.

export interface StorageStatus {
  /** null: the browser offers no way to tell */
  persisted: boolean | null;
  /** bytes used and available to the site, when the browser tells */
  usage: number | null;
  quota: number | null;
}

type StorageManagerLike = {
  persist?(): Promise<boolean>;
  persisted?(): Promise<boolean>;
  estimate?(): Promise<{ usage?: number; quota?: number }>;
};

function manager(): StorageManagerLike | null {
  return typeof navigator !== 'undefined' && navigator.storage ? (navigator.storage as StorageManagerLike) : null;
}

/** Asks for persistent storage unless it is granted already; answers whether it is granted. */
export async function requestPersistentStorage(): Promise<boolean> {
  const m = manager();
  if (!m?.persist) return false;
  try {
    if (m.persisted && (await m.persisted())) return true;
    return await m.persist();
  } catch {
    return false;
  }
}

export async function readStorageStatus(): Promise<StorageStatus> {
  const m = manager();
  let persisted: boolean | null = null;
  let usage: number | null = null;
  let quota: number | null = null;
  try {
    if (m?.persisted) persisted = await m.persisted();
  } catch {
    persisted = null;
  }
  try {
    const e = m?.estimate ? await m.estimate() : null;
    usage = typeof e?.usage === 'number' ? e.usage : null;
    quota = typeof e?.quota === 'number' ? e.quota : null;
  } catch {
    // no figures
  }
  return { persisted, usage, quota };
}
