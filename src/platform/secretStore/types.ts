// The device's protected storage for secrets (the assistant's API keys). A
// secret written here is never in the preference store, the document store, a
// backup or a log.

export interface SecretStore {
  /** the secret under `name`, or null when none is stored */
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  /** removing a name that holds nothing is not an error */
  remove(name: string): Promise<void>;
}

/**
 * What the desktop host offers as the bridge member `secrets`: the operating
 * system's credential store. Any operation may answer a value or a promise.
 */
export interface HostSecretStore {
  get(name: string): Promise<string | null | undefined> | string | null | undefined;
  set(name: string, value: string): Promise<void> | void;
  remove(name: string): Promise<void> | void;
}
