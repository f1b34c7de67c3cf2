// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { AuctionCountdownBadge, countdownLook } from '@/widgets/AuctionCountdownBadge';

const S = 1000;
const H = 3600 * S;
const D = 24 * H;
const RED = ['#FF5252', '#C62828'];
const ORANGE = ['#FF8A3D', '#E65100'];
const GREY = ['#6E6E6E', '#4A4A4A'];

describe('countdownLook', () => {
  // Red holds below one hour and orange from exactly one hour on: 3,599,000 ms is red, 3,600,000
  // ms orange. Another 999 ms still reads 00:59:59, as part seconds are dropped. The day count
  // appears from 24 hours, and zero or less reads as ended.
  it.each([
    [H - S, false, '00:59:59', RED],
    [H - S + 999, false, '00:59:59', RED],
    [H, false, '01:00:00', ORANGE],
    [S, false, '00:00:01', RED],
    [D - S, false, '23:59:59', ORANGE],
    [D, false, '1j 00:00:00', ORANGE],
    [2 * D + 3 * H + 4 * 60 * S + 5 * S, false, '2j 03:04:05', ORANGE],
    [2 * D + 3 * H + 4 * 60 * S + 5 * S, true, '2ي 03:04:05', ORANGE],
    [0, false, 'Terminé', GREY],
    [0, true, 'انتهى', GREY],
    [-5 * D, false, 'Terminé', GREY],
  ])('%d ms left (ar=%s) reads %j', (remaining, isAr, text, colors) => {
    const look = countdownLook(remaining, isAr);
    expect(look.text).toBe(text);
    expect(look.colors).toEqual(colors);
  });
});

describe('AuctionCountdownBadge', () => {
  afterEach(() => {
    // Unmounts while the fake clock is still in place, so the badge clears its timer on the clock
    // that made it.
    cleanup();
    vi.useRealTimers();
  });

  it('ticks every second, past the end, and stops its timer when it goes away', () => {
    // Has to come before the render, or the badge would start its timer on the real clock.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 5, 14, 0, 0));
    const endsAt = Date.now() + 2 * S;
    const { container, unmount } = render(<AuctionCountdownBadge endsAt={endsAt} isAr={false} />);
    const badge = () => container.textContent;

    expect(badge()).toBe('00:00:02');
    // Moves the timers and Date.now() on together; act applies the resulting React update before
    // the text is read.
    act(() => vi.advanceTimersByTime(S));
    expect(badge()).toBe('00:00:01');
    act(() => vi.advanceTimersByTime(S));
    expect(badge()).toBe('Terminé');
    // The timer is still running after the end, so only unmounting brings the count to 0.
    expect(vi.getTimerCount()).toBe(1);

    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
