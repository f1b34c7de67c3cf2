import { describe, expect, it } from 'vitest';
import { adminMessageTitle } from '@/utils/adminMessageTitle';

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
