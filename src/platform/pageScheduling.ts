// When the store's background load may run and how it gives way to the page.

/** Resolves after the next frame has been painted (or at once where nothing paints). */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  // the frame callback runs before the paint; the message after it runs once the frame is out
  return new Promise((resolve) => requestAnimationFrame(() => void nextTask().then(resolve)));
}

/**
 * After the next paint, once the page has a moment with nothing to do (at the
 * latest `timeoutMs` later): for work nobody waits for yet, such as fetching
 * a screen before it is opened.
 */
export function whenIdle(timeoutMs = 1000): Promise<void> {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number })
    .requestIdleCallback;
  return afterNextPaint().then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof idle === 'function') idle(() => resolve(), { timeout: timeoutMs });
        else setTimeout(resolve, 50);
      }),
  );
}

/** After a tap or a key, the background waits this long for the staff to pause. */
const QUIET_AFTER_INPUT_MS = 250;
let lastInput = Number.NEGATIVE_INFINITY;
let listening = false;

function listenForInput(): void {
  if (listening || typeof addEventListener !== 'function') return;
  listening = true;
  const note = () => (lastInput = performance.now());
  for (const type of ['pointerdown', 'keydown', 'input', 'click', 'touchstart'])
    addEventListener(type, note, { capture: true, passive: true });
}

/**
 * Gives way between two pages of the background load: ends the current task,
 * and while the staff are typing or tapping, waits until they pause, so that a
 * PIN or a sale never queues behind the history.
 */
export function yieldToPage(): Promise<void> {
  return giveWay(nextTask);
}

/**
 * The same between two slices of work that never wait for anything else (the
 * live sales list built from the loaded history): resumes behind every task
 * already waiting, so that slices run one after another still let the page's
 * own tasks through between them.
 */
export function yieldBehindWaitingTasks(): Promise<void> {
  return giveWay(behindQueuedTasks);
}

async function giveWay(endTask: () => Promise<void>): Promise<void> {
  listenForInput();
  await endTask();
  for (;;) {
    const wait = lastInput + QUIET_AFTER_INPUT_MS - performance.now();
    if (!(wait > 0)) return;
    await new Promise((r) => setTimeout(r, wait));
  }
}

/**
 * Ends the current task and resumes behind every task already waiting. Not
 * `scheduler.yield()`: its continuation goes before the page's other tasks (a
 * sale's database answer, a timer), so slices given way that way still held
 * them back for all of their run.
 */
function behindQueuedTasks(): Promise<void> {
  return channelTask();
}

/**
 * Ends the current task so that input and rendering go first. A message on a
 * channel is not clamped like a nested zero timeout (4 ms each).
 */
function nextTask(): Promise<void> {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof s?.yield === 'function') return s.yield();
  return channelTask();
}

/** A new task behind those already queued: a message on a channel (a zero timeout where there is none). */
function channelTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((r) => setTimeout(r, 0));
  return new Promise((resolve) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      resolve();
    };
    ch.port2.postMessage(null);
  });
}

/** A named point on the page's performance timeline (read by the start-up bench). */
export function markTime(name: string): void {
  try {
    globalThis.performance?.mark?.(name);
  } catch {
    // a timeline mark is never worth a failure
  }
}
