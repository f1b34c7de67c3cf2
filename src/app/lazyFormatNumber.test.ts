/*
 * Checks when buildFormatNumber makes its Intl formatter and what it returns without one. A
 * counting subclass replaces the global constructor during a test, and the real one is put back
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import buildFormatNumber from '@/app/lazyFormatNumber';

const Real = Intl.NumberFormat;
afterEach(() => {
  Intl.NumberFormat = Real;
});

describe('lazy locale number format', () => {
  it('builds no formatter until a number is formatted, then one, formatting as Intl does', () => {
    let made = 0;
    Intl.NumberFormat = class extends Real {
      constructor(...args: ConstructorParameters<typeof Real>) {
        super(...args);
        made++;
      }
    } as typeof Real;
    const format = buildFormatNumber('fr-FR');
    expect(made).toBe(0);
    expect([format(12345.5), format(2)]).toEqual([new Real('fr-FR').format(12345.5), '2']);
    expect(made).toBe(1);
    // NaN returns early as String(value), before the formatter is looked at.
    expect(format(Number.NaN)).toBe('NaN');
  });

  it('falls back on the plain number for a locale Intl refuses', () => {
    expect(buildFormatNumber('not a locale!')(1500)).toBe('1500');
  });
});
