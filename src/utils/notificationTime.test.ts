/*
 * Checks that milliseconds are written as a local date and time, with padded fields and the
 * seconds dropped.
 */
import { describe, expect, it } from 'vitest';
import { notificationTime } from '@/utils/notificationTime';

describe('notificationTime', () => {
  it.each([
    [new Date(2025, 2, 5, 14, 7), '05/03/2025 · 14:07'],
    [new Date(2024, 11, 31, 0, 5), '31/12/2024 · 00:05'],
    [new Date(2025, 0, 1, 23, 59, 59), '01/01/2025 · 23:59'],
  ])('%s reads %j', (at, expected) => {
    expect(notificationTime(at.getTime())).toBe(expected);
  });

  // Holds only where the process runs at UTC+1 on that date; the rows above build local times
  // instead.
  it('writes the time of the device, not UTC', () => {
    // 2025-06-01T23:30Z is already 2 June, 00:30 in Tunis (UTC+1).
    expect(notificationTime(Date.UTC(2025, 5, 1, 23, 30))).toBe('02/06/2025 · 00:30');
  });
});
