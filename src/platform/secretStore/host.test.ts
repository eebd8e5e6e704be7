/*
 * Runs the secret store over a fake desktop bridge and checks both sides: what the store answers
 * and what the fake host holds. The bridge member has to pass asHostSecretStore before
 * createHostSecretStore wraps it.
 */
import { describe, expect, it } from 'vitest';
import { createFakeDesktopBridge } from '../../../test-support/fakeDesktopBridge';
import { asHostSecretStore, createHostSecretStore } from './host';

describe("the desktop host's secret store", () => {
  it('is used only when all three operations are offered, and keeps the secret in the host', async () => {
    const fake = createFakeDesktopBridge({ withSecrets: true });
    const host = asHostSecretStore(fake.bridge.secrets);
    expect(host).not.toBeNull();
    const store = createHostSecretStore(host!);
    await store.set('assistant_key_openai', 'sk-1');
    expect(fake.secrets.get('assistant_key_openai')).toBe('sk-1');
    expect(await store.get('assistant_key_openai')).toBe('sk-1');
    expect(await store.get('missing')).toBeNull();
    await store.remove('assistant_key_openai');
    expect(fake.secrets.size).toBe(0);
    // Two of the three functions are not enough: without `remove` the whole object is turned down.
    expect(asHostSecretStore({ get() {}, set() {} })).toBeNull();
    expect(asHostSecretStore(undefined)).toBeNull();
  });
});
