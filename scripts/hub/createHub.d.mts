export const DEFAULT_DATABASE: string;
export interface HubCredential {
  name: string;
  salt: string;
  hash: string;
  iterations: number;
}
export interface HubOptions {
  host?: string;
  port?: number;
  cert?: string;
  key?: string;
  users: HubCredential[];
  databases?: string[];
  memory?: boolean;
  /** in-memory databases of one hub apart from another's in the same process (kept by a restart with the same prefix) */
  memoryPrefix?: string;
  dataDir?: string;
  origins?: string[] | '*';
  log?: (line: string) => void;
}
export interface RunningHub {
  url: string;
  port: number;
  close(): Promise<void>;
  kill(): Promise<void>;
}
export function startHub(options: HubOptions): Promise<RunningHub>;
