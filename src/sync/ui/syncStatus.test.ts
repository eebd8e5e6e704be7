/*
 * Pins the exact Indonesian wording of the sync state's two text functions. Each case builds a
 * state from a synced default and passes a fixed `now`, so no result depends on the clock of the
 * machine.
 */
import { describe, expect, it } from 'vitest';
import { storageTruthText, syncStateText } from './syncStateText';
import type { SyncState } from './syncStatus';

// local times, so the words hold in any time zone
const local = (d: number, h: number, m: number) => new Date(2026, 11, d, h, m).toISOString();
/**
 * 10.00 on 25 December: an outage since 08.15 that day shows its time alone, one since 21.05 the
 * day before also shows 24 Des.
 */
const now = Date.parse(local(25, 10, 0));
const s = (over: Partial<SyncState>): SyncState => ({ kind: 'synced', pending: 0, clashes: 0, ...over });

describe('the sync state in words', () => {
  it.each([
    [s({}), 'Tersinkron'],
    [s({ kind: 'pending', pending: 3 }), 'Menunggu 3 perubahan'],
    [s({ kind: 'offline', offlineSince: local(25, 8, 15) }), 'Offline sejak 08.15'],
    [s({ kind: 'offline', offlineSince: local(24, 21, 5) }), 'Offline sejak 24 Des, 21.05'],
    [s({ kind: 'update-needed' }), 'Perbarui aplikasi untuk melanjutkan sinkronisasi'],
    [s({ kind: 'refused', message: 'Hub menolak.' }), 'Hub menolak.'],
  ])('%j', (state, text) => {
    expect(syncStateText(state, now)).toBe(text);
  });

  it('the sidebar never claims shared data it has not sent', () => {
    expect(storageTruthText(null)).toBe('Data hanya tersimpan di perangkat ini');
    expect(storageTruthText({ state: s({ kind: 'offline', pending: 4 }), leader: true })).toBe(
      '4 perubahan belum terkirim ke perangkat lain',
    );
    // The kind wins over the count: one change is pending, yet the line says sync has halted.
    expect(storageTruthText({ state: s({ kind: 'update-needed', pending: 1 }), leader: true })).toMatch(/terhenti/);
  });
});
