// The sync engine's direct send to the hub through a worker (hubSendWorker.ts).
// Where no worker runs, or it fails, the caller sends from the page instead.

export interface HubSendRequest {
  n: number;
  url: string;
  authorization: string;
  docs: unknown[];
  timeoutMs: number;
}

/** status 0: no answer (the hub away, or slower than the timeout) */
export interface HubSendReply {
  n: number;
  status: number;
  answers?: unknown;
  /** the request on the wire and the answer's first byte (epoch ms), when the worker could tell */
  timing?: { requestOut: number; answerIn: number };
}

export type HubSend = ((req: Omit<HubSendRequest, 'n'>) => Promise<{ status: number; answers?: unknown } | null>) & {
  /** ends the worker; a request after it answers null */
  close(): void;
};

/**
 * A sender over one worker, started at once so the first sale does not wait
 * for it; null where workers cannot run. A request the worker cannot take, or
 * to an address the page may not reach, answers null (the caller then sends
 * from the page); after a failure the worker is not used again.
 */
export function createWorkerHubSend(
  onTiming?: (t: { requestOut: number; answerIn: number }) => void,
  /**
   * whether the page's Content-Security-Policy lets it reach `url`: a worker
   * does not inherit the policy of the page's meta tag, so it sends only
   * where the page itself could
   */
  allowed: (url: string) => boolean = () => false,
): HubSend | null {
  if (typeof Worker === 'undefined') return null;
  let worker: Worker | null;
  try {
    worker = new Worker(new URL('./hubSendWorker.ts', import.meta.url), { type: 'module', name: 'sync-send' });
  } catch {
    return null;
  }
  let next = 0;
  const waiting = new Map<number, (reply: { status: number; answers?: unknown } | null) => void>();
  const fail = () => {
    worker?.terminate();
    worker = null;
    for (const done of waiting.values()) done(null);
    waiting.clear();
  };
  worker.onmessage = (ev: MessageEvent<HubSendReply>) => {
    const done = waiting.get(ev.data.n);
    waiting.delete(ev.data.n);
    if (ev.data.timing) onTiming?.(ev.data.timing);
    done?.({ status: ev.data.status, answers: ev.data.answers });
  };
  worker.onerror = fail;
  worker.onmessageerror = fail;
  const send = (req: Omit<HubSendRequest, 'n'>) =>
    new Promise<{ status: number; answers?: unknown } | null>((resolve) => {
      if (!worker || !allowed(req.url)) return resolve(null);
      const n = (next += 1);
      waiting.set(n, resolve);
      try {
        worker.postMessage({ ...req, n } satisfies HubSendRequest);
      } catch {
        waiting.delete(n);
        resolve(null);
      }
    });
  return Object.assign(send, { close: fail });
}
