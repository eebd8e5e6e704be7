/*
 * Feeds plain objects and address strings to two functions that read nothing from the page, so no
 * real browser context is needed. The first table also fixes the order of the checks:
 * isSecureContext false decides before WebCrypto is looked at.
 */
import { describe, expect, it } from 'vitest';
import { httpsAddressOf, secureContextProblem } from './secureContext';

describe('secureContextProblem', () => {
  it.each([
    ['a secure page with WebCrypto', { isSecureContext: true, crypto: { subtle: {} } }, null],
    // plain http from a network address: the browser withholds crypto.subtle as well
    ['plain http from a network address', { isSecureContext: false, crypto: {} }, 'insecure'],
    ['insecure even where subtle is present', { isSecureContext: false, crypto: { subtle: {} } }, 'insecure'],
    ['a secure page without WebCrypto', { isSecureContext: true, crypto: {} }, 'no-webcrypto'],
    ['no crypto object at all', { isSecureContext: true }, 'no-webcrypto'],
    // an old browser that knows no isSecureContext is judged by WebCrypto alone
    ['no isSecureContext, WebCrypto present', { crypto: { subtle: {} } }, null],
  ])('%s', (_name, page, expected) => {
    expect(secureContextProblem(page)).toBe(expected);
  });
});

describe('httpsAddressOf', () => {
  // The port goes together with the scheme, so 4173 disappears while path, query and fragment
  // stay. An https address and a text that URL cannot parse both give null.
  it.each([
    ['http://192.168.1.20:4173/?view=cashier#x', 'https://192.168.1.20/?view=cashier#x'],
    ['http://kasir.lan/', 'https://kasir.lan/'],
    ['https://kasir.example/', null],
    ['not an address', null],
  ])('%s', (href, expected) => {
    expect(httpsAddressOf(href)).toBe(expected);
  });
});
