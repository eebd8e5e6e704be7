// The few PouchDB calls the tests make on Node's PouchDB (pouchdb-node ships no types).
declare module 'pouchdb-node' {
  interface ReplicationOptions {
    auth?: { username: string; password: string };
    /**
     * With `live` the replication keeps following changes, so awaiting it does not end by itself.
     */
    live?: boolean;
    retry?: boolean;
  }
  interface Doc {
    _id: string;
    /**
     * Left out for a new document; an update must carry the current revision, or the put is
     * rejected as a conflict.
     */
    _rev?: string;
    [field: string]: unknown;
  }
  class PouchDB {
    constructor(
      name: string,
      options?: { adapter?: string; auth?: { username: string; password: string }; skip_setup?: boolean },
    );
    static plugin(plugin: unknown): typeof PouchDB;
    /**
     * Gives a new constructor with these options preset and leaves the original as it was.
     */
    static defaults(options: { adapter?: string; prefix?: string }): typeof PouchDB;
    put(doc: Doc): Promise<{ ok: boolean; id: string; rev: string }>;
    get(id: string): Promise<Doc>;
    info(): Promise<{ doc_count: number }>;
    /**
     * Rows carry `doc` only when `include_docs` is set.
     */
    allDocs(options?: { include_docs?: boolean }): Promise<{ rows: Array<{ id: string; doc?: Doc }> }>;
    destroy(): Promise<void>;
    replicate: {
      to(target: string | PouchDB, options?: ReplicationOptions): Promise<{ ok: boolean; docs_written: number }>;
      from(source: string | PouchDB, options?: ReplicationOptions): Promise<{ ok: boolean; docs_written: number }>;
    };
  }
  export default PouchDB;
}
/**
 * Registered through PouchDB.plugin before a database can name the memory adapter.
 */
declare module 'pouchdb-adapter-memory' {
  const plugin: unknown;
  export default plugin;
}
