// The HTTP client of the system: the platform's own fetch, behind a type so
// that logic modules receive it and tests hand them another.
export type HttpFetch = (url: string, init?: RequestInit) => Promise<Response>;

export const httpFetch: HttpFetch = (url, init) => globalThis.fetch(url, init);
