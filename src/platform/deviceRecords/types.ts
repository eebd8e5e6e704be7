/**
 * Device records: small values that belong to this device, must survive a
 * crash or a power cut once written, and never travel with a backup (the
 * draft order, the counter's id, the set-up flag, the staff and store-profile
 * caches; parked orders and table bills of earlier versions until they move
 * into the store). Each value is its own record under a kind and an id,
 * so two tabs writing different records never overwrite each other.
 */
export interface DeviceRecord<T = unknown> {
  id: string;
  value: T;
}

export interface DeviceRecords {
  /** every record of `kind`, in ascending id order */
  list<T = unknown>(kind: string): Promise<DeviceRecord<T>[]>;
  get<T = unknown>(kind: string, id: string): Promise<T | undefined>;
  /** resolves once the write is on disk (a completed, strict-durability transaction) */
  put(kind: string, id: string, value: unknown): Promise<void>;
  /** resolves once the removal is on disk */
  delete(kind: string, id: string): Promise<void>;
  /** puts and removals of one kind in one transaction: all on disk, or none */
  commit(kind: string, change: { put?: readonly DeviceRecord[]; delete?: readonly string[] }): Promise<void>;
  /**
   * Another tab of this device changed records of `kind`: `onChange` runs
   * after each such change (this tab's own writes are not announced to it).
   * Answers the stop operation.
   */
  watch(kind: string, onChange: () => void): () => void;
}
