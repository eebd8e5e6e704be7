// The sync hub of the tests: the same PouchDB Server as `npm run hub`, in this
// process on 127.0.0.1, with in-memory databases and one credential per device.
import { startHub } from '../scripts/hub/createHub.mjs';
import { hashCredential } from '../scripts/hub/hubUsers.mjs';

export interface TestHub {
  url: string;
  port: number;
  /** The credential of device `name`, as the app would send it. */
  auth(name: string): { username: string; password: string };
  close(): Promise<void>;
  kill(): Promise<void>;
}

export const TEST_HUB_PASSWORD = 'test-hub-password-1';

export async function startTestHub(
  devices: string[] = ['device-a', 'device-b', 'device-c'],
  port = 0,
): Promise<TestHub> {
  const hub = await startHub({
    port,
    memory: true,
    users: devices.map((name) => hashCredential(name, TEST_HUB_PASSWORD)),
  });
  return {
    url: hub.url,
    port: hub.port,
    auth: (name) => ({ username: name, password: TEST_HUB_PASSWORD }),
    close: hub.close,
    kill: hub.kill,
  };
}
