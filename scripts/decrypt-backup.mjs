#!/usr/bin/env node
// Prints the plain archive of a backup file, so an owner can always get their
// data out without the application. Node's built-in crypto only.
//   node scripts/decrypt-backup.mjs FILE
// The passphrase comes from BACKUP_PASSPHRASE, or is asked for on the terminal.
// A plain (unencrypted) file is printed as it is.
import { pbkdf2Sync, createDecipheriv } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';

const MARKER = /^kedaiva-enc\/v1;pbkdf2-sha256;i=(\d{1,8});aes-256-gcm$/;

function fail(message) {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

async function askPassphrase() {
  if (!process.stdin.isTTY) {
    // a passphrase piped on standard input
    const chunks = [];
    for await (const c of process.stdin) chunks.push(c);
    return Buffer.concat(chunks)
      .toString('utf8')
      .replace(/\r?\n$/, '');
  }
  const rl = createInterface({ input: process.stdin, output: process.stderr, terminal: true });
  // hide what is typed
  rl._writeToOutput = (s) => {
    if (s.startsWith('Passphrase')) process.stderr.write(s);
  };
  const answer = await new Promise((resolve) => rl.question('Passphrase: ', resolve));
  rl.close();
  process.stderr.write('\n');
  return answer;
}

export function decryptEnvelope(envelope, passphrase) {
  const m = MARKER.exec(String(envelope.__enc));
  if (!m) throw new Error(`Unknown envelope format: ${envelope.__enc}`);
  const salt = Buffer.from(envelope.salt, 'base64');
  const iv = Buffer.from(envelope.iv, 'base64');
  const sealed = Buffer.from(envelope.ct, 'base64');
  if (salt.length !== 16 || iv.length !== 12 || sealed.length < 16) throw new Error('Damaged envelope');
  const key = pbkdf2Sync(Buffer.from(passphrase, 'utf8'), salt, Number(m[1]), 32, 'sha256');
  const decipher = createDecipheriv('aes-256-gcm', key, iv);
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString('utf8');
}

async function main() {
  const file = process.argv[2];
  if (!file) fail('Usage: node scripts/decrypt-backup.mjs FILE   (passphrase from BACKUP_PASSPHRASE or a prompt)');
  let parsed;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    fail(`Not a backup file: ${err.message}`);
  }
  if (!parsed || typeof parsed.__enc !== 'string') {
    process.stdout.write(`${JSON.stringify(parsed, null, 2)}\n`);
    return;
  }
  const passphrase = process.env.BACKUP_PASSPHRASE ?? (await askPassphrase());
  if (!passphrase) fail('A passphrase is needed for an encrypted backup.');
  let text;
  try {
    text = decryptEnvelope(parsed, passphrase);
  } catch (err) {
    fail(
      err.message.startsWith('Unknown') || err.message.startsWith('Damaged')
        ? err.message
        : 'Wrong passphrase or damaged file.',
    );
  }
  process.stdout.write(`${JSON.stringify(JSON.parse(text), null, 2)}\n`);
}

await main();
