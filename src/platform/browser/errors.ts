// Where failures that nobody expects end up: the crash reporter once start-up has set it.

type ErrorSink = (error: unknown) => void;

const rethrowLater: ErrorSink = (error) => {
  // Rethrown outside the caller so the global error handlers see it.
  setTimeout(() => {
    throw error;
  });
};

let sink: ErrorSink = rethrowLater;

export function setUncaughtErrorSink(next: ErrorSink | undefined): void {
  sink = next ?? rethrowLater;
}

export function reportUncaught(error: unknown): void {
  try {
    sink(error);
  } catch {
    // A broken reporter must not take the caller down with it.
  }
}

/** Starts an operation that nobody awaits; its failure is reported, not lost. */
export function fireAndReport(run: () => Promise<unknown> | unknown): void {
  try {
    const result = run();
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, reportUncaught);
    }
  } catch (error) {
    reportUncaught(error);
  }
}
