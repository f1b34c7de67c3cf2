/*
 * Checks the place lookup that works from name tables: a name leads to its governorate's centre,
 * folding makes spellings comparable, and the box rejects points outside the country. Expected
 * centres are literal coordinates, so a change in the tables' order or values shows here.
 */
import { describe, expect, it } from 'vitest';
import { foldPlace, governorateCentreFor, insideTunisia } from '@/screens/ai/plotPlace';

describe('governorate centre by name', () => {
  // "Le Kef" matches and "Kef" does not, because the whole folded text must equal a listed name.
  it.each([
    ['Sfax', { lat: 34.74, lng: 10.76 }],
    ['  sfax ', { lat: 34.74, lng: 10.76 }],
    ['صفاقس', { lat: 34.74, lng: 10.76 }],
    ['Ben-Arous', { lat: 36.75, lng: 10.23 }],
    ['Hammamet', { lat: 36.46, lng: 10.73 }],
    ['الحمامات', { lat: 36.46, lng: 10.73 }],
    ['Teboursouk', { lat: 37.27, lng: 9.87 }], // listed under Bizerte before Beja
    ['Ezzouhour', { lat: 36.82, lng: 10.17 }], // under Tunis before Kasserine
    ['Le Kef', { lat: 36.18, lng: 8.71 }],
    ['Kef', null],
    ['   ', null],
    ['Paris', null],
  ])('%j', (text, centre) => expect(governorateCentreFor(text)).toEqual(centre));

  it('folds only its twelve accents, Arabic marks and letter forms, and separators', () => {
    expect(foldPlace(' Médenine--Sud  ')).toBe('medenine sud');
    expect(foldPlace('Göteborg')).toBe('göteborg');
    expect(foldPlace('القَيْرَوان')).toBe('القيروان');
    expect(foldPlace('أريانة')).toBe('اريانه');
    expect(foldPlace('مستشفى')).toBe('مستشفي');
  });

  it('keeps Tunisia’s box, bounds included', () => {
    expect(insideTunisia({ latitude: 36.4, longitude: 10.6 })).toBe(true);
    // This point lies on two bounds at once.
    expect(insideTunisia({ latitude: 30.2, longitude: 11.7 })).toBe(true);
    expect(insideTunisia({ latitude: 35.4, longitude: 7.49 })).toBe(false);
  });
});
