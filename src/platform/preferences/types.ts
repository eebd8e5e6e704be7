/** The device-local key/value store of texts. It does not travel with backups. */
export interface PreferenceStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** where some keys are also kept on disk: resolves once every earlier write of them is there */
  flush?(): Promise<void>;
}
