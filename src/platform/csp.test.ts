import { describe, expect, it } from 'vitest';
import { readConfig } from './config';
import { contentSecurityPolicy } from './csp';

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
    expect(directive(p, 'connect-src')).toEqual(["'self'", 'https://www.googleapis.com']);
    expect(directive(p, 'img-src')).toContain('https://quickchart.io');
    // a menu photo may be a link to any https host; the test servers' loopback stays out
    expect(directive(p, 'img-src')).toContain('https:');
    expect(p).not.toContain('127.0.0.1');
    expect(directive(p, 'object-src')).toEqual(["'none'"]);
    expect(p).not.toContain('unsafe-eval');
  });

  it('names the configured services and the Firebase project, by origin', () => {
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
});
