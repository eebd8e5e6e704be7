// The Content-Security-Policy of the production build, from the deployment
// settings: scripts only from the application's own origin (and the one fixed
// inline script of the thermal receipts, by its hash), and connections only to
// the services the deployment names.
import type { DeploymentConfig } from './config';

function originOf(address: string): string | null {
  try {
    return address ? new URL(address).origin : null;
  } catch {
    return null;
  }
}

/** The policy text; `scriptHashes` are "sha256-…" values of the inline scripts allowed. */
/**
 * Whether the policy `contentSecurityPolicy(config)` lets the page reach `hubUrl`
 * (so a hub the build does not allow is refused with a plain message, not a
 * silent network error).
 */
export function hubAllowed(config: Pick<DeploymentConfig, 'syncHubs'>, hubUrl: string, pageOrigin: string): boolean {
  let url: URL;
  try {
    url = new URL(hubUrl);
  } catch {
    return false;
  }
  if (url.origin === pageOrigin) return true;
  return config.syncHubs.some((source) => {
    if (source === 'https:') return url.protocol === 'https:';
    const [scheme, rest] = source.split('://');
    const [host, port = ''] = rest.split(':');
    if (url.protocol !== `${scheme}:` || url.hostname !== host.toLowerCase()) return false;
    const defaultPort = url.protocol === 'https:' ? '443' : '80';
    return port === '*' || (port || defaultPort) === (url.port || defaultPort);
  });
}

export function contentSecurityPolicy(config: DeploymentConfig, scriptHashes: readonly string[]): string {
  const uniq = (xs: (string | null)[]) => [...new Set(xs.filter((x): x is string => !!x))];
  const firebase = config.firebase;
  const script = uniq(["'self'", ...scriptHashes.map((h) => `'${h}'`), firebase ? 'https://apis.google.com' : null]);
  const connect = uniq([
    "'self'",
    originOf(config.driveApiBase),
    originOf(config.driveUploadBase),
    originOf(config.reportMailUrl),
    ...(firebase
      ? ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com', 'https://www.googleapis.com']
      : []),
    // the shop's sync hubs, as the deployment names them
    ...config.syncHubs,
  ]);
  // a menu photo may be a link to any web host; pictures cannot run code
  const img = uniq([
    "'self'",
    'data:',
    'blob:',
    'https:',
    originOf(config.chartImageUrl),
    firebase ? 'https://*.googleusercontent.com' : null,
    config.testLocalImages ? 'http://127.0.0.1:*' : null,
  ]);
  const frame = uniq(["'self'", firebase ? originOf(`https://${firebase.authDomain}`) : null]);
  return [
    "default-src 'self'",
    `script-src ${script.join(' ')}`,
    // the screens' and the print documents' own style blocks; no script can ride on them
    "style-src 'self' 'unsafe-inline'",
    `img-src ${img.join(' ')}`,
    `connect-src ${connect.join(' ')}`,
    `frame-src ${frame.join(' ')}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}
