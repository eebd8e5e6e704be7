/*
 * Runs the backup decryption script in a child process on files written to a temporary directory,
 * and checks its output, error text and exit status. Most of the input comes from the
 * application's own archive functions, so a change to what the application writes shows up here as
 * a script that can no longer read it. The cases share one directory and keep apart by file name.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { encodeArchive, encryptArchive, encryptTextV1 } from '../src/backup/archive';

const archive = {
  app: 'kedaiva-resto',
  exportedAt: '2026-06-29T09:15:00.000Z',
  records: 2,
  data: { products: { p1: { name: 'Es Teh Manis', price: 5000 } }, settings: { store_profile: { name: 'Warung' } } },
};
const PASS = 'kopi-susu';

/** Every form a version of the application has written, as file text. */
async function everyVersion(): Promise<[string, string][]> {
  const file = async (passphrase: string, indent: 0 | 2) =>
    (await encodeArchive(archive.data, { exportedAt: archive.exportedAt, passphrase, indent })).file.text();
  return [
    ['plain archive (first version)', JSON.stringify(archive)],
    ['encrypted v1', JSON.stringify(await encryptTextV1(JSON.stringify(archive), PASS))],
    ['compressed (today, no passphrase)', await file('', 0)],
    ['compressed and encrypted v2 (today), indented as on the Drive', await file(PASS, 2)],
  ];
}

// each run derives a key with PBKDF2 at 600,000 rounds in a child process: slow on a busy machine
describe('decrypt-backup.mjs, with Node built-ins only', { timeout: 60_000 }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'kedaiva-decrypt-'));
  // The script path is relative, so the tests must be started from the project root. Entries in
  // env override the inherited environment.
  const run = (file: string, env: Record<string, string> = {}, input?: string) =>
    spawnSync(process.execPath, ['scripts/decrypt-backup.mjs', file], {
      env: { ...process.env, ...env },
      input,
      encoding: 'utf8',
    });

  it('prints the archive of every file version', async () => {
    for (const [label, text] of await everyVersion()) {
      // The label doubles as the file name, with each run of other characters turned into a dash:
      // "encrypted v1" becomes encrypted-v1.json.
      const file = join(dir, `${label.replace(/\W+/g, '-')}.json`);
      writeFileSync(file, text);
      const out = run(file, { BACKUP_PASSPHRASE: PASS });
      // The passphrase is set for the unencrypted forms too, and the script must accept it there
      // without writing a warning.
      expect(out.stderr, label).toBe('');
      expect(JSON.parse(out.stdout), label).toEqual(archive);
    }
  });

  it('takes the passphrase from standard input', async () => {
    const file = join(dir, 'enc.json');
    writeFileSync(file, JSON.stringify(await encryptArchive(archive, PASS)));
    // run() merges process.env back in, so a BACKUP_PASSPHRASE set in the developer's shell would
    // answer instead of standard input. This case drops the variable and spawns the script itself.
    const { BACKUP_PASSPHRASE: _drop, ...noVar } = process.env;
    const piped = spawnSync(process.execPath, ['scripts/decrypt-backup.mjs', file], {
      env: noVar,
      input: `${PASS}\n`,
      encoding: 'utf8',
    });
    expect(JSON.parse(piped.stdout)).toEqual(archive);
  });

  it('refuses a wrong passphrase, a flipped byte and a newer version', async () => {
    const env = await encryptArchive(archive, PASS);
    const file = join(dir, 'enc2.json');
    writeFileSync(file, JSON.stringify(env));
    const wrong = run(file, { BACKUP_PASSPHRASE: 'teh' });
    expect(wrong.status).toBe(1);
    expect(wrong.stderr).toContain('Wrong passphrase or damaged file.');
    const ct = Buffer.from(env.ct, 'base64');
    // One flipped bit in the fourth byte of the ciphertext, with the right passphrase, must be
    // enough to make the script fail.
    ct[3] ^= 0x80;
    writeFileSync(file, JSON.stringify({ ...env, ct: ct.toString('base64') }));
    expect(run(file, { BACKUP_PASSPHRASE: PASS }).status).toBe(1);
    // One envelope has only its version tag raised, the other is an unencrypted wrapper with
    // format number 3. Both must be reported as newer, not as a wrong passphrase.
    for (const newer of [
      { ...env, __enc: env.__enc.replace('/v2;', '/v3;') },
      { app: 'kedaiva-resto', format: 'kedaiva-backup/3', content: 'zstd', gz: '' },
    ]) {
      writeFileSync(file, JSON.stringify(newer));
      const out = run(file, { BACKUP_PASSPHRASE: PASS });
      expect(out.status).toBe(1);
      expect(out.stderr).toContain('a newer version of the application wrote it');
    }
  });
});
