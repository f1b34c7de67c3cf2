/*
 * Pins the pure functions behind the sign-up form: the field checks, the birth-date mask, the
 * update written to the record and the text of a failed save. Inputs go straight in and results
 * are compared, with no screen or backend. The field checks are compared by their French text,
 * with null standing for a field that passes.
 */
import { describe, expect, it } from 'vitest';
import {
  emailError,
  maskBirthDate,
  requiredNameError,
  saveFailureMessage,
  signupUpdate,
} from '@/screens/auth/signupForm';

describe('sign-up validation', () => {
  it.each([
    ['Ali', null],
    ['   ', 'Requis'],
    ['', 'Requis'],
  ])('name %j → %j', (value, fr) => expect(requiredNameError(value)?.fr ?? null).toBe(fr));

  it.each([
    ['', null],
    ['   ', null],
    ['  Ali.BenSalah@Mail.TN ', null],
    ['ali@mail', 'Adresse e-mail invalide'],
    ['ali@mail.t', 'Adresse e-mail invalide'],
    ['ali mail@x.tn', 'Adresse e-mail invalide'],
    ['a@b@c.tn', 'Adresse e-mail invalide'],
  ])('e-mail %j → %j', (value, fr) => expect(emailError(value)?.fr ?? null).toBe(fr));
});

describe('maskBirthDate', () => {
  // Each row gives the old text, the edited text and what is shown. The mask is rebuilt from the
  // digits alone: '12/031' becomes 12031, then slashes go in before the third and fifth digits,
  // giving '12/03/1'.
  it.each([
    ['', '1', '1'],
    ['1', '12', '12'],
    ['12', '123', '12/3'],
    ['12/03', '12/031', '12/03/1'],
    ['12/03/199', '12/03/1990', '12/03/1990'],
    ['12/03/1990', '12/03/19901', '12/03/1990'], // a ninth digit is refused
    ['12/03', '12/0', '12/0'],
    ['12/3', '12/', '12'], // the slash comes back only before a digit
    ['', 'ab1c2', '12'],
    ['', '99999999', '99/99/9999'], // never validated
  ])('%j then %j shows %j', (old, typed, shown) => expect(maskBirthDate(old, typed)).toBe(shown));
});

describe('signupUpdate', () => {
  const fields = {
    firstName: '  Ali ',
    lastName: ' Ben  Salah ',
    birthDate: '',
    governorate: null,
    delegationHolder: '',
    role: 'agriculteur' as const,
    phone: '',
    email: '  ALI@Mail.TN ',
  };

  it('writes trimmed names, the role and its flags, the avatar and the missing wallet', () => {
    // An empty record lacks the whole wallet, so all four wallet keys are expected. Only the ends
    // of a name are trimmed, which is why the double space inside the last name survives.
    const update = signupUpdate(fields, {}, 'TS');
    expect(update).toEqual({
      displayName: 'Ali Ben  Salah',
      firstName: 'Ali',
      lastName: 'Ben  Salah',
      birthdate: '',
      gouvernorat: '',
      ville: '',
      roles: 'agriculteur',
      isFarmer: true,
      isMerchant: false,
      phone: '',
      email: 'ali@mail.tn',
      avatarEmoji: '👨‍🌾',
      profileComplete: true,
      coins: 0,
      'subscription/active': false,
      'subscription/expiresAt': 0,
      'subscription/plan': 'none',
      createdAt: 'TS',
    });
  });

  it('keeps a wallet the record already holds', () => {
    const update = signupUpdate(
      { ...fields, role: 'commercant' },
      { coins: 40, subscription: { active: true, expiresAt: 9, plan: 'monthly' } },
      'TS',
    );
    // An empty list means the save leaves the existing 40 coins and the running subscription
    // untouched.
    expect(Object.keys(update).filter((k) => k.startsWith('coins') || k.startsWith('subscription'))).toEqual(
      [],
    );
    expect(update).toMatchObject({
      roles: 'commercant',
      isFarmer: false,
      isMerchant: true,
      avatarEmoji: '🏪',
    });
  });
});

describe('saveFailureMessage', () => {
  // The permission test comes before the network one, and a text with neither word falls to the
  // general message.
  it.each([
    [
      '[firebase_database/permission-denied] Permission denied',
      'Impossible d’enregistrer le profil. Réessayez.',
    ],
    ['network-request-failed', 'Vérifiez votre connexion'],
    ['Error: boom', 'Une erreur est survenue'],
  ])('%j → %j', (failure, fr) => expect(saveFailureMessage(failure, false)).toBe(fr));
});
