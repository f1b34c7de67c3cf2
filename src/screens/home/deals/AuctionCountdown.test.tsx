// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { AuctionCountdown } from './AuctionCountdown';

const S = 1000;

/** An observer the test drives: it says what is on screen when told to. */
class FakeObserver {
  /**
   * The component module creates one observer on first use and keeps it, so the instance made in
   * the first test also serves the next one. Emptying this list between tests would leave `show`
   * with nothing to call.
   */
  static all: FakeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  static show(target: Element, isIntersecting: boolean) {
    for (const o of FakeObserver.all) {
      // An element is reported only while it is observed; `act` then applies the state change
      // before the test reads the page.
      if (!o.targets.has(target)) continue;
      act(() => o.callback([{ target, isIntersecting } as IntersectionObserverEntry], o as never));
    }
  }
}

const shownText = (el: Element) => (el.textContent ?? '').replace(/\s/g, '');

describe('the auction countdown off the screen', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    // A whole second, with no milliseconds, so each advance of 1000 ms lands exactly on the next
    // second shown. The month counts from 0: 2 is March.
    vi.setSystemTime(new Date(2025, 2, 5, 14, 0, 30, 0));
    vi.stubGlobal('IntersectionObserver', FakeObserver);
  });
  afterEach(() => {
    // Unmounted first, while the fake clock is still in place to cancel the timers it handed out.
    cleanup();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('stops following the clock off the screen and catches up once back', () => {
    const endsAt = Date.now() + 10 * S;
    const { getAllByTestId } = render(
      <>
        <AuctionCountdown endsAt={endsAt} isAr={false} />
        <AuctionCountdown endsAt={endsAt} isAr />
      </>,
    );
    const [off, on] = getAllByTestId('auction-countdown');
    expect(shownText(off)).toBe('00:00:10');
    // A countdown counts as shown until the observer speaks, so it has to be told that it is
    // hidden.
    FakeObserver.show(off, false);
    FakeObserver.show(on, true);
    act(() => vi.advanceTimersByTime(3 * S));
    expect(shownText(on)).toBe('00:00:07');
    expect(shownText(off)).toBe('00:00:10');

    // With none on the screen, no timer runs at all.
    FakeObserver.show(on, false);
    expect(vi.getTimerCount()).toBe(0);
    act(() => vi.advanceTimersByTime(2 * S));

    FakeObserver.show(off, true);
    // 3 s and then 2 s have passed, so 5 of the 10 remain. No timer has run since it came back:
    // being shown is enough to read the clock again.
    expect(shownText(off)).toBe('00:00:05');
    act(() => vi.advanceTimersByTime(S));
    expect(shownText(off)).toBe('00:00:04');
    expect(shownText(on)).toBe('00:00:07');
  });

  it('ends by itself when it ran out off the screen and comes back', () => {
    const { getByTestId } = render(<AuctionCountdown endsAt={Date.now() + 2 * S} isAr={false} />);
    FakeObserver.show(getByTestId('auction-countdown'), false);
    act(() => vi.advanceTimersByTime(5 * S));
    // The end passed 3 s ago with no tick to notice it, so the switch to the ended chip rests on
    // this return alone.
    FakeObserver.show(getByTestId('auction-countdown'), true);
    expect(getByTestId('auction-countdown').dataset.ended).toBe('true');
    expect(getByTestId('auction-countdown').textContent).toBe('Terminé');
  });

  it('ticks where the browser cannot tell what is on the screen', () => {
    // Without the observer nothing ever reports the element hidden, so it keeps its initial
    // "shown" state and goes on ticking.
    vi.stubGlobal('IntersectionObserver', undefined);
    const { getByTestId } = render(<AuctionCountdown endsAt={Date.now() + 10 * S} isAr={false} />);
    act(() => vi.advanceTimersByTime(2 * S));
    expect(shownText(getByTestId('auction-countdown'))).toBe('00:00:08');
  });
});

describe("the auction countdown's bar", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    vi.setSystemTime(new Date(2025, 2, 5, 14, 0, 30, 0));
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // The 88 px bar moves 88 px over the auction's length: 1.47 px a second over one minute, 0.98 px
  // over 90 s, 0.73 px over two minutes.
  it.each([
    { minutes: 1, slides: true },
    { minutes: 1.5, slides: false },
    { minutes: 2, slides: false },
  ])('slides a second of a $minutes-minute auction only if it moves a pixel or more', ({ minutes, slides }) => {
    // 30 s remain in each row, so the auction is still running after the one-second step and only
    // its planned length differs.
    const { getByTestId } = render(
      <AuctionCountdown endsAt={Date.now() + 30 * S} durationMinutes={minutes} isAr={false} />,
    );
    const bar = getByTestId('auction-countdown-bar');
    const before = bar.style.width;
    act(() => vi.advanceTimersByTime(S));
    expect(bar.style.width).not.toBe(before);
    // The width changes in all three rows; only the sliding differs. The step is measured from the
    // progress of the previous render, which an effect stores after drawing.
    expect(bar.style.transition).toBe(slides ? 'width 600ms' : 'none');
  });
});
