/*
 * Checks the list of paths computed for a deleted account against small hand-made trees. Both
 * sides are sorted, so the order of removal is not fixed here.
 */
import { describe, expect, it } from 'vitest';
import { accountDataPaths } from './accountData';

describe('the data removed after an account is deleted', () => {
  it('takes its listings with their numbers, its free identity entries and its record', () => {
    // The entry for 20000009 belongs to u1 but is blocked, so it is left out. p3 has no contact,
    // yet its contact path is listed: paths are built without checking that they exist.
    const root = {
      products: { p1: { vendorId: 'u1' }, p2: { vendorId: 'u2' }, p3: { vendorId: 'u1' } },
      contacts: { p1: { phone: 'x' }, p2: { phone: 'y' } },
      phoneIndex: { '20000001': { uid: 'u1' }, '20000009': 'u1', '20000002': { uid: 'u2' } },
      emailIndex: { 'a@b,tn': 'u1' },
      blockedPhones: { '20000009': { reason: 'fraude' } },
      users: { u1: { firstName: 'A' }, u2: {} },
    };
    expect(accountDataPaths(root, 'u1').sort()).toEqual(
      [
        'contacts/p1',
        'products/p1',
        'productPrivate/p1',
        'reservationPhones/p1',
        'contacts/p3',
        'products/p3',
        'productPrivate/p3',
        'reservationPhones/p3',
        'phoneIndex/20000001',
        'emailIndex/a@b,tn',
        'users/u1',
      ].sort(),
    );
  });

  it('an account without anything removes only its record', () => {
    expect(accountDataPaths(null, 'u1')).toEqual(['users/u1']);
  });
});
