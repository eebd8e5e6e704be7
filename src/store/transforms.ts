import type { DocData } from './types';

function isMarker(v: unknown): v is { __sv: string; n?: unknown } {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && typeof (v as { __sv?: unknown }).__sv === 'string';
}

/** The store's numeric reading of a stored value for an increment. */
function toNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isNaN(v) ? 0 : v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'string') {
    if (v.trim() === '') return 0;
    const n = Number(v);
    return Number.isNaN(n) ? 0 : n;
  }
  return 0;
}

/**
 * Resolves the top-level markers of `given` against `base` and lays the result
 * over a copy of `base` (the stored fields for a merge or an update, nothing
 * for a plain set). Nested maps are taken whole; markers inside them are not resolved.
 */
export function resolveWrite(given: DocData, base: DocData | undefined, nowMs: () => number): DocData {
  const out: Record<string, unknown> = base ? { ...base } : {};
  for (const key of Object.keys(given)) {
    const v = given[key];
    if (!isMarker(v)) out[key] = v;
    else if (v.__sv === 'del') delete out[key];
    else if (v.__sv === 'ts') out[key] = new Date(nowMs()).toISOString();
    else if (v.__sv === 'inc') out[key] = toNumber(base?.[key]) + toNumber(v.n);
    // a map that only looks like a marker is stored as given
    else out[key] = v;
  }
  return out;
}
