/*
 * Drives createWorkerHubSend against a fake Worker put in place of the global one, so no thread
 * starts and no request leaves. Each test stubs Worker first, since the sender builds its worker
 * on creation, then reaches that instance through FakeWorker.last to answer or fail it by hand.
 * Null is the result that tells the caller to send from the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWorkerHubSend, type HubSendReply, type HubSendRequest } from './hubSender';

/** A worker that answers each request as the hub would, or fails on demand. */
class FakeWorker {
  static last: FakeWorker | null = null;
  onmessage: ((ev: { data: HubSendReply }) => void) | null = null;
  onerror: (() => void) | null = null;
  onmessageerror: (() => void) | null = null;
  posted: HubSendRequest[] = [];
  terminated = false;
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(req: HubSendRequest) {
    this.posted.push(req);
  }
  answer(status: number) {
    const req = this.posted[this.posted.length - 1];
    // The sender finds the waiting promise by n, so the reply echoes the number of the latest
    // posted request.
    this.onmessage?.({ data: { n: req.n, status, answers: [] } });
  }
  terminate() {
    this.terminated = true;
  }
}

afterEach(() => vi.unstubAllGlobals());

const REQ = {
  url: 'http://127.0.0.1:5984/kedaiva/_bulk_docs',
  authorization: 'Basic x',
  docs: [{ _id: 'c1' }],
  timeoutMs: 5000,
};

describe('the direct send through a worker', () => {
  it('hands the commits to the worker and gives back its answer', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    // The second argument is needed: the default refuses every address, and send would then answer
    // null without posting.
    const send = createWorkerHubSend(undefined, () => true)!;
    const answer = send(REQ);
    expect(FakeWorker.last!.posted).toEqual([expect.objectContaining({ url: REQ.url, docs: REQ.docs })]);
    FakeWorker.last!.answer(201);
    await expect(answer).resolves.toEqual({ status: 201, answers: [] });
  });

  // The first case keeps a live worker but refuses the address; the second fails the worker before
  // the send. Both must answer null with nothing posted.
  it.each([
    ['an address the page may not reach', () => false, () => undefined],
    ['a worker that failed', () => true, (w: FakeWorker) => w.onerror?.()],
  ])('sends nothing for %s: the page sends itself', async (_, allowed, before) => {
    vi.stubGlobal('Worker', FakeWorker);
    const send = createWorkerHubSend(undefined, allowed)!;
    const worker = FakeWorker.last!;
    before(worker);
    await expect(send(REQ)).resolves.toBeNull();
    expect(worker.posted).toEqual([]);
  });

  it('answers a request waiting on a worker that fails, so the sale is sent another way', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const send = createWorkerHubSend(undefined, () => true)!;
    // The request is registered and posted before send returns, so the failure on the next line
    // finds it waiting.
    const waiting = send(REQ);
    FakeWorker.last!.onerror?.();
    await expect(waiting).resolves.toBeNull();
    expect(FakeWorker.last!.terminated).toBe(true);
  });

  it('is not made where no worker runs', () => {
    vi.stubGlobal('Worker', undefined);
    expect(createWorkerHubSend()).toBeNull();
  });
});
