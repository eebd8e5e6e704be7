// The hub's device credentials: one user per device, each password kept as a
// salted PBKDF2-SHA256 hash in the hub's own users file, never in the clear.
import { pbkdf2Sync, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync, renameSync } from 'node:fs';

const ITERATIONS = 210_000;
const NAME = /^[A-Za-z0-9._-]{1,64}$/;

/** A stored credential for `name`; the password never leaves this function. */
export function hashCredential(name, password, salt = randomBytes(16)) {
  if (!NAME.test(name)) throw new Error(`user name "${name}" may hold only letters, digits, dot, dash and underscore`);
  if (typeof password !== 'string' || password.length < 12)
    throw new Error('a device password needs at least 12 characters');
  const hash = pbkdf2Sync(password, salt, ITERATIONS, 32, 'sha256');
  return { name, iterations: ITERATIONS, salt: salt.toString('base64'), hash: hash.toString('base64') };
}

/** True when `password` is `name`'s; constant time in the password's hash. */
export function checkCredential(users, name, password) {
  const user = users.find((u) => u.name === name);
  // an unknown name still costs one derivation, so a probe cannot tell names apart by time
  const record = user ?? { iterations: ITERATIONS, salt: 'AAAAAAAAAAAAAAAAAAAAAA==', hash: '' };
  const expected = Buffer.from(record.hash, 'base64');
  const actual = pbkdf2Sync(String(password), Buffer.from(record.salt, 'base64'), record.iterations, 32, 'sha256');
  return Boolean(user) && expected.length === actual.length && timingSafeEqual(expected, actual);
}

export function readUsers(file) {
  if (!existsSync(file)) return [];
  const parsed = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(parsed?.users)) throw new Error(`${file} is not a hub users file`);
  return parsed.users.filter(
    (u) =>
      u &&
      typeof u.name === 'string' &&
      typeof u.salt === 'string' &&
      typeof u.hash === 'string' &&
      Number.isInteger(u.iterations),
  );
}

/** Adds or replaces one user; the file is written whole and then moved into place. */
export function saveUser(file, credential) {
  const users = readUsers(file).filter((u) => u.name !== credential.name);
  users.push(credential);
  const tmp = `${file}.tmp`;
  writeFileSync(tmp, JSON.stringify({ users }, null, 2) + '\n', { mode: 0o600 });
  renameSync(tmp, file);
  return users;
}
