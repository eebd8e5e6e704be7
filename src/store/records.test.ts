/*
 * Checks listWithIds against a snapshot built by hand, with one record that lacks an `id` field
 * and one that stores its own.
 */
import { describe, expect, it } from 'vitest';
import { listWithIds } from './records';
import type { QuerySnapshot } from './types';

/**
 * data() hands back the very object passed in, so the toBe check at the end can tell a stored
 * record from a copy.
 */
const snapshot = (rows: [string, object][]): QuerySnapshot<unknown> => {
  const docs = rows.map(([id, data]) => ({ id, data: () => data }));
  return { docs, empty: docs.length === 0, size: docs.length, forEach: (cb) => docs.forEach(cb) };
};

describe('listing documents with their ids', () => {
  it('adds the document id as `id`, and a stored `id` field wins', () => {
    const stored = { id: 'own', name: 'Kopi' };
    const listed = listWithIds<{ id: string; name: string }>(
      snapshot([
        ['doc-a', { name: 'Gula' }],
        ['doc-b', stored],
      ]),
    );
    expect(listed).toEqual([
      { id: 'doc-a', name: 'Gula' },
      { id: 'own', name: 'Kopi' },
    ]);
    // a document that carries its own id is handed out as stored, not copied
    expect(listed[1]).toBe(stored);
  });
});
