/**
 * Waits one macrotask: work started before it and not awaited (effects, queued events, promise
 * chains, timers of 0 ms set earlier) has run by then.
 */
export const settle = (): Promise<void> => new Promise<void>((resolve) => setTimeout(resolve, 0));
