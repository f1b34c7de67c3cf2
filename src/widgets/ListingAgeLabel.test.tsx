// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { clock } from '@/utils/clock';
import { ListingAgeLabel } from '@/widgets/ListingAgeLabel';

describe('ListingAgeLabel', () => {
  // Unmounts the label first, then gives up the clock the test has set, so no fixed time leaks
  // into the next test.
  afterEach(() => {
    cleanup();
    clock.set(null);
  });

  it('shows the age, or nothing at all for an unknown time', () => {
    const now = new Date(2025, 2, 5, 14, 7).getTime();
    clock.set(() => now);
    const shown = render(<ListingAgeLabel time={now - 3 * 3600_000} isAr fontSize={11.5} />);
    expect(shown.container.textContent).toBe('من 3 ساعات');
    expect(shown.container.querySelector('svg')).not.toBeNull();
    cleanup();

    // A time of 0 counts as unknown. The container must be empty, without even the icon or a
    // wrapper.
    const empty = render(<ListingAgeLabel time={0} isAr={false} fontSize={11.5} />);
    expect(empty.container.childElementCount).toBe(0);
  });

  it('moves on every minute without anything else changing', () => {
    // Fake timers come before the render, because the label's minute interval is created when it
    // mounts.
    vi.useFakeTimers();
    try {
      let now = new Date(2025, 2, 5, 14, 7).getTime();
      clock.set(() => now);
      const shown = render(<ListingAgeLabel time={now - 13 * 60_000} isAr fontSize={11.5} />);
      expect(shown.container.textContent).toBe('من 13 دقيقة');
      // The app's clock and the timers are moved separately: this line makes the listing 14
      // minutes old, and the next one fires the tick that redraws it.
      now += 60_000;
      act(() => vi.advanceTimersByTime(60_000));
      expect(shown.container.textContent).toBe('من 14 دقيقة');
    } finally {
      vi.useRealTimers();
    }
  });
});
