/*
 * Checks the pure functions behind the settings form with literal records. One group fills the
 * form from a stored record and the account, one reads the suspension flag of a user record, and
 * one compares a form with a stored record to get the keys a save would write. No case runs a
 * save, so nothing here covers the e-mail claim or the account's display name.
 */
import { describe, expect, it } from 'vitest';
import { suspensionOf } from '@/screens/home/deals/dealsGroup';
import {
  emailInvalid,
  fieldsFromRecord,
  profileChanges,
  type SettingsFields,
} from '@/screens/settings/settingsForm';

const account = { phoneNumber: '+21620000001', email: 'google@example.tn' };

describe('the settings form as the record fills it', () => {
  it('reads Arabic place names as the French names they pair with', () => {
    // The Arabic and French lists are paired by position: the index of 'صفاقس' picks 'Sfax', then
    // the index within the delegations of Sfax picks 'Sakiet Ezzit'.
    expect(fieldsFromRecord({ gouvernorat: 'صفاقس', ville: 'ساقية الزيت' }, account)).toMatchObject({
      gouvernorat: 'Sfax',
      ville: 'Sakiet Ezzit',
    });
    expect(fieldsFromRecord({ gouvernorat: 'Sfax', ville: 'Nowhere' }, account)).toMatchObject({
      gouvernorat: 'Sfax',
      ville: null,
    });
    // Delegations are looked up under a governorate, so an unknown governorate leaves the town
    // null as well.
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
    // The number 7 ends the reading at lastName, so phone keeps its empty start value: neither the
    // record's number nor the account's is used.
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
  // Only the boolean true suspends; null or a record without moderation must give false rather
  // than throw.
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

describe('what a settings save writes', () => {
  const form = (patch: Partial<SettingsFields> = {}): SettingsFields => ({
    firstName: 'Hedi',
    lastName: 'Jaziri',
    phone: '+21622345678',
    email: 'hedi@zimo.tn',
    gouvernorat: 'Sfax',
    ville: 'Sakiet Ezzit',
    ...patch,
  });
  // coins is no key of the form, so toEqual would fail if a save ever picked it up.
  const record = {
    firstName: 'Hedi',
    lastName: 'Jaziri',
    displayName: 'Hedi Jaziri',
    phone: '+21622345678',
    email: 'hedi@zimo.tn',
    gouvernorat: 'Sfax',
    ville: 'Sakiet Ezzit',
    coins: 40,
  };

  it.each<[string, Partial<SettingsFields>, unknown, Record<string, string>]>([
    ['nothing when nothing changed', {}, record, {}],
    ['the e-mail alone', { email: ' New@Zimo.tn ' }, record, { email: 'new@zimo.tn' }],
    [
      'the names with the display name',
      { lastName: 'Ben Ali' },
      record,
      { lastName: 'Ben Ali', displayName: 'Hedi Ben Ali' },
    ],
    ['never an empty number', { phone: '' }, record, {}],
    [
      'the account number into a record without one',
      {},
      { ...record, phone: undefined },
      { phone: '+21622345678' },
    ],
    [
      'the French names of Arabic place names',
      {},
      { ...record, gouvernorat: 'صفاقس', ville: 'ساقية الزيت' },
      { gouvernorat: 'Sfax', ville: 'Sakiet Ezzit' },
    ],
  ])('%s', (_, patch, stored, expected) => {
    expect(profileChanges(form(patch), stored)).toEqual(expected);
  });
});
