// Later tasks for work spread over several slices. A message to oneself runs
// in the next task without the minimum delay nested timers get.

export interface SliceScheduler {
  /** runs `step` in a later task */
  later(step: () => void): void;
  /** a clock for the slice budget, in milliseconds */
  now(): number;
}

function makeNextTask(): (fn: () => void) => void {
  if (typeof MessageChannel === 'undefined') return (fn) => void setTimeout(fn, 0);
  const queue: (() => void)[] = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => queue.shift()?.();
  // under Node (tests) an idle port must not keep the process alive
  (channel.port1 as { unref?: () => void }).unref?.();
  return (fn) => {
    queue.push(fn);
    channel.port2.postMessage(0);
  };
}

export const nextTask = makeNextTask();

export const browserSliceScheduler: SliceScheduler = {
  later: nextTask,
  now: () => performance.now(),
};
