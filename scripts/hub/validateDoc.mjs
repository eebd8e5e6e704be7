// The hub's check of every document a device writes: only commits of a shape
// and version this release knows. The same function is installed by the
// embedded hub (createHub) and, for a hosted CouchDB, by its administrator as
// the design document `_design/kedaiva` (see README).

/** The newest commit version the hub takes: a newer device must wait for the hub to be updated. */
export const HUB_COMMIT_VERSION = 1;

export const VALIDATION_DESIGN_ID = '_design/kedaiva';

// CouchDB keeps the function as text and runs it on its own: no closures, no imports.
function validateDocUpdate(newDoc, oldDoc, userCtx) {
  var KNOWN_VERSION = 1;
  function refuse(why) {
    throw { forbidden: why };
  }
  if (newDoc._id.indexOf('_design/') === 0) {
    if (userCtx && userCtx.roles && userCtx.roles.indexOf('_admin') !== -1) return;
    refuse('Only the hub administrator writes design documents.');
  }
  if (newDoc._deleted) refuse('Commits are never deleted.');
  if (oldDoc && !oldDoc._deleted) refuse('Commits never change.');
  function text(v) {
    return typeof v === 'string' && v.length > 0;
  }
  // the shop was restored as a new generation: written once, it names the new database
  if (newDoc._id === 'kedaiva-generation') {
    if (newDoc.kind !== 'generation' || !text(newDoc.next) || !text(newDoc.from) || !text(newDoc.at))
      refuse('A generation marker needs kind, next, from and at.');
    if (typeof newDoc.seen !== 'object' || newDoc.seen === null) refuse('A generation marker needs seen.');
    return;
  }
  if (typeof newDoc.v !== 'number' || newDoc.v % 1 !== 0 || newDoc.v < 1) refuse('A commit needs a version v.');
  if (newDoc.v > KNOWN_VERSION) refuse('Commit version ' + newDoc.v + ' is newer than this hub knows.');
  if (!text(newDoc.id) || !text(newDoc.deviceId) || !text(newDoc.hlc)) refuse('A commit needs id, deviceId and hlc.');
  if (newDoc.id !== newDoc._id) refuse('A commit is stored under its own id.');
  if (typeof newDoc.n !== 'number' || newDoc.n % 1 !== 0 || newDoc.n < 1) refuse('A commit needs its number n.');
  if (!Array.isArray(newDoc.changes)) refuse('A commit needs a list of changes.');
  for (var i = 0; i < newDoc.changes.length; i++) {
    var c = newDoc.changes[i];
    if (!c || typeof c !== 'object' || !text(c.coll) || !text(c.id)) refuse('A change needs coll and id.');
    if (c.op !== 'create' && c.op !== 'update' && c.op !== 'delete') refuse('A change needs op.');
  }
}

/** The function's source text, with this release's version, for the design document. */
export const VALIDATE_DOC_UPDATE = validateDocUpdate
  .toString()
  .replace('var KNOWN_VERSION = 1;', `var KNOWN_VERSION = ${HUB_COMMIT_VERSION};`);

export function validationDesignDoc() {
  return { _id: VALIDATION_DESIGN_ID, validate_doc_update: VALIDATE_DOC_UPDATE };
}

/** Puts the design document into `db` (a PouchDB database) unless it is there as it should be. */
export async function installValidation(db) {
  const want = validationDesignDoc();
  let have = null;
  try {
    have = await db.get(VALIDATION_DESIGN_ID);
  } catch (err) {
    if (err?.status !== 404) throw err;
  }
  if (have && have.validate_doc_update === want.validate_doc_update) return;
  await db.put(have ? { ...want, _rev: have._rev } : want);
}
