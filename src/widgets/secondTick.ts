import { useEffect, useRef, useState } from 'react';
import { clock } from '@/utils/clock';
import { scrollQuietIn } from '@/utils/slices';

const SECOND = 1000;

/*
 * One timer for every countdown on screen, however many cards show one: it fires on the clock's whole
 * second, so all of them move together in one render instead of each on a phase of its own, and it
 * runs only while a countdown is shown. While a list is scrolled the tick waits for the scroll to go
 * quiet, so the frames go to the scroll; the countdowns then catch up at once.
 */
const listeners = new Set<() => void>();
let timer: ReturnType<typeof setTimeout> | null = null;
/** The time of the last tick while the timer runs: every countdown reads the same second. */
let tickedAt: number | null = null;

function schedule(wait: number): void {
  timer = setTimeout(tick, wait);
}

function untilNextSecond(): number {
  const into = clock.now() % SECOND;
  return into > 0 ? SECOND - into : SECOND;
}

function tick(): void {
  timer = null;
  const quietIn = scrollQuietIn();
  if (quietIn > 0) {
    schedule(quietIn);
    return;
  }
  tickedAt = clock.now();
  for (const listener of [...listeners]) listener();
  if (listeners.size > 0 && timer === null) schedule(untilNextSecond());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (timer === null) {
    tickedAt = clock.now();
    schedule(untilNextSecond());
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer !== null) {
      clearTimeout(timer);
      timer = null;
      tickedAt = null;
    }
  };
}

/** The time every countdown on screen shows now. */
export function tickNow(): number {
  return tickedAt ?? clock.now();
}

/**
 * The shared tick's time, for a view that shows it; the view is drawn again only when `keyOf` (what it
 * shows of that time, a text or a whole second) changes, so one whose text stands still is not redrawn.
 * A view that is not `ticking` (off the screen) follows no tick: drawn again, it reads the clock afresh.
 *
 * The tick reaches React as an ordinary update rather than through an external store: a store's
 * change is drawn at once and throws away a render in progress behind the keys (a search's results),
 * which then starts over after every tick and, at a phone's speed, may never get to finish. As an
 * ordinary update the tick waits for that render instead, and is drawn right after it.
 */
export function useSecondTick(keyOf: (now: number) => string | number, ticking = true): number {
  const [, setKey] = useState(() => keyOf(tickNow()));
  const keyOfRef = useRef(keyOf);
  keyOfRef.current = keyOf;
  useEffect(() => {
    if (!ticking) return;
    const update = () => setKey(keyOfRef.current(tickNow()));
    const stop = subscribe(update);
    // A tick between the render and this subscription.
    update();
    return stop;
  }, [ticking]);
  return tickNow();
}
