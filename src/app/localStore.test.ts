import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { openStore, store } from './localStore';

describe('the application store', () => {
  it('opens "kedaiva_dazud_local" v1 on the device', async () => {
    expect(await openStore()).toBe(store);
    // eslint-disable-next-line no-restricted-globals -- the test checks what landed on the (fake) disk
    const names = (await indexedDB.databases()).map((d) => [d.name, d.version]);
    expect(names).toContainEqual(['kedaiva_dazud_local', 1]);
  });
});
