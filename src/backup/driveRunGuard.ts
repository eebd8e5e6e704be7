// One guard for every run that talks to the Drive (manual and automatic
// backup, restore, photo upload): runs go one after another, never at the same
// time, so two runs on a device without a stored folder id never create two
// app folders of the same name.

export interface RunGuard {
  /** runs `task` once every earlier run has ended (however it ended) */
  run<T>(task: () => Promise<T>): Promise<T>;
  /** whether a run is going or waiting */
  busy(): boolean;
}

export function createRunGuard(): RunGuard {
  let tail: Promise<unknown> = Promise.resolve();
  let inFlight = 0;
  return {
    run<T>(task: () => Promise<T>): Promise<T> {
      inFlight++;
      const result = tail.then(task);
      const done = () => {
        inFlight--;
      };
      tail = result.then(done, done);
      return result;
    },
    busy: () => inFlight > 0,
  };
}

/** The application's one guard for Drive runs. */
export const driveRunGuard: RunGuard = createRunGuard();
