/*
 * Checks the slicer on real timers, first cutting five units of work into slices, then holding
 * work back after a scroll and stopping it.
 */
import { describe, expect, it } from 'vitest';
import { noteScroll, runInSlices } from '@/utils/slices';

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('runInSlices', () => {
  it('does the work a slice at a time, waits while a list scrolls, and stops when asked', async () => {
    const slices: number[] = [];
    let done = 0;
    runInSlices((timeLeft) => {
      let units = 0;
      while (done < 5) {
        done++;
        units++;
        // With a budget of 0 a slice ends the moment it starts, so the first ask answers false and
        // each slice does one unit.
        if (!timeLeft()) break;
      }
      slices.push(units);
      return done >= 5;
    }, 0);
    expect(done).toBe(0); // nothing in the caller's own task
    await settle(100);
    expect(done).toBe(5);
    expect(slices).toEqual([1, 1, 1, 1, 1]);

    let ran = 0;
    noteScroll();
    const stop = runInSlices(() => (++ran, false));
    // 80 ms falls inside the 200 ms quiet time after the scroll; the 330 ms reached below lies
    // past it.
    await settle(80);
    expect(ran).toBe(0);
    await settle(250);
    expect(ran).toBeGreaterThan(0);
    stop();
    const at = ran;
    await settle(50);
    expect(ran).toBe(at);
  });
});
