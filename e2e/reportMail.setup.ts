// Starts the fake report-mail service for the whole browser test run, on the
// fixed port the build was pointed at (VITE_REPORT_MAIL_URL, set by
// scripts/test-browser.mjs). Tests tell their reports apart by recipient.
import { reportMailPort } from '../test-support/fakeReportMail/port.mjs';
import { startFakeReportMail } from '../test-support/fakeReportMail/server';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const mail = await startFakeReportMail({ port: reportMailPort() });
  return () => mail.close();
}
