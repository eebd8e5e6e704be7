// When the store's background load may run and how it gives way to the page.

/** Resolves after the next frame has been painted (or at once where nothing paints). */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  // the frame callback runs before the paint; the message after it runs once the frame is out
  return new Promise((resolve) => requestAnimationFrame(() => yieldToPage().then(resolve)));
}

/**
 * Ends the current task so that input and rendering go first. A message on a
 * channel is not clamped like a nested zero timeout (4 ms each).
 */
export function yieldToPage(): Promise<void> {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof s?.yield === 'function') return s.yield();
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
