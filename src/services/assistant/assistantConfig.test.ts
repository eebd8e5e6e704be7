/*
 * Exercises the assistant configuration module against in-memory preference and secret stores, so
 * a test can look at either side after a load or save. The storage tests pass one pair of stores
 * through load and save, because what matters is which half ends up where: keys as secrets, the
 * remaining fields as JSON text. A hand-written store whose set rejects stands in for a locked
 * one. The start tests need no secret store, since buildStartConfig takes a configuration already
 * in memory and reads the preferences just for the fallback name.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../../platform/preferences';
import { createMemorySecretStore } from '../../platform/secretStore';
import type { SecretStore } from '../../platform/secretStore/types';
import {
  ASSISTANT_CFG_KEY,
  buildStartConfig,
  DEFAULT_ASSISTANT_CONFIG,
  loadAssistantConfig,
  saveAssistantConfig,
  secretNameOf,
} from './assistantConfig';

describe('assistant configuration storage', () => {
  it('a first visit gives the defaults; an unreadable text too', async () => {
    const secrets = createMemorySecretStore();
    expect(await loadAssistantConfig({ prefs: createMemoryPreferences(), secrets })).toEqual(DEFAULT_ASSISTANT_CONFIG);
    // JSON.parse throws on this text; readStoredText swallows that and keeps the defaults it
    // started from.
    const broken = createMemoryPreferences({ [ASSISTANT_CFG_KEY]: '{not json' });
    expect(await loadAssistantConfig({ prefs: broken, secrets })).toEqual(DEFAULT_ASSISTANT_CONFIG);
  });

  it('keeps keys in the secret store only, and a saved config reads back whole', async () => {
    const prefs = createMemoryPreferences();
    const secrets = createMemorySecretStore();
    const cfg = {
      ...DEFAULT_ASSISTANT_CONFIG,
      provider: 'openai',
      knowledge: 'Buka 08.00',
      keys: { openai: 'sk-open-1', gemini: 'AIza-2' },
    };
    // Without the third argument the previous keys count as empty, so both keys differ from them
    // and are written.
    await saveAssistantConfig({ prefs, secrets }, cfg);
    expect(prefs.get(ASSISTANT_CFG_KEY)).not.toContain('sk-open-1');
    expect(JSON.parse(prefs.get(ASSISTANT_CFG_KEY)!)).not.toHaveProperty('keys');
    expect(secrets.dump()).toEqual({ [secretNameOf('openai')]: 'sk-open-1', [secretNameOf('gemini')]: 'AIza-2' });
    expect(await loadAssistantConfig({ prefs, secrets })).toEqual(cfg);

    // emptying a key removes its entry
    await saveAssistantConfig({ prefs, secrets }, { ...cfg, keys: { openai: '', gemini: 'AIza-2' } }, cfg.keys);
    // The third argument made the removal possible: openai went from 'sk-open-1' to '', so its
    // entry was removed, while gemini was unchanged and skipped. With no previous keys, an emptied
    // key is passed over and its entry stays.
    expect(secrets.dump()).toEqual({ [secretNameOf('gemini')]: 'AIza-2' });
  });

  it('moves keys an older configuration left in the preference text, and removes them there', async () => {
    const prefs = createMemoryPreferences({
      [ASSISTANT_CFG_KEY]: JSON.stringify({
        enabled: true,
        provider: 'groq',
        keys: { groq: 'gsk-legacy', openai: '' },
      }),
    });
    const secrets = createMemorySecretStore();
    const cfg = await loadAssistantConfig({ prefs, secrets });
    expect(cfg).toMatchObject({ enabled: true, provider: 'groq', keys: { groq: 'gsk-legacy' } });
    // The empty openai key is dropped while the text is read, so it creates no entry.
    expect(secrets.dump()).toEqual({ [secretNameOf('groq')]: 'gsk-legacy' });
    expect(prefs.get(ASSISTANT_CFG_KEY)).not.toContain('gsk-legacy');
    expect(JSON.parse(prefs.get(ASSISTANT_CFG_KEY)!)).toMatchObject({ enabled: true, provider: 'groq' });
  });

  it('a secret store that refuses keeps the legacy key in use and in place, so it is not lost', async () => {
    const text = JSON.stringify({ provider: 'groq', keys: { groq: 'gsk-legacy' } });
    const prefs = createMemoryPreferences({ [ASSISTANT_CFG_KEY]: text });
    const refusing: SecretStore = {
      // Finding nothing here, the load can take the key just from the preference text.
      get: async () => null,
      set: async () => {
        throw new Error('locked');
      },
      remove: async () => {},
    };
    const cfg = await loadAssistantConfig({ prefs, secrets: refusing });
    expect(cfg.keys).toEqual({ groq: 'gsk-legacy' });
    // One failed move skips the rewrite, so the text stays identical. Rewriting it would drop the
    // last stored copy of the key.
    expect(prefs.get(ASSISTANT_CFG_KEY)).toBe(text);
    // Unlike the load, a save lets the rejection through, and it does so before the preference
    // text is written.
    await expect(saveAssistantConfig({ prefs, secrets: refusing }, cfg)).rejects.toThrow('locked');
  });
});

describe('start configuration', () => {
  const prefs = createMemoryPreferences();
  it.each([
    ['gemini', '', 'gemini-2.0-flash'],
    ['custom', '', ''],
    ['openai', 'gpt-4.1', 'gpt-4.1'],
    ['unknown-id', '', 'claude-haiku-4-5-20251001'],
  ])('provider %s with model "%s" starts with model "%s"', (provider, model, expected) => {
    const start = buildStartConfig({ ...DEFAULT_ASSISTANT_CONFIG, provider, model }, { name: 'Warung' }, prefs);
    expect(start.model).toBe(expected);
    // An unknown id borrows the first provider's default model, yet the id itself is passed on
    // unchanged.
    expect(start.provider).toBe(provider);
  });

  it('hands the current provider key and the store identity; the name falls back to cfg_store_name, then "Restoran"', () => {
    const cfg = { ...DEFAULT_ASSISTANT_CONFIG, provider: 'openai', keys: { openai: 'sk-1', gemini: 'g-2' } };
    // toEqual also rejects extra fields, so this shows the gemini key is not handed over.
    expect(buildStartConfig(cfg, { name: 'Warung Sari', address: 'Jl. A', phone: '0812' }, prefs)).toEqual({
      provider: 'openai',
      model: 'gpt-4o-mini',
      apiKey: 'sk-1',
      knowledge: '',
      owner_wa: '',
      baseUrl: '',
      business: { nama: 'Warung Sari', tipe: 'restoran', alamat: 'Jl. A', telp: '0812' },
    });
    expect(buildStartConfig(cfg, {}, createMemoryPreferences({ cfg_store_name: 'Kedai Lama' })).business.nama).toBe(
      'Kedai Lama',
    );
    expect(buildStartConfig(cfg, {}, prefs).business.nama).toBe('Restoran');
  });
});
