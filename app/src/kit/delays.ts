// The clock of the app's own delays: the steps after a success, a screen's start, fallbacks and
// snack bars. A request's time limit keeps the real clock, so that a test can hold these delays
// still while real answers travel.

export type DelayHandle = ReturnType<typeof setTimeout>;

export interface DelayClock {
  setTimeout(step: () => void, ms: number): DelayHandle;
  clearTimeout(handle: DelayHandle | null | undefined): void;
}

const realClock: DelayClock = {
  setTimeout: (step, ms) => setTimeout(step, ms),
  clearTimeout: (handle) => {
    if (handle != null) clearTimeout(handle);
  },
};

let current: DelayClock = realClock;

/** The app's delays: start one with `setTimeout`, cancel it with `clearTimeout`. */
export const delays: DelayClock = {
  setTimeout: (step, ms) => current.setTimeout(step, ms),
  clearTimeout: (handle) => current.clearTimeout(handle),
};

/** Puts another clock under the app's delays (tests); null gives the real one back. */
export function setDelayClock(clock: DelayClock | null): void {
  current = clock ?? realClock;
}
