import type { DocData } from './types';

/** Private removal marker: no stored value can equal it. */
const REMOVE = Symbol('remove-field');

function isMarker(v: unknown): v is { __sv: string; n?: unknown } {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && typeof (v as { __sv?: unknown }).__sv === 'string';
}

/** The store's numeric reading of a stored value for an increment. */
export function toNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isNaN(v) ? 0 : v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'string') {
    if (v.trim() === '') return 0;
    const n = Number(v);
    return Number.isNaN(n) ? 0 : n;
  }
  return 0;
}

export function isoNow(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * Resolves the top-level markers of `given` against `base` and lays the result
 * over `start` (a copy of the stored fields for a merge, nothing for a plain
 * set). Nested maps are taken whole; markers inside them are not resolved.
 */
export function resolveWrite(given: DocData, base: DocData | undefined, start: DocData | undefined, nowMs: () => number): DocData {
  const out: Record<string, unknown> = start ? { ...start } : {};
  for (const key of Object.keys(given)) {
    const v = given[key];
    let resolved: unknown = v;
    if (isMarker(v)) {
      if (v.__sv === 'ts') resolved = isoNow(nowMs());
      else if (v.__sv === 'inc') resolved = toNumber(base?.[key]) + toNumber(v.n);
      else if (v.__sv === 'del') resolved = REMOVE;
    }
    if (resolved === REMOVE) delete out[key];
    else out[key] = resolved;
  }
  return out;
}
