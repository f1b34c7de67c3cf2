/*
 * Checks how typed or pasted numbers are read for Tunisia and France, and that the reduced
 * metadata behind the field agrees with the installed library. Length verdicts are compared with
 * the library's own answer instead of fixed results.
 */
import { describe, expect, it } from 'vitest';
import { validatePhoneNumberLength } from 'libphonenumber-js';
import fullMetadata from 'libphonenumber-js/metadata.min.json';
import {
  completeNumberOf,
  nationalDigitsOf,
  phoneLengthFits,
  type PhoneCountryCode,
} from '@/screens/auth/PhoneField';
import { PHONE_METADATA } from '@/screens/auth/phoneMetadata';

describe('nationalDigitsOf', () => {
  // A bare 216 is removed only if the rest has a possible length: "216 22999666" leaves eight
  // digits and loses it, while "21612345" would leave just 12345 and stays whole.
  it.each<[string, PhoneCountryCode, string]>([
    ['22 999 666', 'TN', '22999666'],
    ['+216 22-999-666', 'TN', '22999666'],
    ['00216 22 999 666', 'TN', '22999666'],
    ['216 22999666', 'TN', '22999666'],
    ['+21622999666', 'TN', '22999666'],
    // Tunisian numbers may begin with 216 themselves.
    ['21612345', 'TN', '21612345'],
    ['2162299966', 'TN', '2162299966'],
    ['+216', 'TN', ''],
    ['٢٢٩٩٩٦٦٦', 'TN', '22999666'],
    // Another country's prefix is not this field's.
    ['+33 6 12 34 56 78', 'TN', '33612345678'],
    ['+33 6 12 34 56 78', 'FR', '612345678'],
    ['0033 612345678', 'FR', '612345678'],
    ['33 612345678', 'FR', '612345678'],
    ['06 12 34 56 78', 'FR', '0612345678'],
  ])('%s in the %s field reads %s', (typed, country, digits) => {
    expect(nationalDigitsOf(typed, country)).toBe(digits);
  });

  it('gives the complete number of the country', () => {
    // Covers both steps together: 00216 is stripped to give 22999666, then +216 is put in front.
    expect(completeNumberOf({ country: 'TN', digits: nationalDigitsOf('00216 22 999 666', 'TN') })).toBe(
      '+21622999666',
    );
  });
});

describe('the telephone rules of the two countries', () => {
  it('are the installed library’s own', () => {
    const { countries, country_calling_codes: codes } = fullMetadata as unknown as {
      countries: Record<string, unknown>;
      country_calling_codes: Record<string, unknown>;
    };
    // Regenerate from node_modules/libphonenumber-js/metadata.min.json when this fails after an upgrade.
    expect(PHONE_METADATA).toEqual({
      version: fullMetadata.version,
      country_calling_codes: { 33: codes['33'], 216: codes['216'] },
      countries: { TN: countries.TN, FR: countries.FR },
    });
  });

  // The samples lie on both sides of the usual lengths, and include a French number with its
  // leading 0.
  it.each<[PhoneCountryCode, string]>([
    ['TN', '2299966'],
    ['TN', '22999666'],
    ['TN', '229996661'],
    ['FR', '61234567'],
    ['FR', '612345678'],
    ['FR', '0612345678'],
    ['FR', '06123456789'],
  ])('judge the length of %s %s as the whole library does', (country, digits) => {
    // The library returns undefined for a possible length and a reason such as TOO_SHORT
    // otherwise.
    expect(phoneLengthFits({ country, digits })).toBe(
      validatePhoneNumberLength(digits, country) === undefined,
    );
  });
});
