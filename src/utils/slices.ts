/** How long one slice of background work may hold the main thread: well inside a frame. */
export const SLICE_MS = 6;

/** Whether the current slice still has time; read by a step between two units of its work. */
export type TimeLeft = () => boolean;

/**
 * Runs `step` in slices of at most `budgetMs`, each in its own task, so that input and frames come in
 * between; `step` does what fits and answers true once the work is done. The returned function stops
 * the work before its next slice.
 */
export function runInSlices(step: (timeLeft: TimeLeft) => boolean, budgetMs: number = SLICE_MS): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const slice = () => {
    timer = null;
    if (stopped) return;
    const end = performance.now() + budgetMs;
    if (!step(() => performance.now() < end)) timer = setTimeout(slice, 0);
  };
  timer = setTimeout(slice, 0);
  return () => {
    stopped = true;
    if (timer !== null) clearTimeout(timer);
  };
}
