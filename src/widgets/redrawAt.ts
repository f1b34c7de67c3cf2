import { useEffect, useReducer } from 'react';
import { clock } from '@/utils/clock';

/** Longest wait one timer takes. */
const MAX_WAIT_MS = 2 ** 31 - 1;

/**
 * Draws the view again once the clock passes `at` (an auction's end): what depends on the time, a live
 * badge or a bid button, then reads as it should without waiting for another change.
 */
export function useRedrawAt(at: number | undefined): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (at === undefined) return;
    const wait = at - clock.now();
    if (wait < 0) return;
    const timer = setTimeout(redraw, Math.min(wait + 50, MAX_WAIT_MS));
    return () => clearTimeout(timer);
  }, [at]);
}
