// The shop's first device joins its hub with a store already full (staff,
// menu, the sales made before): those records were never captured, so they
// go out once as creations, twenty-five to a commit. Changes captured since
// the hub was set up and not yet sent are left out of the creations' counters:
// they travel as their own commits and add up to the same figures.
import type { DocumentStore } from '../store/documentStore';
import type { DocData } from '../store/types';
import { commitIdOf, fieldsIdOf, type Change, type Commit, type FieldClocks } from './commit';
import { diffRecord, OUTBOX_COUNTER_ID } from './capture';
import type { HybridClock } from './hybridClock';
import { APPLIED_ID } from './applyCommits';
import { COMMIT_VERSION, FIELDS, LARGE_TIER, META, OUTBOX, STATE, isReplicated, ruleOf } from './syncRules';

/** The row that says the baseline went out (or was not needed). */
export const BASELINE_ID = 'baseline';

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * Writes the baseline commits into the outbox, once per device, unless this
 * device already took commits from the hub (it joined a shop: the shop's
 * records came from there). Returns how many records went out.
 */
export async function writeBaseline(
  store: DocumentStore,
  opts: { deviceId: string; clock: HybridClock; author?: string; now: () => number },
  // a joining device's copy takes a page of commits in one task: commits of a few dozen
  // records keep that task short while a year of sales arrives
  perCommit = 25,
): Promise<number> {
  const db = store.getDatabase();
  const ref = (coll: string, id: string) => store.docRef(db, coll, id);
  const names = Object.keys(await store.exportStore()).filter(isReplicated);
  return store.runTransaction(async (tx) => {
    if ((await tx.get(ref(META, BASELINE_ID))).exists()) return 0;
    const applied = (await tx.get(ref(STATE, APPLIED_ID))).data() as { devices?: Record<string, unknown> } | undefined;
    const joined = Object.keys(applied?.devices ?? {}).length > 0;
    // captured changes not sent yet: the creations' counters leave them out
    const unsent = new Map<string, Record<string, number>>();
    const createdSince = new Set<string>();
    for (const d of (await tx.getDocuments(store.collectionRef(db, OUTBOX))).docs)
      for (const ch of ((d.data() as unknown as Commit).changes ?? []) as Change[]) {
        if (ch.op === 'create') createdSince.add(fieldsIdOf(ch.coll, ch.id));
        if (!ch.inc) continue;
        const key = fieldsIdOf(ch.coll, ch.id);
        const sum = unsent.get(key) ?? {};
        for (const [f, n] of Object.entries(ch.inc)) sum[f] = num(sum[f]) + n;
        unsent.set(key, sum);
      }
    const clocks = new Map(
      (await tx.getDocuments(store.collectionRef(db, FIELDS))).docs.map((d) => [d.id, d.data() as FieldClocks]),
    );
    // staff, menu and settings first, in commits of their own: a joining device
    // asks for those before the history and can open as soon as they are in
    const small: Change[] = [];
    const large: Change[] = [];
    if (!joined)
      for (const coll of names) {
        const changes = LARGE_TIER.includes(coll) ? large : small;
        for (const d of (await tx.getDocuments(store.collectionRef(db, coll))).docs) {
          const key = fieldsIdOf(coll, d.id);
          // created since the hub was set up: its creation is in a commit already
          if (clocks.get(key)?.c || createdSince.has(key)) continue;
          const data = { ...(d.data() as DocData) };
          for (const [f, n] of Object.entries(unsent.get(key) ?? {})) data[f] = num(data[f]) - n;
          const change = diffRecord(coll, d.id, undefined, data);
          if (change) changes.push(change);
        }
      }
    const counter = (await tx.get(ref(META, OUTBOX_COUNTER_ID))).data();
    let n = num(counter?.n);
    const parts: Change[][] = [];
    for (const changes of [small, large])
      for (let i = 0; i < changes.length; i += perCommit) parts.push(changes.slice(i, i + perCommit));
    for (const part of parts) {
      const hlc = opts.clock.now();
      n += 1;
      const commit: Commit = {
        v: COMMIT_VERSION,
        id: commitIdOf(opts.deviceId, hlc),
        deviceId: opts.deviceId,
        n,
        hlc,
        ...(opts.author ? { author: opts.author } : {}),
        changes: part,
      };
      tx.set(ref(OUTBOX, commit.id), commit as unknown as DocData);
      for (const ch of part)
        if (ruleOf(ch.coll).fieldClocks) tx.set(ref(FIELDS, fieldsIdOf(ch.coll, ch.id)), { c: hlc });
    }
    if (n !== num(counter?.n)) tx.set(ref(META, OUTBOX_COUNTER_ID), { n });
    tx.set(ref(META, BASELINE_ID), { at: new Date(opts.now()).toISOString(), records: small.length + large.length });
    return small.length + large.length;
  });
}
