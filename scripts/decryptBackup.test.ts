import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { encryptArchive } from '../src/backup/archive';

const archive = {
  app: 'kedaiva-resto',
  exportedAt: '2026-06-29T09:15:00.000Z',
  records: 1,
  data: { products: { p1: { name: 'Es Teh Manis', price: 5000 } } },
};

describe('decrypt-backup.mjs, with Node crypto only', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kedaiva-decrypt-'));
  const run = (file: string, env: Record<string, string> = {}, input?: string) =>
    spawnSync(process.execPath, ['scripts/decrypt-backup.mjs', file], {
      env: { ...process.env, ...env },
      input,
      encoding: 'utf8',
    });

  it('prints the archive of an envelope made by the application, with the passphrase from the variable or standard input', async () => {
    const file = join(dir, 'enc.json');
    writeFileSync(file, JSON.stringify(await encryptArchive(archive, 'kopi-susu')));
    expect(
      JSON.parse(
        execFileSync(process.execPath, ['scripts/decrypt-backup.mjs', file], {
          env: { ...process.env, BACKUP_PASSPHRASE: 'kopi-susu' },
          encoding: 'utf8',
        }),
      ),
    ).toEqual(archive);
    const { BACKUP_PASSPHRASE: _drop, ...noVar } = process.env;
    const piped = spawnSync(process.execPath, ['scripts/decrypt-backup.mjs', file], {
      env: noVar,
      input: 'kopi-susu\n',
      encoding: 'utf8',
    });
    expect(JSON.parse(piped.stdout)).toEqual(archive);
  });

  it('refuses a wrong passphrase and a flipped byte, and prints a plain archive as it is', async () => {
    const env = await encryptArchive(archive, 'kopi-susu');
    const file = join(dir, 'enc2.json');
    writeFileSync(file, JSON.stringify(env));
    const wrong = run(file, { BACKUP_PASSPHRASE: 'teh' });
    expect(wrong.status).toBe(1);
    expect(wrong.stderr).toContain('Wrong passphrase or damaged file.');
    const ct = Buffer.from(env.ct, 'base64');
    ct[3] ^= 0x80;
    writeFileSync(file, JSON.stringify({ ...env, ct: ct.toString('base64') }));
    expect(run(file, { BACKUP_PASSPHRASE: 'kopi-susu' }).status).toBe(1);
    const plain = join(dir, 'plain.json');
    writeFileSync(plain, JSON.stringify(archive));
    expect(JSON.parse(run(plain).stdout)).toEqual(archive);
  });
});
