// The commit document: one local transaction of one device, as it travels to
// the other devices. Commits never change once written.
import { COMMIT_VERSION } from './syncRules';

export interface Change {
  coll: string;
  id: string;
  op: 'create' | 'update' | 'delete';
  /** counter fields: the change (after − before); a creation's counters count from 0 */
  inc?: Record<string, number>;
  /** other fields written: their new values */
  set?: Record<string, unknown>;
  /** fields removed */
  unset?: string[];
  /** the clock of the value each written field replaced on the writing device ('' for none) */
  base?: Record<string, string>;
}

export interface Commit {
  v: number;
  id: string;
  deviceId: string;
  /** this device's commits numbered 1, 2, 3…: what tells a commit applied once already */
  n: number;
  hlc: string;
  author?: string;
  changes: Change[];
}

/** The field clocks of one record on this device (local collection `sync_fields`). */
export interface FieldClocks {
  /** the creation's clock */
  c?: string;
  /** per field: the clock of the value stored */
  f?: Record<string, string>;
  /** the deletion's clock: the record was deleted */
  d?: string;
  /** for an event kept first by clock: the counter changes its creation brought, to take back if it loses */
  x?: { coll: string; id: string; inc: Record<string, number> }[];
}

export const fieldsIdOf = (coll: string, id: string) => `${coll}/${id}`;

export const commitIdOf = (deviceId: string, hlc: string) => `${deviceId}-${hlc}`;

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

function validChange(c: unknown): c is Change {
  if (!isMap(c) || !isText(c.coll) || !isText(c.id)) return false;
  if (c.op !== 'create' && c.op !== 'update' && c.op !== 'delete') return false;
  if (c.inc !== undefined && (!isMap(c.inc) || !Object.values(c.inc).every((n) => Number.isFinite(n)))) return false;
  if (c.set !== undefined && !isMap(c.set)) return false;
  if (c.unset !== undefined && (!Array.isArray(c.unset) || !c.unset.every(isText))) return false;
  if (c.base !== undefined && (!isMap(c.base) || !Object.values(c.base).every((b) => typeof b === 'string')))
    return false;
  return true;
}

export type CommitCheck = { ok: true; commit: Commit } | { ok: false; newer: boolean; reason: string };

/** Reads a document that arrived as a commit. A newer version is told apart from a broken document. */
export function readCommit(doc: unknown): CommitCheck {
  if (!isMap(doc)) return { ok: false, newer: false, reason: 'not a map' };
  if (typeof doc.v !== 'number' || !Number.isInteger(doc.v) || doc.v < 1)
    return { ok: false, newer: false, reason: 'no version' };
  if (doc.v > COMMIT_VERSION) return { ok: false, newer: true, reason: `version ${doc.v}` };
  if (!isText(doc.id) || !isText(doc.deviceId) || !isText(doc.hlc))
    return { ok: false, newer: false, reason: 'no id, device or clock' };
  if (typeof doc.n !== 'number' || !Number.isInteger(doc.n) || doc.n < 1)
    return { ok: false, newer: false, reason: 'no number' };
  if (doc.author !== undefined && typeof doc.author !== 'string') return { ok: false, newer: false, reason: 'author' };
  if (!Array.isArray(doc.changes) || !doc.changes.every(validChange))
    return { ok: false, newer: false, reason: 'changes' };
  return { ok: true, commit: doc as unknown as Commit };
}
