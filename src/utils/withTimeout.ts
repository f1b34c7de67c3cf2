export class TimeoutError extends Error {
  constructor(readonly ms: number) {
    super(`TimeoutException after ${ms} ms: Future not completed`);
    this.name = 'TimeoutError';
  }
}

/**
 * Rejects with a TimeoutError (or the error `timeoutError` makes) when `promise` has not settled
 * within `ms`. The work itself goes on: a write that timed out may still land.
 */
export function withTimeout<T>(
  promise: Promise<T>,
  ms: number,
  timeoutError: (ms: number) => Error = (t) => new TimeoutError(t),
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(timeoutError(ms)), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
