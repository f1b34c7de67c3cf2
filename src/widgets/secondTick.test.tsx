// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { noteScroll } from '@/utils/slices';
import { AuctionCountdownBadge } from '@/widgets/AuctionCountdownBadge';
import { useSecondTick } from '@/widgets/secondTick';

const S = 1000;
/**
 * Render counts by probe name, shared by the tests of this file and emptied in place before each.
 */
const draws: Record<string, number> = {};

/** Counts its own renders; shows what it keys on. */
function Probe({ name, keyOf }: { name: string; keyOf: (now: number) => string | number }) {
  const now = useSecondTick(keyOf);
  // Counted in the render body, so every run of the component shows, even one that yields the same
  // text.
  draws[name] = (draws[name] ?? 0) + 1;
  return <span data-name={name}>{String(keyOf(now))}</span>;
}

describe('the shared second tick', () => {
  beforeEach(() => {
    // The date is faked along with the timers, so advancing them also moves the time the
    // countdowns read.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
    // Mid-second, so the first tick has to wait for the clock's next whole second.
    vi.setSystemTime(new Date(2025, 2, 5, 14, 0, 30, 400));
    for (const k of Object.keys(draws)) delete draws[k];
  });
  // Unmounting must come before real timers return: the last countdown to go clears the shared
  // timer, which was made by the fake clock. Left set, it would keep the next test's subscription
  // from scheduling one.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('runs one timer for many countdowns, and none once the last is gone', () => {
    const endsAt = Date.now() + 3600 * S;
    const many = render(
      <>
        {Array.from({ length: 30 }, (_, i) => (
          <AuctionCountdownBadge key={i} endsAt={endsAt + i * S} isAr={i % 2 === 0} />
        ))}
      </>,
    );
    const one = render(<AuctionCountdownBadge endsAt={endsAt} isAr={false} />);
    expect(vi.getTimerCount()).toBe(1);
    many.unmount();
    // The thirty badges are gone, but the single one still listens, so the timer has to survive.
    expect(vi.getTimerCount()).toBe(1);
    act(() => vi.advanceTimersByTime(S));
    // The tick fires after 600 ms, at 14:00:31.0, with 3599.4 seconds left, shown as 00:59:59.
    expect(one.container.textContent).toBe('00:59:59');
    one.unmount();
    // The last unsubscription clears the timer at once instead of letting it fire with nobody
    // listening.
    expect(vi.getTimerCount()).toBe(0);

    // A countdown shown again starts the timer again.
    const again = render(<AuctionCountdownBadge endsAt={endsAt} isAr />);
    expect(vi.getTimerCount()).toBe(1);
    again.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('moves every countdown together on the whole second', () => {
    const start = Date.now();
    const { getAllByText, container } = render(
      <>
        <AuctionCountdownBadge endsAt={start + 2 * S} isAr={false} />
        <AuctionCountdownBadge endsAt={start + 2 * S} isAr />
      </>,
    );
    expect(getAllByText('00:00:02')).toHaveLength(2);
    // The clock starts at 30.4 seconds, so the whole second is 600 ms away: nothing may move at
    // 599 ms, and both badges move on the next millisecond.
    act(() => vi.advanceTimersByTime(599));
    expect(getAllByText('00:00:02')).toHaveLength(2);
    act(() => vi.advanceTimersByTime(1));
    expect(getAllByText('00:00:01')).toHaveLength(2);
    // Ticks at 32.0 and 33.0 follow; the end was at 32.4, so the second one finds it passed and
    // both show their closing text.
    act(() => vi.advanceTimersByTime(2 * S));
    expect(container.textContent).toBe('Terminéانتهى');
  });

  it('draws each view again only when what it shows of the time changes', () => {
    render(
      <>
        <Probe name="second" keyOf={(t) => Math.floor(t / S)} />
        <Probe name="minute" keyOf={(t) => Math.floor(t / 60_000)} />
        <Probe name="still" keyOf={() => 'over'} />
      </>,
    );
    // A copy taken after mounting, so the checks below count only the renders caused by ticks.
    const first = { ...draws };
    // From 14:00:30.4 to 14:00:59.4: 29 whole seconds, no new minute.
    // One act per second: an act holds back every render it sees until it ends.
    for (let i = 0; i < 29; i += 1) act(() => vi.advanceTimersByTime(S));
    expect(draws.second - first.second).toBe(29);
    expect(draws.minute - first.minute).toBe(0);
    expect(draws.still - first.still).toBe(0);
    // This tick falls on 14:01:00, where the minute's key changes for the first time.
    act(() => vi.advanceTimersByTime(S));
    expect(draws.second - first.second).toBe(30);
    expect(draws.minute - first.minute).toBe(1);
    expect(draws.still - first.still).toBe(0);
  });

  it('waits while a list is scrolled, then catches up at once', () => {
    const start = Date.now();
    const { container } = render(<AuctionCountdownBadge endsAt={start + 10 * S} isAr={false} />);
    expect(container.textContent).toBe('00:00:10');
    // A scroll event every 100 ms for three seconds: no tick in between.
    for (let i = 0; i < 30; i += 1) {
      // Noted before each advance, so the scroll never goes quiet and the pending tick is put off
      // again and again.
      noteScroll();
      act(() => vi.advanceTimersByTime(100));
    }
    expect(container.textContent).toBe('00:00:10');
    act(() => vi.advanceTimersByTime(200));
    // At most 3.2 seconds have passed, so the badge jumps from 10 to 6 in one step, without
    // showing the seconds it missed.
    expect(container.textContent).toBe('00:00:06');
    // Putting the tick off replaces the timer instead of adding one.
    expect(vi.getTimerCount()).toBe(1);
  });
});
