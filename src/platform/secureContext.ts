// The PINs, the backup encryption and the offline copy of the application
// need a secure context: browsers give a page served over plain http from a
// network address neither WebCrypto nor a service worker. The application
// checks this first, before it opens or writes anything on the device.

export type SecureContextProblem =
  /** plain http from an address that is not the device itself */
  | 'insecure'
  /** a secure page whose browser still lacks WebCrypto (a very old browser) */
  | 'no-webcrypto';

export interface PageSecurity {
  isSecureContext?: boolean;
  crypto?: { subtle?: unknown };
}

export function secureContextProblem(page: PageSecurity): SecureContextProblem | null {
  if (page.isSecureContext === false) return 'insecure';
  if (!page.crypto?.subtle) return 'no-webcrypto';
  return null;
}

/** The check on this page. */
export function pageSecureContextProblem(): SecureContextProblem | null {
  return secureContextProblem(globalThis as PageSecurity);
}

/** The same page over HTTPS, or null when the page is not plain http. */
export function httpsAddressOf(href: string): string | null {
  try {
    const url = new URL(href);
    if (url.protocol !== 'http:') return null;
    url.protocol = 'https:';
    // the http port rarely serves HTTPS as well
    url.port = '';
    return url.href;
  } catch {
    return null;
  }
}

/** This page's address. */
export function pageAddress(): string {
  return globalThis.location?.href ?? '';
}

/** This page's origin ("https://kasir.toko.id"). */
export function pageOrigin(): string {
  return globalThis.location?.origin ?? '';
}
