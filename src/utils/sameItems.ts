/**
 * `next`, or `previous` when it holds the same items in the same order: a list computed again
 * keeps its identity, so the views that show it have nothing to draw again.
 */
export function keepIfSame<T>(previous: readonly T[] | undefined, next: readonly T[]): readonly T[] {
  if (!previous || previous.length !== next.length) return next;
  for (let i = 0; i < next.length; i++) if (previous[i] !== next[i]) return next;
  return previous;
}
