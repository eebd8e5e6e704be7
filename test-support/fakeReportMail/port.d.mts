/**
 * Signatures of two helpers that read process.env when `env` is omitted.
 */
export function reportMailPort(env?: Record<string, string | undefined>): number;
export function reportMailUrl(env?: Record<string, string | undefined>): string;
