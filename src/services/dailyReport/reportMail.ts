// The request to the report-mail service, which delivers the mail itself.

export interface ReportMailBody {
  app: 'dazud';
  to: string;
  subject: string;
  html: string;
}

export type FetchLike = (
  input: string,
  init: { method: string; headers: Record<string, string>; body: string; signal?: AbortSignal },
) => Promise<{
  text(): Promise<string>;
}>;

export type ReportMailResult = { ok: true } | { ok: false; error: string };

/** A request that has not been answered after this long is given up, so the next check may try again. */
export const REPORT_MAIL_TIMEOUT_MS = 60_000;

/** POSTs the report to `{baseUrl}/send-report`; confirmed only when the answer's `ok` is true. Never raises. */
export async function sendReportMail(
  fetchFn: FetchLike,
  baseUrl: string,
  body: ReportMailBody,
): Promise<ReportMailResult> {
  try {
    const res = await fetchFn(`${baseUrl}/send-report`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal:
        typeof AbortSignal !== 'undefined' && 'timeout' in AbortSignal
          ? AbortSignal.timeout(REPORT_MAIL_TIMEOUT_MS)
          : undefined,
    });
    let answer: unknown = {};
    try {
      answer = JSON.parse(await res.text());
    } catch {
      // an answer that is not JSON counts as an empty object: not confirmed
    }
    if (answer && typeof answer === 'object' && (answer as { ok?: unknown }).ok === true) return { ok: true };
    const said = answer && typeof answer === 'object' ? (answer as { error?: unknown }).error : undefined;
    return { ok: false, error: typeof said === 'string' && said ? said : 'not confirmed by the report-mail service' };
  } catch (err) {
    return { ok: false, error: err instanceof Error ? err.message : String(err) };
  }
}
