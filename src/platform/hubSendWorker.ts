// A few commits sent straight to the sync hub from a worker: building the
// request, the browser's work of sending it and reading the hub's answer stay
// off the page's main thread, which meanwhile paints the sale just made.
import type { HubSendReply, HubSendRequest } from './hubSender';

const post = (m: HubSendReply) => (self as unknown as Worker).postMessage(m);

/** the last request to `url` by this worker's resource timing; its entries go once read */
function timingOf(url: string): HubSendReply['timing'] {
  const entries = performance.getEntriesByName(url, 'resource') as PerformanceResourceTiming[];
  const e = entries[entries.length - 1];
  performance.clearResourceTimings();
  if (!e) return undefined;
  return {
    requestOut: performance.timeOrigin + (e.requestStart || e.startTime),
    answerIn: performance.timeOrigin + (e.responseStart || e.responseEnd),
  };
}

self.onmessage = async (ev: MessageEvent<HubSendRequest>) => {
  const { n, url, authorization, docs, timeoutMs } = ev.data;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { authorization, 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ docs, new_edits: false }),
      signal: abort.signal,
    });
    const answers = res.ok ? ((await res.json()) as unknown) : undefined;
    post({ n, status: res.status, answers, timing: timingOf(url) });
  } catch {
    // the hub away, or slower than the timeout
    post({ n, status: 0 });
  } finally {
    clearTimeout(timer);
  }
};
