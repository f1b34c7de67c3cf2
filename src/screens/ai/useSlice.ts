import { useRef, useSyncExternalStore } from 'react';

interface Observed {
  subscribe(listener: () => void): () => void;
}

/**
 * Re-renders the calling view only when one of the values it selects changes (by identity), so a
 * change of the run button does not redraw the whole form.
 */
export function useSlice<C extends Observed>(c: C, select: (c: C) => readonly unknown[]): void {
  const last = useRef<readonly unknown[] | null>(null);
  const snapshot = () => {
    const next = select(c);
    const prev = last.current;
    if (prev && prev.length === next.length && prev.every((v, i) => Object.is(v, next[i]))) return prev;
    last.current = next;
    return next;
  };
  useSyncExternalStore(c.subscribe, snapshot);
}
