/** How long one slice of background work may hold the main thread: well inside a frame. */
export const SLICE_MS = 6;

/** Whether the current slice still has time; read by a step between two units of its work. */
export type TimeLeft = () => boolean;

/** A finger or wheel moved a list this recently: background slices wait, so frames go to the scroll. */
const SCROLL_QUIET_MS = 200;
let lastScrollAt = Number.NEGATIVE_INFINITY;

/** Called by scrolled lists on each scroll event. */
export function noteScroll(): void {
  lastScrollAt = performance.now();
}

/**
 * Runs `step` in slices of at most `budgetMs`, each in its own task, so that input and frames come in
 * between, and none while a list is scrolled; `step` does what fits and answers true once the work is done. The returned function stops
 * the work before its next slice.
 */
export function runInSlices(step: (timeLeft: TimeLeft) => boolean, budgetMs: number = SLICE_MS): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const slice = () => {
    timer = null;
    if (stopped) return;
    const now = performance.now();
    if (now - lastScrollAt < SCROLL_QUIET_MS) {
      timer = setTimeout(slice, SCROLL_QUIET_MS - (now - lastScrollAt));
      return;
    }
    const end = now + budgetMs;
    if (!step(() => performance.now() < end)) timer = setTimeout(slice, 0);
  };
  timer = setTimeout(slice, 0);
  return () => {
    stopped = true;
    if (timer !== null) clearTimeout(timer);
  };
}
