import { describe, expect, it } from 'vitest';
import { completeNumberOf, nationalDigitsOf, type PhoneCountryCode } from '@/screens/auth/PhoneField';

describe('nationalDigitsOf', () => {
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
    expect(completeNumberOf({ country: 'TN', digits: nationalDigitsOf('00216 22 999 666', 'TN') })).toBe(
      '+21622999666',
    );
  });
});
