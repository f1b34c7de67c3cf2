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

/** How long until the last scroll is quiet enough for background work: 0 when it already is. */
export function scrollQuietIn(): number {
  return Math.max(0, SCROLL_QUIET_MS - (performance.now() - lastScrollAt));
}

/**
 * Runs `step` in slices of at most `budgetMs`, each in its own task, so that input and frames come in
 * between, and none while a list is scrolled; `step` does what fits and answers true once the work is
 * done. The returned function stops the work before its next slice.
 */
export function runInSlices(step: (timeLeft: TimeLeft) => boolean, budgetMs: number = SLICE_MS): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // A message starts the next slice in a task of its own without the few milliseconds a timer
  // waits once nested, so the work goes on at the page's full pace between frames.
  const channel = typeof MessageChannel === 'undefined' ? null : new MessageChannel();
  const next = () => {
    if (channel) channel.port2.postMessage(null);
    else timer = setTimeout(slice, 0);
  };
  const slice = () => {
    timer = null;
    if (stopped) return;
    const quietIn = scrollQuietIn();
    if (quietIn > 0) {
      timer = setTimeout(slice, quietIn);
      return;
    }
    const end = performance.now() + budgetMs;
    if (!step(() => performance.now() < end)) next();
    else channel?.port1.close();
  };
  if (channel) channel.port1.onmessage = slice;
  next();
  return () => {
    stopped = true;
    if (timer !== null) clearTimeout(timer);
    channel?.port1.close();
  };
}

/**
 * Runs `work` once the page has time to spare, or after `atMostMs` at the latest (after the next
 * frame where the browser has no idle callback); answers a cancel.
 */
export function whenIdle(atMostMs: number, work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: atMostMs });
    return () => cancelIdleCallback(handle);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
