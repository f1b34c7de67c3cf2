/*
 * Checks how a listing's stored reservation is read: unknown statuses fall back to cancelled,
 * nodes without a buyer give null, and times that are not numbers throw.
 */
import { describe, expect, it } from 'vitest';
import { Reservation, ReservationStatus } from '@/models/reservation';

describe('ReservationStatus.parse', () => {
  it.each([
    ['pending', 'pending'],
    ['accepted', 'accepted'],
    ['declined', 'declined'],
    ['completed', 'completed'],
    ['cancelled', 'cancelled'],
    ['Pending', 'cancelled'],
    ['acepted', 'cancelled'],
    ['', 'cancelled'],
    [undefined, 'cancelled'],
    [3, 'cancelled'],
  ])('%j reads as %s', (stored, status) => {
    // The match is exact, case included, and runs on the text form of the value: 3 becomes "3" and
    // undefined becomes an empty text, and neither is a known name.
    expect(ReservationStatus.parse(stored)).toBe(status);
  });
});

describe('Reservation.fromJson', () => {
  it('gives no reservation without a map or a buyer', () => {
    for (const value of [
      null,
      'pending',
      7,
      ['b1'],
      {},
      { buyerId: '', status: 'pending' },
      { status: 'accepted' },
    ]) {
      expect(Reservation.fromJson(value)).toBeNull();
    }
  });

  it('reads the fields as text and whole milliseconds', () => {
    const r = Reservation.fromJson({
      buyerId: 42,
      buyerName: 'Sami',
      createdAt: 1700.9,
      respondedAt: -2.5,
      status: 'oops',
    });
    expect(r).toMatchObject({
      buyerId: '42',
      buyerName: 'Sami',
      buyerPhone: '',
      status: 'cancelled',
      createdAt: 1700,
    });
    // Truncation goes towards zero, so -2.5 gives -2 where rounding down would give -3; 1700.9
    // gives 1700 either way.
    expect(r?.respondedAt).toBe(-2);
    expect(Reservation.fromJson({ buyerId: 'b' })?.respondedAt).toBeUndefined();
  });

  it('fails on a text time, so the listing counts as unreadable', () => {
    expect(() => Reservation.fromJson({ buyerId: 'b', createdAt: '2024-06-10' })).toThrow(TypeError);
    expect(() => Reservation.fromJson({ buyerId: 'b', respondedAt: 'later' })).toThrow(TypeError);
  });
});
