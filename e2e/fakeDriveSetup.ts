// Starts the fake Drive beside the preview server, on the port the test build
// was pointed at; tests reach its controls over HTTP (/__test/...).
import { startFakeDrive } from '../test-support/fakeDrive/server';

export function fakeDrivePort(): number {
  return Number(process.env.E2E_FAKE_DRIVE_PORT || Number(process.env.E2E_PORT || 4173) + 1100);
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const drive = await startFakeDrive({ port: fakeDrivePort() });
  return () => drive.close();
}
