#!/usr/bin/env node
// Prints the archive of a backup file of any version as JSON, so an owner can
// always get their data out without the application. Node's built-ins only.
//   node scripts/decrypt-backup.mjs FILE
// The passphrase of an encrypted file comes from BACKUP_PASSPHRASE, or is asked
// for on the terminal. The forms (README.md, "Backup and restore"):
//   a plain archive                              printed as it is
//   {"__enc": "kedaiva-enc/v1;…", …}             AES-256-GCM of the archive's JSON
//   {"format": "kedaiva-backup/2", "gz": …}      gzip of the archive's JSON, Base64
//   {"__enc": "kedaiva-enc/v2;gzip;…", …}        AES-256-GCM of that gzip
import { pbkdf2Sync, createDecipheriv } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { gunzipSync } from 'node:zlib';

const MARKER = /^kedaiva-enc\/v(1|2);(gzip;)?pbkdf2-sha256;i=(\d{1,8});aes-256-gcm$/;
const KNOWN_VERSION = 2;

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

/** The version a marker names ("kedaiva-enc/v3;…", "kedaiva-backup/3"), or NaN. */
function versionOf(marker, prefix) {
  const m = new RegExp(`^${prefix}v?(\\d+)(;|$)`).exec(String(marker));
  return m ? Number(m[1]) : NaN;
}

/** The archive's JSON text inside an envelope. */
export function decryptEnvelope(envelope, passphrase) {
  if (versionOf(envelope.__enc, 'kedaiva-enc/') > KNOWN_VERSION)
    throw new Error(`Unknown envelope format: ${envelope.__enc} (a newer version of the application wrote it)`);
  const m = MARKER.exec(String(envelope.__enc));
  if (!m || (m[1] === '2') !== (m[2] === 'gzip;')) throw new Error(`Unknown envelope format: ${envelope.__enc}`);
  const salt = Buffer.from(envelope.salt, 'base64');
  const iv = Buffer.from(envelope.iv, 'base64');
  const sealed = Buffer.from(envelope.ct, 'base64');
  if (salt.length !== 16 || iv.length !== 12 || sealed.length < 16) throw new Error('Damaged envelope');
  const key = pbkdf2Sync(Buffer.from(passphrase, 'utf8'), salt, Number(m[3]), 32, 'sha256');
  const decipher = createDecipheriv('aes-256-gcm', key, iv);
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
  return (m[1] === '2' ? gunzipSync(plain) : plain).toString('utf8');
}

/** The archive's JSON text inside a compressed file without encryption. */
export function decompressFile(file) {
  if (versionOf(file.format, 'kedaiva-backup/') > KNOWN_VERSION)
    throw new Error(`Unknown backup format: ${file.format} (a newer version of the application wrote it)`);
  if (file.format !== 'kedaiva-backup/2' || file.content !== 'gzip' || typeof file.gz !== 'string')
    throw new Error(`Unknown backup format: ${file.format}`);
  return gunzipSync(Buffer.from(file.gz, 'base64')).toString('utf8');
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
  if (parsed && typeof parsed.format === 'string' && parsed.format.startsWith('kedaiva-backup/')) {
    let text;
    try {
      text = decompressFile(parsed);
    } catch (err) {
      fail(err.message.startsWith('Unknown') ? err.message : 'Damaged file.');
    }
    process.stdout.write(`${JSON.stringify(JSON.parse(text), null, 2)}\n`);
    return;
  }
  if (!parsed || typeof parsed.__enc !== 'string') {
    process.stdout.write(`${JSON.stringify(parsed, null, 2)}\n`);
    return;
  }
  if (versionOf(parsed.__enc, 'kedaiva-enc/') > KNOWN_VERSION)
    fail(`Unknown envelope format: ${parsed.__enc} (a newer version of the application wrote it)`);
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
