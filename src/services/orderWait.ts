import type { Database, Ref } from '@/platform/backend/ports';
import { isMap } from '@/utils/jsonValues';
import { withTimeout } from '@/utils/withTimeout';

/** How long the app waits for the backend to answer an order it wrote. */
export const ORDER_WAIT_MS = 30_000;

/**
 * Waits for the backend's verdict on an order node: the first value that is a map whose `status` is
 * not "pending" (a map without `status` ends it too). The missing node and the "pending" the app
 * wrote never end it. Rejects with a `TimeoutError` after `ms`, or with the listener's error; the
 * listener is released either way, so a later verdict changes nothing here.
 */
export function awaitOrderVerdict(
  db: Database,
  order: Ref,
  ms: number = ORDER_WAIT_MS,
): Promise<Record<string, unknown>> {
  let release: (() => void) | null = null;
  let done = false;
  const verdict = new Promise<Record<string, unknown>>((resolve, reject) => {
    const unsubscribe = db.onValue(
      order,
      (snapshot) => {
        const value = snapshot.val();
        if (done || !isMap(value) || value.status === 'pending') return;
        done = true;
        resolve(value);
      },
      (error) => {
        done = true;
        reject(error);
      },
    );
    release = unsubscribe;
    // A verdict delivered at once (before onValue returned) is released here.
    if (done) unsubscribe();
  });
  return withTimeout(verdict, ms).finally(() => {
    done = true;
    release?.();
  });
}
