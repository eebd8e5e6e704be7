// The backup archive and the files that carry it. The archive is
// {app, exportedAt, records, data} with `data` the whole-store export. A file
// holds it in one of these forms, each a JSON object (README.md documents them
// for owners who must read a backup without this application):
//   plain archive                      written by the first versions
//   {"__enc": "kedaiva-enc/v1;…"}      AES-256-GCM of the archive's JSON text
//   {"format": "kedaiva-backup/2", "content": "gzip", "gz": …}
//                                      the archive's JSON text, gzip, Base64
//   {"__enc": "kedaiva-enc/v2;gzip;…"} AES-256-GCM of that gzip
// New files are always compressed; every earlier form still reads, and a form
// newer than this reader knows is refused with its own message.
import { aesGcmDecrypt, aesGcmEncrypt, deriveAesGcmKey, fromBase64, randomBytes, toBase64 } from '../platform/crypto';
import { normalizeRecord, SCHEMAS } from '../store/schemas';
import type { DocData, StoreExport, StoreInput } from '../store/types';
import { BUSINESS_COLLECTIONS } from './businessCollections';

export { BUSINESS_COLLECTIONS };

export const ARCHIVE_APP = 'kedaiva-resto';
export const PBKDF2_ITERATIONS = 600_000;
/**
 * The envelope marker names the format version and its parameters, so a later
 * version can change them and still read the files of this one. Version 1
 * encrypts the archive's JSON text, version 2 its gzip.
 */
export const ENVELOPE_MARKER_V1 = `kedaiva-enc/v1;pbkdf2-sha256;i=${PBKDF2_ITERATIONS};aes-256-gcm`;
export const ENVELOPE_MARKER = `kedaiva-enc/v2;gzip;pbkdf2-sha256;i=${PBKDF2_ITERATIONS};aes-256-gcm`;
const MARKER_PATTERN = /^kedaiva-enc\/v(1|2);(gzip;)?pbkdf2-sha256;i=(\d{1,8});aes-256-gcm$/;
/** the `format` member of a compressed file without encryption */
export const COMPRESSED_FORMAT = 'kedaiva-backup/2';
/** the highest format version this reader knows, of both markers */
export const KNOWN_FORMAT_VERSION = 2;
export const NEWER_FORMAT_TEXT = 'Versi backup lebih baru. Perbarui aplikasi terlebih dahulu.';
/** a file larger than this is refused before it is read */
export const MAX_BACKUP_BYTES = 256 * 1024 * 1024;
/** the most bytes a compressed archive may unpack to */
export const MAX_ARCHIVE_TEXT_BYTES = 1024 * 1024 * 1024;
/** names a collection or a document id may never have: they would reach Object.prototype */
export const FORBIDDEN_NAMES: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);
/** the collections an archive may name: those the record schemas know */
export const KNOWN_COLLECTIONS: ReadonlySet<string> = new Set(Object.keys(SCHEMAS));

/** A file written by a later version of the application. */
export class NewerFormatError extends Error {
  constructor() {
    super(NEWER_FORMAT_TEXT);
    this.name = 'NewerFormatError';
  }
}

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

/** A compressed archive without encryption. */
export interface CompressedFile {
  app: string;
  format: string;
  content: string;
  gz: string;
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

/** A device's sync bookkeeping (`sync_*`: outbox, field clocks, what was applied) belongs to that device, never to a backup. */
const isSyncBookkeeping = (coll: string) => coll.startsWith('sync_');

export function buildArchive(data: StoreExport, exportedAt: string): BackupArchive {
  const kept = Object.fromEntries(Object.entries(data).filter(([coll]) => !isSyncBookkeeping(coll))) as StoreExport;
  return { app: ARCHIVE_APP, exportedAt, records: countRecords(kept), data: kept };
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

export function isCompressedFile(parsed: unknown): parsed is CompressedFile {
  return isPlainObject(parsed) && typeof parsed.format === 'string' && parsed.format.startsWith('kedaiva-backup/');
}

/** The version a marker names ("kedaiva-enc/v3;…" → 3), or NaN. */
function markerVersion(marker: string, prefix: string): number {
  const m = new RegExp(`^${prefix.replace(/[/.]/g, '\\$&')}v?(\\d+)(?:;|$)`).exec(marker);
  return m ? Number(m[1]) : NaN;
}

/** Raises NewerFormatError for a file of a format later than this reader knows. */
export function assertKnownFormat(parsed: unknown): void {
  if (isEncryptedArchive(parsed) && markerVersion(parsed.__enc, 'kedaiva-enc/') > KNOWN_FORMAT_VERSION)
    throw new NewerFormatError();
  if (isCompressedFile(parsed) && markerVersion(parsed.format, 'kedaiva-backup/') > KNOWN_FORMAT_VERSION)
    throw new NewerFormatError();
}

/** The AES-GCM key of a passphrase and a 16-byte salt (PBKDF2-HMAC-SHA256, 256-bit key). */
export function deriveBackupKey(
  passphrase: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number = PBKDF2_ITERATIONS,
): Promise<CryptoKey> {
  return deriveAesGcmKey(passphrase, salt, iterations);
}

// ---- gzip, through the platform's own streams -------------------------------

async function collect(stream: ReadableStream<Uint8Array>, limit = Infinity): Promise<Uint8Array<ArrayBuffer>> {
  const reader = stream.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      await reader.cancel();
      throw new Error('archive too large');
    }
    parts.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The gzip of a text handed over in pieces, so no one string of the whole archive is needed. */
export async function gzipChunks(chunks: Iterable<string>): Promise<Uint8Array<ArrayBuffer>> {
  const cs = new CompressionStream('gzip');
  const out = collect(cs.readable);
  const writer = cs.writable.getWriter();
  const enc = new TextEncoder();
  for (const c of chunks) await writer.write(enc.encode(c));
  await writer.close();
  return out;
}

export async function gunzipText(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const stream = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new TextDecoder('utf-8', { fatal: true }).decode(await collect(stream, MAX_ARCHIVE_TEXT_BYTES));
}

/**
 * The archive's compact JSON text in pieces of about a megabyte, exactly as
 * JSON.stringify writes it, without ever holding the whole text at once.
 */
export function* archiveJsonChunks(archive: BackupArchive): Generator<string> {
  const CHUNK = 1 << 20;
  let buf = `{"app":${JSON.stringify(archive.app)},"exportedAt":${JSON.stringify(archive.exportedAt)},"records":${JSON.stringify(archive.records)},"data":{`;
  let firstColl = true;
  for (const coll of Object.keys(archive.data)) {
    const docs = archive.data[coll];
    buf += `${firstColl ? '' : ','}${JSON.stringify(coll)}:{`;
    firstColl = false;
    let firstDoc = true;
    for (const id of Object.keys(docs)) {
      const text = JSON.stringify(docs[id]);
      if (text === undefined) continue;
      buf += `${firstDoc ? '' : ','}${JSON.stringify(id)}:${text}`;
      firstDoc = false;
      if (buf.length >= CHUNK) {
        yield buf;
        buf = '';
      }
    }
    buf += '}';
  }
  yield `${buf}}}`;
}

// ---- encryption -------------------------------------------------------------

async function seal(plain: Uint8Array<ArrayBuffer>, passphrase: string, marker: string): Promise<BackupEnvelope> {
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const key = await deriveBackupKey(passphrase, salt);
  const ct = await aesGcmEncrypt(key, iv, plain);
  return { __enc: marker, salt: toBase64(salt), iv: toBase64(iv), ct: toBase64(ct) };
}

/** The first version's envelope: the UTF-8 bytes of a JSON text, uncompressed (kept for tests of old files). */
export function encryptTextV1(jsonText: string, passphrase: string): Promise<BackupEnvelope> {
  return seal(new TextEncoder().encode(jsonText), passphrase, ENVELOPE_MARKER_V1);
}

/** The envelope of today's files: the gzip of a JSON text, encrypted. */
export async function encryptText(jsonText: string, passphrase: string): Promise<BackupEnvelope> {
  return seal(await gzipChunks([jsonText]), passphrase, ENVELOPE_MARKER);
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

/** The archive's JSON text inside an envelope; fails with DecryptionError (or NewerFormatError). */
export async function decryptText(envelope: BackupEnvelope, passphrase: string): Promise<string> {
  assertKnownFormat(envelope);
  const m = MARKER_PATTERN.exec(envelope.__enc);
  // version 2 is always compressed, version 1 never
  if (!m || (m[1] === '2') !== (m[2] === 'gzip;'))
    throw new DecryptionError(`unknown envelope format: ${envelope.__enc}`);
  const iterations = Number(m[3]);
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
  let plain: Uint8Array<ArrayBuffer>;
  try {
    plain = new Uint8Array(await aesGcmDecrypt(key, iv, ct));
  } catch {
    throw new DecryptionError();
  }
  if (m[1] === '2') return gunzipText(plain);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    throw new DecryptionError();
  }
}

export async function decryptArchive(envelope: BackupEnvelope, passphrase: string): Promise<unknown> {
  return JSON.parse(await decryptText(envelope, passphrase));
}

/** The archive inside a compressed file without encryption. */
export async function decompressFile(file: CompressedFile): Promise<unknown> {
  assertKnownFormat(file);
  if (file.format !== COMPRESSED_FORMAT || file.content !== 'gzip' || typeof file.gz !== 'string')
    throw new Error(`unknown backup format: ${file.format}`);
  return JSON.parse(await gunzipText(fromBase64(file.gz)));
}

/** The file's JSON text, as JSON.stringify writes it, without a second pass over a large member. */
export function envelopeText(env: BackupEnvelope | CompressedFile, indent: 0 | 2): string {
  const sp = indent ? ' ' : '';
  const q = (v: string) => (/^[A-Za-z0-9+/=;.-]*$/.test(v) ? `"${v}"` : JSON.stringify(v));
  const members =
    '__enc' in env
      ? [
          `"__enc":${sp}${JSON.stringify(env.__enc)}`,
          `"salt":${sp}${q(env.salt)}`,
          `"iv":${sp}${q(env.iv)}`,
          `"ct":${sp}"${env.ct}"`,
        ]
      : [
          `"app":${sp}${JSON.stringify(env.app)}`,
          `"format":${sp}${JSON.stringify(env.format)}`,
          `"content":${sp}${JSON.stringify(env.content)}`,
          `"gz":${sp}"${env.gz}"`,
        ];
  return indent ? `{\n  ${members.join(',\n  ')}\n}` : `{${members.join(',')}}`;
}

export interface EncodedArchive {
  /**
   * The file: the archive, compressed (and encrypted), as JSON text. A Blob,
   * so the worker hands it over without a copy on the main thread.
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
  const gz = await gzipChunks(archiveJsonChunks(archive));
  const text = opts.passphrase
    ? envelopeText(await seal(gz, opts.passphrase, ENVELOPE_MARKER), opts.indent)
    : envelopeText({ app: ARCHIVE_APP, format: COMPRESSED_FORMAT, content: 'gzip', gz: toBase64(gz) }, opts.indent);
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

/** What an archive holds, for the owner to see before it replaces the store. */
export interface BackupSummary {
  sales: number;
  products: number;
  members: number;
  /** the archive's `exportedAt`, or "" when it has none */
  exportedAt: string;
}

export type CheckedData =
  | { ok: true; data: StoreInput; records: number; business: boolean; summary: BackupSummary }
  | { ok: false; reason: string };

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
 * Checks a parsed archive before anything is replaced. It must be this
 * application's (`app` "kedaiva-resto", or opened from one of its envelopes),
 * hold a `data` map of collections the record schemas know, with the store
 * profile among them, no collection or id that could reach Object.prototype,
 * and records that pass `normalize`. Staff records may be missing (the move to
 * a new device then makes an owner record). The result is a fresh input for
 * replaceStore, holding the records as the file has them.
 */
export function checkBackupData(
  parsed: unknown,
  opts: { normalize?: NormalizeRecord; fromEnvelope?: boolean } = {},
): CheckedData {
  const normalize = opts.normalize ?? normalizeRecord;
  if (!isPlainObject(parsed)) return { ok: false, reason: 'not an object' };
  if (parsed.app !== ARCHIVE_APP && !(opts.fromEnvelope && parsed.app === undefined))
    return { ok: false, reason: 'not an archive of this application' };
  const map = parsed.data;
  if (!isPlainObject(map)) return { ok: false, reason: 'data is not an object' };
  const out: Record<string, Record<string, DocData>> = Object.create(null);
  let records = 0;
  for (const coll of Object.keys(map)) {
    const value = map[coll];
    // files made on a synced device before its bookkeeping was left out: it is skipped, the rest restores
    if (isSyncBookkeeping(coll)) continue;
    if (FORBIDDEN_NAMES.has(coll) || !KNOWN_COLLECTIONS.has(coll)) return { ok: false, reason: `collection ${coll}` };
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
  // an empty archive is reported as such by the callers; one with records must hold the profile
  if (records > 0 && !(out.settings && Object.hasOwn(out.settings, 'store_profile')))
    return { ok: false, reason: 'no store profile' };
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
  const size = (c: string) => (out[c] ? Object.keys(out[c]).length : 0);
  return {
    ok: true,
    data: input as StoreInput,
    records,
    business: hasBusinessRecords(input),
    summary: {
      sales: size('transactions'),
      products: size('products'),
      members: size('members'),
      exportedAt: typeof parsed.exportedAt === 'string' ? parsed.exportedAt : '',
    },
  };
}

/** Parses a backup file's text: the archive, or the envelope still sealed. */
export function parseBackupText(text: string): unknown {
  if (text.length > MAX_BACKUP_BYTES) throw new Error('file too large');
  return JSON.parse(text);
}

// ---- opening a file, whatever its version -----------------------------------

/** Asks for a passphrase: attempt 0 first, then 1 after the first did not open the file; null or "" gives up. */
export type PassphraseSource = (attempt: number) => Promise<string | null>;

/**
 * An opened archive kept where it was opened (the backup worker), to be
 * written into the device's database from there: its records never reach
 * the page. `checked.data` is then empty.
 */
export interface HeldArchive {
  /** the collections the archive holds */
  colls: readonly string[];
  /** the stored sales the archive does not hold */
  lostSales: number;
  /** replaces the database's rows by the archive's (see writeRestore), all or nothing */
  write(opts: { keep: readonly string[]; backupTime: string | null; onProgress?(share: number): void }): Promise<void>;
  /** lets the archive go unwritten */
  release(): void;
}

export type OpenedBackup =
  | {
      ok: true;
      checked: Extract<CheckedData, { ok: true }>;
      encrypted: boolean;
      passphrase: string;
      held?: HeldArchive;
    }
  | {
      ok: false;
      /** `newer`: a later version's file; `locked`: no passphrase given; `wrong`: no passphrase given opened it */
      reason: 'invalid' | 'newer' | 'locked' | 'wrong';
      detail?: string;
    };

/**
 * Opens a backup file of any version: parses it, decrypts it with the
 * passphrases `passphrase` gives (one after another until one opens it),
 * decompresses it and checks the archive.
 */
export async function openBackupText(
  text: string,
  passphrase: PassphraseSource,
  normalize?: NormalizeRecord,
): Promise<OpenedBackup> {
  let parsed: unknown;
  try {
    parsed = parseBackupText(text);
    assertKnownFormat(parsed);
  } catch (err) {
    if (err instanceof NewerFormatError) return { ok: false, reason: 'newer' };
    return { ok: false, reason: 'invalid', detail: String(err) };
  }
  let archive: unknown = parsed;
  let used = '';
  try {
    if (isEncryptedArchive(parsed)) {
      for (let attempt = 0; ; attempt++) {
        const pass = await passphrase(attempt);
        if (!pass) return { ok: false, reason: attempt === 0 ? 'locked' : 'wrong' };
        try {
          archive = await decryptArchive(parsed, pass);
          used = pass;
          break;
        } catch (err) {
          if (!(err instanceof DecryptionError)) throw err;
        }
      }
    } else if (isCompressedFile(parsed)) {
      archive = await decompressFile(parsed);
    }
  } catch (err) {
    return { ok: false, reason: 'invalid', detail: String(err) };
  }
  const checked = checkBackupData(archive, { normalize, fromEnvelope: archive !== parsed });
  if (!checked.ok) return { ok: false, reason: 'invalid', detail: checked.reason };
  return { ok: true, checked, encrypted: isEncryptedArchive(parsed), passphrase: used };
}
