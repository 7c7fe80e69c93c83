export type TimerHandle = number;

/** One-shot timers on the event loop. */
export interface Timers {
  setTimeout(ms: number, callback: () => void): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** Wall-clock time. */
export interface Clock {
  /** Microseconds since the Unix epoch. */
  nowMicros(): number;
}

export const browserTimers: Timers = {
  setTimeout: (ms, callback) => window.setTimeout(callback, ms),
  clearTimeout: (handle) => window.clearTimeout(handle),
};

// Date.now rather than performance.now: the latter is monotonic and can stop while a phone sleeps,
// and callers want wall-clock time. Millisecond resolution is all the browser gives us.
export const systemClock: Clock = {
  nowMicros: () => Date.now() * 1000,
};
