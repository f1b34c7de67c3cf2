import { describe, expect, it } from 'vitest';
import { suspensionOf } from '@/screens/home/deals/dealsGroup';
import { emailInvalid, fieldsFromRecord } from '@/screens/settings/settingsForm';

const account = { phoneNumber: '+21620000001', email: 'google@example.tn' };

describe('the settings form as the record fills it', () => {
  it('reads Arabic place names as the French names they pair with', () => {
    expect(fieldsFromRecord({ gouvernorat: 'صفاقس', ville: 'ساقية الزيت' }, account)).toMatchObject({
      gouvernorat: 'Sfax',
      ville: 'Sakiet Ezzit',
    });
    expect(fieldsFromRecord({ gouvernorat: 'Sfax', ville: 'Nowhere' }, account)).toMatchObject({
      gouvernorat: 'Sfax',
      ville: null,
    });
    expect(
      fieldsFromRecord({ gouvernorat: 'Atlantis', ville: 'Sfax Ville' }, account).gouvernorat,
    ).toBeNull();
  });

  it('falls back to the account for a missing number or a blank e-mail', () => {
    expect(fieldsFromRecord({ email: '  ' }, account)).toMatchObject({
      phone: '+21620000001',
      email: 'google@example.tn',
    });
  });

  it('stops at a value of another type, keeping what it read before', () => {
    const f = fieldsFromRecord({ firstName: 'Ali', lastName: 7, phone: '+21629999999' }, account);
    expect(f).toMatchObject({ firstName: 'Ali', lastName: '', phone: '' });
  });

  it.each([
    ['', false],
    ['a@b.tn', false],
    ['a@b.t', true],
    ['a@@b.tn', true],
    ['a b@c.tn', true],
    ['ab.tn', true],
  ])('e-mail %j invalid: %s', (email, invalid) => {
    expect(emailInvalid(email)).toBe(invalid);
  });
});

describe('the moderation of the user record', () => {
  it.each<[unknown, boolean]>([
    [{ moderation: { suspended: true } }, true],
    [{ moderation: { suspended: 'true' } }, false],
    [{ moderation: { suspended: 1 } }, false],
    [{}, false],
    [null, false],
  ])('%j suspends: %s', (record, suspended) => {
    expect(suspensionOf(record).isSuspended).toBe(suspended);
  });
});
