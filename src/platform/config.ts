// Deployment settings, fixed when the system is installed. This is the only
// module that reads the environment (Vite's VITE_* variables, baked in at build
// time); README.md and .env.example list them.

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
}

export interface DeploymentConfig {
  /** null: the device-local identity is used (the embedded default) */
  firebase: FirebaseSettings | null;
  /** base address of the Google Drive API v3 */
  driveApiBase: string;
  /** base address of the Drive upload endpoint */
  driveUploadBase: string;
  /** report-mail service base address ("" when not deployed) */
  reportMailUrl: string;
  /** chart-image service base address */
  chartImageUrl: string;
  /** six digits; the PIN of a staff record that has none */
  defaultStaffPin: string;
  /**
   * Test builds only (VITE_TEST_IDENTITY=1): a page that asks for it gets a
   * test identity whose sign-in takes a token from the fake Drive. Off unless set.
   */
  testIdentity: boolean;
  /**
   * Test builds only (VITE_TEST_LOCAL_IMAGES=1): the page may show pictures
   * from http://127.0.0.1 on any port, where the browser tests serve photo
   * links. Off unless set.
   */
  testLocalImages: boolean;
  /**
   * The sync hubs this build may reach (VITE_SYNC_HUBS: origins separated by
   * commas or spaces, e.g. "https://hub.toko.id:6984", a port wildcard such as
   * "http://127.0.0.1:*", or "https:" for any HTTPS hub). Empty: only a hub on
   * the application's own origin (the embedded default's policy is unchanged).
   */
  syncHubs: string[];
}

// an origin (a port may be "*"), or the bare scheme "https:"
const HUB_SOURCE = /^(https:|https?:\/\/[a-z0-9.-]+(:(\d{1,5}|\*))?)$/i;

type Env = Record<string, string | undefined>;

export function readConfig(env: Env): DeploymentConfig {
  const v = (k: string) => (env[k] ?? '').trim();
  // a base address, without trailing slashes, so paths append with one
  const base = (k: string, fallback = '') => (v(k) || fallback).replace(/\/+$/, '');
  const firebase: FirebaseSettings = {
    apiKey: v('VITE_FIREBASE_API_KEY'),
    authDomain: v('VITE_FIREBASE_AUTH_DOMAIN'),
    projectId: v('VITE_FIREBASE_PROJECT_ID'),
    appId: v('VITE_FIREBASE_APP_ID'),
  };
  const pin = v('VITE_DEFAULT_STAFF_PIN');
  const driveApiBase = base('VITE_DRIVE_API_BASE', 'https://www.googleapis.com');
  return {
    firebase: firebase.apiKey && firebase.projectId ? firebase : null,
    driveApiBase,
    driveUploadBase: base('VITE_DRIVE_UPLOAD_BASE', driveApiBase),
    reportMailUrl: base('VITE_REPORT_MAIL_URL'),
    chartImageUrl: base('VITE_CHART_IMAGE_URL', 'https://quickchart.io'),
    defaultStaffPin: /^\d{6}$/.test(pin) ? pin : '470829',
    testIdentity: v('VITE_TEST_IDENTITY') === '1',
    testLocalImages: v('VITE_TEST_LOCAL_IMAGES') === '1',
    syncHubs: v('VITE_SYNC_HUBS')
      .split(/[\s,]+/)
      .map((h) => h.replace(/\/+$/, ''))
      .filter((h) => HUB_SOURCE.test(h)),
  };
}

/**
 * Test builds only (VITE_TEST_HOOKS=1): the browser tests' hooks into the page
 * (its store, its root handlers, a view made to fail). A constant fixed at build
 * time, so a normal build drops every hook with its code, not only switches it off.
 */
export const TEST_HOOKS: boolean = typeof import.meta.env !== 'undefined' && import.meta.env.VITE_TEST_HOOKS === '1';

// outside a Vite build (the build tool reading this module) there is no import.meta.env
export const config: DeploymentConfig = readConfig((import.meta.env ?? {}) as unknown as Env);
