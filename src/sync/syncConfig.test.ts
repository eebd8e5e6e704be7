import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../platform/preferences/memory';
import { createMemorySecretStore } from '../platform/secretStore';
import { readSyncConfig, SYNC_CONFIG_KEY, type SyncConfig } from './syncConfig';
import {
  databaseNameProblem,
  deviceCodeOf,
  forgetSyncConfig,
  normaliseHubUrl,
  writeSyncConfig,
} from './syncConfigEdit';

const cfg: SyncConfig = {
  hubUrl: 'https://hub.toko.id:6984',
  database: 'toko',
  username: 'kasir1',
  deviceId: 'devabcdefghijklmnop',
  deviceName: 'Kasir Depan',
  deviceCode: 'K7QX',
};

describe('the device sync settings', () => {
  it('keep the password only in the secret store and forget both on leaving', async () => {
    const prefs = createMemoryPreferences();
    const secrets = createMemorySecretStore();
    await writeSyncConfig(prefs, secrets, cfg, 'rahasia-hub');
    expect(readSyncConfig(prefs)).toEqual(cfg);
    expect(prefs.get(SYNC_CONFIG_KEY)).not.toContain('rahasia-hub');
    expect(secrets.dump()).toEqual({ sync_password: 'rahasia-hub' });
    await forgetSyncConfig(prefs, secrets);
    expect(readSyncConfig(prefs)).toBeNull();
    expect(secrets.dump()).toEqual({});
  });

  it.each([
    ['not JSON', '{'],
    ['no hub', JSON.stringify({ ...cfg, hubUrl: '' })],
    ['a bad device code', JSON.stringify({ ...cfg, deviceCode: 'k7' })],
    ['a number for a name', JSON.stringify({ ...cfg, deviceName: 5 })],
  ])('read as no hub when the stored value has %s', (_, raw) => {
    const prefs = createMemoryPreferences({ [SYNC_CONFIG_KEY]: raw });
    expect(readSyncConfig(prefs)).toBeNull();
  });

  it('make the device code once, of four unambiguous characters', () => {
    const prefs = createMemoryPreferences();
    let n = 0;
    const code = deviceCodeOf(prefs, () => (n++ * 0.37) % 1);
    expect(code).toMatch(/^[A-HJKMNP-Z2-9]{4}$/);
    expect(deviceCodeOf(prefs, () => 0.99)).toBe(code);
  });
});

describe('what the owner types as a hub', () => {
  it.each([
    ['https://hub.toko.id:6984/', { ok: true, url: 'https://hub.toko.id:6984' }],
    ['  http://127.0.0.1:5984/couch/ ', { ok: true, url: 'http://127.0.0.1:5984/couch' }],
    ['hub.toko.id', { ok: false }],
    ['ftp://hub.toko.id', { ok: false }],
    ['https://admin:sandi@hub.toko.id', { ok: false }],
    ['', { ok: false }],
  ])('%s', (text, expected) => {
    expect(normaliseHubUrl(text)).toMatchObject(expected);
  });

  it.each([
    ['toko_kedaiva', null],
    ['Toko', 'refused'],
    ['1toko', 'refused'],
    ['toko kedaiva', 'refused'],
  ])('database name %s', (name, expected) => {
    expect(databaseNameProblem(name) === null ? null : 'refused').toBe(expected);
  });
});
