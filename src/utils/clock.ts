/** The one clock of the app, so tests can set the time. */
let offsetNow: (() => number) | null = null;

export const clock = {
  now(): number {
    return offsetNow ? offsetNow() : Date.now();
  },
  /** Tests only: freeze or drive the clock; pass null to go back to real time. */
  set(fn: (() => number) | null): void {
    offsetNow = fn;
  },
};
