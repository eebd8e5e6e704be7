// A hybrid logical clock per device: wall time in ms, a counter for events in
// the same ms (or while the wall clock lags behind a stamp already seen), and
// the device id that breaks ties. Its text form compares like the clock itself,
// so stamps are compared as plain texts wherever they are stored.

export interface Stamp {
  wall: number;
  counter: number;
  deviceId: string;
}

const WALL_DIGITS = 15;
const COUNTER_DIGITS = 6;

export function formatStamp(s: Stamp): string {
  return `${String(s.wall).padStart(WALL_DIGITS, '0')}-${String(s.counter).padStart(COUNTER_DIGITS, '0')}-${s.deviceId}`;
}

/** The stamp a text names, or null when it is not one. */
export function parseStamp(text: unknown): Stamp | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{15})-(\d{6})-(.+)$/.exec(text);
  if (!m) return null;
  return { wall: Number(m[1]), counter: Number(m[2]), deviceId: m[3] };
}

export interface HybridClock {
  /** a stamp for a local event, later than every stamp issued or observed before */
  now(): string;
  /**
   * takes in a stamp that arrived from another device: later local stamps
   * exceed it, so a device whose clock runs far ahead wins only until the
   * next edit made after its change arrived
   */
  observe(remote: string): void;
  readonly deviceId: string;
}

export function createHybridClock(deviceId: string, wallNow: () => number, last?: string): HybridClock {
  let wall = 0;
  let counter = 0;
  const start = parseStamp(last);
  if (start) {
    wall = start.wall;
    counter = start.counter;
  }
  const bump = () => {
    counter += 1;
    if (counter >= 10 ** COUNTER_DIGITS) {
      wall += 1;
      counter = 0;
    }
  };
  return {
    deviceId,
    now() {
      const physical = Math.floor(wallNow());
      if (physical > wall) {
        wall = physical;
        counter = 0;
      } else bump();
      return formatStamp({ wall, counter, deviceId });
    },
    observe(remote) {
      const r = parseStamp(remote);
      if (!r) return;
      if (r.wall > wall || (r.wall === wall && r.counter > counter)) {
        wall = r.wall;
        counter = r.counter;
      }
    },
  };
}
