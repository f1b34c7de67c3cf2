/*
 * Generates the light tonal-spot scheme at contrast 0 again from the seed and compares it, as hex
 * text, with the stored table. Roles absent from the table go unchecked.
 */
import { describe, expect, it } from 'vitest';
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { SEED_COLOUR, colourScheme } from '@/app/theme';

describe('colourScheme', () => {
  it('is the tonal-spot scheme generated from the seed colour', () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOUR), false, 0);
    const generated = Object.fromEntries(
      Object.keys(colourScheme).map((role) => [role, hexFromArgb(scheme[role as keyof typeof colourScheme])]),
    );
    expect(colourScheme).toEqual(generated);
  });
});
