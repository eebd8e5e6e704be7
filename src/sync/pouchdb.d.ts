// pouchdb-browser ships no types: the engine states the calls it makes (PouchLike).
declare module 'pouchdb-browser' {
  const PouchDB: unknown;
  export default PouchDB;
}
