/*
 * Builds each configuration by passing a small set of variables through readConfig, so parsing and
 * policy are tested together. The first group splits the policy text back into the sources of one
 * directive; the second asks hubAllowed about single addresses. Both read the same syncHubs list,
 * and their answers have to agree, since hubAllowed predicts what connect-src lets through.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';
import { contentSecurityPolicy, hubAllowed } from './csp';

/**
 * The space after the name keeps a longer directive name from matching. An absent directive gives
 * an empty list, so a negative check on it passes without proving that the directive exists.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(name + ' '))
    ?.split(' ')
    .slice(1) ?? [];

describe('the Content-Security-Policy', () => {
  it('on the embedded default: own scripts and the hashed receipt script only, no inline script, Drive and chart hosts only', () => {
    const p = contentSecurityPolicy(readConfig({}), ['sha256-abc=']);
    expect(directive(p, 'script-src')).toEqual(["'self'", "'sha256-abc='"]);
    // The upload base falls back to the API base, and the repeated origin is listed once.
    expect(directive(p, 'connect-src')).toEqual(["'self'", 'https://www.googleapis.com']);
    expect(directive(p, 'img-src')).toContain('https://quickchart.io');
    // a menu photo may be a link to any https host; the test servers' loopback stays out
    expect(directive(p, 'img-src')).toContain('https:');
    expect(p).not.toContain('127.0.0.1');
    expect(directive(p, 'object-src')).toEqual(["'none'"]);
    expect(p).not.toContain('unsafe-eval');
  });

  it('names the configured services and the Firebase project, by origin', () => {
    // Firebase sources appear only when both the API key and the project id are set.
    const p = contentSecurityPolicy(
      readConfig({
        VITE_FIREBASE_API_KEY: 'k',
        VITE_FIREBASE_PROJECT_ID: 'p',
        VITE_FIREBASE_AUTH_DOMAIN: 'p.firebaseapp.com',
        VITE_DRIVE_API_BASE: 'http://127.0.0.1:9001/',
        VITE_DRIVE_UPLOAD_BASE: 'http://127.0.0.1:9002/up',
        VITE_REPORT_MAIL_URL: 'https://mail.example.id/api',
      }),
      [],
    );
    // Only origins reach the policy: the trailing slash of the first address and the paths "/up"
    // and "/api" are gone.
    expect(directive(p, 'connect-src')).toEqual(
      expect.arrayContaining([
        'http://127.0.0.1:9001',
        'http://127.0.0.1:9002',
        'https://mail.example.id',
        'https://identitytoolkit.googleapis.com',
      ]),
    );
    expect(directive(p, 'frame-src')).toContain('https://p.firebaseapp.com');
    expect(directive(p, 'script-src')).toContain('https://apis.google.com');
  });

  it('lets a test build, and only a test build, show pictures from the loopback test servers', () => {
    const img = (env: Record<string, string>) => directive(contentSecurityPolicy(readConfig(env), []), 'img-src');
    expect(img({ VITE_TEST_LOCAL_IMAGES: '1' })).toContain('http://127.0.0.1:*');
    expect(img({ VITE_TEST_LOCAL_IMAGES: '0' })).not.toContain('http://127.0.0.1:*');
    expect(img({ VITE_TEST_LOCAL_IMAGES: '1' })).not.toContain('http:');
  });

  it('lets the page reach only the sync hubs the deployment names', () => {
    const connect = (hubs: string) =>
      directive(contentSecurityPolicy(readConfig({ VITE_SYNC_HUBS: hubs }), []), 'connect-src');
    expect(connect('')).toEqual(["'self'", 'https://www.googleapis.com']);
    // readConfig splits at the comma and space and trims the trailing slash before the pattern
    // check; with the slash left on, the first hub would be dropped.
    expect(connect('https://hub.toko.id:6984/, http://127.0.0.1:*')).toEqual(
      expect.arrayContaining(['https://hub.toko.id:6984', 'http://127.0.0.1:*']),
    );
    // a source that would widen the policy past a hub is dropped
    expect(connect("https: * 'unsafe-eval' http:")).toEqual(["'self'", 'https://www.googleapis.com', 'https:']);
  });
});

describe('whether a typed hub is one the build allows', () => {
  const page = 'https://kasir.toko.id';
  // With no hubs named, the page's own origin still passes, whatever the path. URL drops ":443"
  // from an https address, so both sides fall back to 443 and match, while 6984 does not. Host
  // names are compared as text, so localhost is not 127.0.0.1.
  it.each([
    ['', 'https://kasir.toko.id/couch', true],
    ['', 'https://hub.toko.id', false],
    ['https:', 'https://hub.toko.id:6984', true],
    ['https:', 'http://192.168.1.20:5984', false],
    ['https://hub.toko.id', 'https://hub.toko.id:443/db', true],
    ['https://hub.toko.id', 'https://hub.toko.id:6984', false],
    ['http://127.0.0.1:*', 'http://127.0.0.1:40123', true],
    ['http://127.0.0.1:*', 'http://localhost:40123', false],
  ])('hubs %j, %s: %s', (hubs, url, expected) => {
    expect(hubAllowed(readConfig({ VITE_SYNC_HUBS: hubs }), url, page)).toBe(expected);
  });
});
