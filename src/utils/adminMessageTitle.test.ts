import { describe, expect, it, vi } from 'vitest';
import { adminMessageTitle } from '@/utils/adminMessageTitle';

// The string table is filled elsewhere; these are its entries for the stock titles.
vi.mock('@/services/appStrings', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/services/appStrings')>();
  const stock: Record<string, [string, string]> = {
    adminMessageTitle: ['رسالة من زيمو', 'Message de ZIMO'],
    adminWarningTitle: ['تنبيه من زيمو', 'Avertissement ZIMO'],
    adminListingTitle: ['الإعلان متاعك في زيمو', 'Votre annonce sur ZIMO'],
    adminCommissionTitle: ['عمولة زيمو', 'Commission ZIMO'],
  };
  return {
    ...original,
    AppStrings: {
      ...original.AppStrings,
      lookup: (key: string, isAr: boolean) =>
        stock[key]?.[isAr ? 0 : 1] ?? original.AppStrings.lookup(key, isAr),
    },
  };
});

describe('adminMessageTitle', () => {
  it.each([
    // a stock title, however it was typed, comes back in the asked language
    [true, '', 'Message de ZIMO !', '', 'رسالة من زيمو'],
    [false, '', '  message   de zimo.', '', 'Message de ZIMO'],
    [false, '', 'تنبيه من زيمو', '', 'Avertissement ZIMO'],
    [true, '', '«Votre annonce sur ZIMO»', 'commission', 'الإعلان متاعك في زيمو'],
    [false, 'warning', 'عمولة زيمو!', 'listing', 'Commission ZIMO'],
    // an empty title: topic first, then level
    [false, 'warning', '', 'listing', 'Votre annonce sur ZIMO'],
    [true, '', '   ', 'commission', 'عمولة زيمو'],
    [false, 'warning', '', 'other', 'Avertissement ZIMO'],
    [false, 'info', '', '', 'Message de ZIMO'],
    [true, '', '', '', 'رسالة من زيمو'],
    // the administrators' own titles are kept, trimmed
    [true, 'warning', '  Votre lot a été vendu  ', 'listing', 'Votre lot a été vendu'],
    [false, '', 'Message de ZIMO 2', '', 'Message de ZIMO 2'],
    [false, '', '!!!', 'listing', '!!!'],
  ])('ar=%s level=%j title=%j topic=%j gives %j', (isAr, level, title, topic, expected) => {
    expect(adminMessageTitle(isAr, level, title, topic)).toBe(expected);
  });
});
