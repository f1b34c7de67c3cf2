// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SPLASH_WAIT_MS, splashWaitLeft } from '@/app/SplashScreen';

afterEach(() => vi.restoreAllMocks());

describe('splashWaitLeft', () => {
  const pageSplash = document.createElement('div');
  // The wait left is SPLASH_WAIT_MS less the time since the mark: painted at 100 and read at
  // 1,300, it has run 1,200. In the last row the mark lies 4,000 ahead, where plain subtraction
  // would give more than the whole wait, so the result must be capped.
  it.each([
    ['the whole wait without the page splash', null, 100, 1_000, SPLASH_WAIT_MS],
    ['the whole wait when the page marked no frame', pageSplash, null, 1_000, SPLASH_WAIT_MS],
    ['the rest of the wait since the page painted it', pageSplash, 100, 1_300, SPLASH_WAIT_MS - 1_200],
    ['nothing once the page splash has had its wait', pageSplash, 100, 100 + SPLASH_WAIT_MS, 0],
    ['nothing long after', pageSplash, 100, 10_000, 0],
    ['never more than the wait (a mark ahead of the clock)', pageSplash, 5_000, 1_000, SPLASH_WAIT_MS],
  ])('%s', (_label, splash, paintedAt, now, left) => {
    vi.spyOn(performance, 'now').mockReturnValue(now);
    // An unknown name yields an empty list, as in the browser.
    vi.spyOn(performance, 'getEntriesByName').mockImplementation((name) =>
      name === 'zimo-splash-painted' && paintedAt !== null
        ? [{ startTime: paintedAt } as PerformanceEntry]
        : [],
    );
    expect(splashWaitLeft(splash)).toBe(left);
  });
});
