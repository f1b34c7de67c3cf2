/*
 * Checks the distance formula against known figures, and that a position request that never
 * settles is ended by its time limit.
 */
import { describe, expect, it } from 'vitest';
import { FakeLocation, LocationTimeoutError, distanceBetween } from '@/platform/location';

describe('distanceBetween', () => {
  // The equator row follows from the radius: 6378137 × π / 180 ≈ 111,319.5 m, well within its 5 m.
  it.each([
    [36.8065, 10.1815, 36.8065, 10.1815, 0, 0],
    // Tunis to Sfax, about 234 km in a straight line.
    [36.8065, 10.1815, 34.7406, 10.7603, 234_000, 3000],
    // One degree of longitude on the equator.
    [0, 0, 0, 1, 111_319, 5],
  ])('(%d,%d) to (%d,%d) is about %d m', (la1, lo1, la2, lo2, metres, tolerance) => {
    expect(Math.abs(distanceBetween(la1, lo1, la2, lo2) - metres)).toBeLessThanOrEqual(tolerance);
  });
});

describe('FakeLocation', () => {
  it('ends a position that never comes at its time limit', async () => {
    const device = new FakeLocation();
    // The pending promise never settles by itself, so only the 30 ms race can reject.
    device.hang = true;
    await expect(device.currentPosition({ accuracy: 'medium', timeLimitMs: 30 })).rejects.toBeInstanceOf(
      LocationTimeoutError,
    );
    device.hang = false;
    device.position = FakeLocation.at(33.88, 10.1);
    await expect(device.currentPosition({ timeLimitMs: 30 })).resolves.toMatchObject({ latitude: 33.88 });
  });
});
