// The sync hub of the tests: the same PouchDB Server as `npm run hub`, in this
// process on 127.0.0.1, with in-memory databases and one credential per device.
import { startHub } from '../scripts/hub/createHub.mjs';
import { hashCredential } from '../scripts/hub/hubUsers.mjs';

export interface TestHub {
  url: string;
  port: number;
  /** where its in-memory databases live: a hub restarted with it finds its data again */
  memoryPrefix: string;
  /** The credential of device `name`, as the app would send it. */
  auth(name: string): { username: string; password: string };
  close(): Promise<void>;
  kill(): Promise<void>;
}

export const TEST_HUB_PASSWORD = 'test-hub-password-1';

let hubsStarted = 0;

/** A hub with databases of its own; `memoryPrefix` of a stopped hub starts it again with its data. */
export async function startTestHub(
  devices: string[] = ['device-a', 'device-b', 'device-c'],
  port = 0,
  memoryPrefix = `test-hub-${process.pid}-${(hubsStarted += 1)}-`,
): Promise<TestHub> {
  const hub = await startHub({
    port,
    memory: true,
    memoryPrefix,
    users: devices.map((name) => hashCredential(name, TEST_HUB_PASSWORD)),
  });
  return {
    url: hub.url,
    port: hub.port,
    memoryPrefix,
    auth: (name) => ({ username: name, password: TEST_HUB_PASSWORD }),
    close: hub.close,
    kill: hub.kill,
  };
}
