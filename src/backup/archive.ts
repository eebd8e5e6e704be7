// The backup archive and its encrypted envelope. The archive is
// {app, exportedAt, records, data} with `data` the whole-store export; the
// envelope wraps its compact JSON text in AES-256-GCM under a key derived from
// the passphrase with PBKDF2-SHA256. README.md documents the envelope for
// owners who must read a backup without this application.
import { aesGcmDecrypt, aesGcmEncrypt, deriveAesGcmKey, fromBase64, randomBytes, toBase64 } from '../platform/crypto';
import type { DocData, StoreExport, StoreInput } from '../store/types';
import { BUSINESS_COLLECTIONS } from './businessCollections';

export { BUSINESS_COLLECTIONS };

export const ARCHIVE_APP = 'kedaiva-resto';
export const PBKDF2_ITERATIONS = 600_000;
/**
 * The envelope marker names the format version and its parameters, so a later
 * version can change them and still read the files of this one.
 */
export const ENVELOPE_MARKER = `kedaiva-enc/v1;pbkdf2-sha256;i=${PBKDF2_ITERATIONS};aes-256-gcm`;
const MARKER_PATTERN = /^kedaiva-enc\/v1;pbkdf2-sha256;i=(\d{1,8});aes-256-gcm$/;
/** a file larger than this is refused before it is read */
export const MAX_BACKUP_BYTES = 256 * 1024 * 1024;
/** names a collection or a document id may never have: they would reach Object.prototype */
export const FORBIDDEN_NAMES: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

export interface BackupArchive {
  app: string;
  exportedAt: string;
  records: number;
  data: StoreExport;
}

export interface BackupEnvelope {
  __enc: string;
  salt: string;
  iv: string;
  ct: string;
}

/** The record count: lists count their elements, objects their members, anything else 0. */
export function countRecords(data: unknown): number {
  if (!isPlainObject(data)) return 0;
  let n = 0;
  for (const v of Object.values(data)) {
    if (Array.isArray(v)) n += v.length;
    else if (isPlainObject(v)) n += Object.keys(v).length;
  }
  return n;
}

/** Whether a data map holds any sale, product, ingredient or member: a new or wiped store holds none. */
export function hasBusinessRecords(data: unknown): boolean {
  if (!isPlainObject(data)) return false;
  return BUSINESS_COLLECTIONS.some(
    (c) => Object.hasOwn(data, c) && countRecords({ [c]: (data as Record<string, unknown>)[c] }) > 0,
  );
}

export function buildArchive(data: StoreExport, exportedAt: string): BackupArchive {
  return { app: ARCHIVE_APP, exportedAt, records: countRecords(data), data };
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Tells an envelope from a plain archive: only an envelope has the `__enc` marker text. */
export function isEncryptedArchive(parsed: unknown): parsed is BackupEnvelope {
  return isPlainObject(parsed) && typeof parsed.__enc === 'string' && parsed.__enc.startsWith('kedaiva-enc/');
}

/** The AES-GCM key of a passphrase and a 16-byte salt (PBKDF2-HMAC-SHA256, 256-bit key). */
export function deriveBackupKey(
  passphrase: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number = PBKDF2_ITERATIONS,
): Promise<CryptoKey> {
  return deriveAesGcmKey(passphrase, salt, iterations);
}

/** Encrypts the UTF-8 bytes of a JSON text under a fresh salt and nonce. */
export async function encryptText(jsonText: string, passphrase: string): Promise<BackupEnvelope> {
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const key = await deriveBackupKey(passphrase, salt);
  const ct = await aesGcmEncrypt(key, iv, new TextEncoder().encode(jsonText));
  return { __enc: ENVELOPE_MARKER, salt: toBase64(salt), iv: toBase64(iv), ct: toBase64(ct) };
}

export function encryptArchive(archive: unknown, passphrase: string): Promise<BackupEnvelope> {
  return encryptText(JSON.stringify(archive), passphrase);
}

/** A wrong passphrase or damaged data: the tag does not match. */
export class DecryptionError extends Error {
  constructor(message = 'decryption failed') {
    super(message);
    this.name = 'DecryptionError';
  }
}

/** The archive's JSON text inside an envelope; fails with DecryptionError. */
export async function decryptText(envelope: BackupEnvelope, passphrase: string): Promise<string> {
  const m = MARKER_PATTERN.exec(envelope.__enc);
  if (!m) throw new DecryptionError(`unknown envelope format: ${envelope.__enc}`);
  const iterations = Number(m[1]);
  let salt: Uint8Array<ArrayBuffer>, iv: Uint8Array<ArrayBuffer>, ct: Uint8Array<ArrayBuffer>;
  try {
    salt = fromBase64(envelope.salt);
    iv = fromBase64(envelope.iv);
    ct = fromBase64(envelope.ct);
  } catch {
    throw new DecryptionError('damaged envelope');
  }
  if (salt.length !== 16 || iv.length !== 12 || ct.length < 16) throw new DecryptionError('damaged envelope');
  const key = await deriveBackupKey(passphrase, salt, iterations);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(await aesGcmDecrypt(key, iv, ct));
  } catch {
    throw new DecryptionError();
  }
}

export async function decryptArchive(envelope: BackupEnvelope, passphrase: string): Promise<unknown> {
  return JSON.parse(await decryptText(envelope, passphrase));
}

/**
 * The envelope's JSON text, as JSON.stringify writes it, without a second pass
 * over a large `ct`: Base64 and the marker need no escaping.
 */
export function envelopeText(env: BackupEnvelope, indent: 0 | 2): string {
  const q = (v: string) => (/^[A-Za-z0-9+/=;.-]*$/.test(v) ? `"${v}"` : JSON.stringify(v));
  const members = [
    `"__enc":${indent ? ' ' : ''}${JSON.stringify(env.__enc)}`,
    `"salt":${indent ? ' ' : ''}${q(env.salt)}`,
    `"iv":${indent ? ' ' : ''}${q(env.iv)}`,
    `"ct":${indent ? ' ' : ''}"${env.ct}"`,
  ];
  return indent ? `{\n  ${members.join(',\n  ')}\n}` : `{${members.join(',')}}`;
}

export interface EncodedArchive {
  /**
   * The file: the archive, or its envelope, as JSON text. A Blob, so the
   * worker hands it over without a copy on the main thread.
   */
  file: Blob;
  /** its size in bytes */
  size: number;
  records: number;
  /** whether the store holds business records (see hasBusinessRecords) */
  business: boolean;
  encrypted: boolean;
}

/** The file of a backup: compact (indent 0) for a local file, indented by two for the Drive. */
export async function encodeArchive(
  data: StoreExport,
  opts: { exportedAt: string; passphrase: string; indent: 0 | 2 },
): Promise<EncodedArchive> {
  const archive = buildArchive(data, opts.exportedAt);
  const space = opts.indent || undefined;
  const text = opts.passphrase
    ? envelopeText(await encryptText(JSON.stringify(archive), opts.passphrase), opts.indent)
    : JSON.stringify(archive, null, space);
  const file = new Blob([text], { type: 'application/json' });
  return {
    file,
    size: file.size,
    records: archive.records,
    business: hasBusinessRecords(data),
    encrypted: !!opts.passphrase,
  };
}

// ---- reading a backup -------------------------------------------------------

export type NormalizeRecord = (coll: string, data: unknown) => DocData | null;
const keepRecord: NormalizeRecord = (_coll, data) => data as DocData;

export type CheckedData =
  { ok: true; data: StoreInput; records: number; business: boolean } | { ok: false; reason: string };

const ARCHIVE_MEMBERS = new Set(['app', 'exportedAt', 'records']);

/** Whether any object inside `v` has an own member named `__proto__` (a parsed file can). */
function holdsProtoKey(v: unknown): boolean {
  const stack: unknown[] = [v];
  while (stack.length) {
    const cur = stack.pop();
    if (cur === null || typeof cur !== 'object') continue;
    if (Array.isArray(cur)) {
      for (const el of cur) if (el !== null && typeof el === 'object') stack.push(el);
      continue;
    }
    if (Object.hasOwn(cur, '__proto__')) return true;
    for (const k in cur) {
      const el = (cur as Record<string, unknown>)[k];
      if (el !== null && typeof el === 'object') stack.push(el);
    }
  }
  return false;
}

/**
 * Checks a parsed backup before anything is replaced: the data map (`data`, or
 * the object itself when it has none) must be collections of records, with no
 * collection or id that could reach Object.prototype, and every record must
 * pass `normalize` (which may refuse it). The result is a fresh input for
 * replaceStore, holding the records as the file has them.
 */
export function checkBackupData(parsed: unknown, normalize: NormalizeRecord = keepRecord): CheckedData {
  if (!isPlainObject(parsed)) return { ok: false, reason: 'not an object' };
  const bare = !Object.hasOwn(parsed, 'data');
  const map = bare ? parsed : parsed.data;
  if (!isPlainObject(map)) return { ok: false, reason: 'data is not an object' };
  const out: Record<string, Record<string, DocData>> = Object.create(null);
  let records = 0;
  for (const coll of Object.keys(map)) {
    const value = map[coll];
    if (bare && ARCHIVE_MEMBERS.has(coll) && (value === null || typeof value !== 'object')) continue;
    if (FORBIDDEN_NAMES.has(coll) || coll === '') return { ok: false, reason: `collection name ${coll}` };
    if (value === null || value === undefined) continue;
    const docs: Record<string, DocData> = Object.create(null);
    const add = (id: string, rec: unknown): string | null => {
      if (FORBIDDEN_NAMES.has(id)) return `id ${id} in ${coll}`;
      if (!isPlainObject(rec) || holdsProtoKey(rec)) return `record ${coll}/${id}`;
      // the schema decides whether a record is usable; what is stored is the
      // file's own record, so nothing in it is lost (every read goes through
      // the same schema anyway)
      if (normalize(coll, rec) === null) return `record ${coll}/${id} does not fit its collection`;
      docs[id] = { ...rec };
      records++;
      return null;
    };
    if (Array.isArray(value)) {
      for (const el of value) {
        if (!isPlainObject(el)) return { ok: false, reason: `record in ${coll}` };
        const rawId = el.id;
        if (
          rawId !== undefined &&
          rawId !== null &&
          rawId !== '' &&
          typeof rawId !== 'string' &&
          typeof rawId !== 'number'
        )
          return { ok: false, reason: `id in ${coll}` };
        // a record without id gets a new one from the store
        const id = rawId === undefined || rawId === null || rawId === '' ? `\u0000new${records}` : String(rawId);
        const bad = add(id, el);
        if (bad) return { ok: false, reason: bad };
      }
    } else if (isPlainObject(value)) {
      for (const id of Object.keys(value)) {
        const bad = add(id, value[id]);
        if (bad) return { ok: false, reason: bad };
      }
    } else {
      return { ok: false, reason: `collection ${coll} is not a list or a map` };
    }
    out[coll] = docs;
  }
  // records without id: hand them over as a list so the store gives them new ids
  const input: Record<string, DocData[] | Record<string, DocData>> = Object.create(null);
  for (const coll of Object.keys(out)) {
    const ids = Object.keys(out[coll]);
    if (ids.some((id) => id.startsWith('\u0000new'))) {
      input[coll] = ids.map((id) => {
        const rec = out[coll][id];
        if (!id.startsWith('\u0000new')) return { ...rec, id };
        const copy = { ...rec };
        delete copy.id;
        return copy;
      });
    } else input[coll] = out[coll];
  }
  return { ok: true, data: input as StoreInput, records, business: hasBusinessRecords(input) };
}

/** Parses a backup file's text: the archive, or the envelope still sealed. */
export function parseBackupText(text: string): unknown {
  if (text.length > MAX_BACKUP_BYTES) throw new Error('file too large');
  return JSON.parse(text);
}
