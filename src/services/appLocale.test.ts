/*
 * Checks the shared current-language value: its Arabic start, the pairing of each language with
 * its country, and who is told when it changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLocale, setLanguage, toggleLanguage } from '@/services/appLocale';

// The language lives in one module-level value that outlasts a test, so a test that leaves French
// behind would change the starting point of the next.
afterEach(() => setLanguage('ar'));

describe('appLocale', () => {
  it('starts in Arabic of Tunisia', () => {
    expect(appLocale.value).toEqual({ languageCode: 'ar', countryCode: 'TN' });
  });

  it.each(['ar', 'fr'] as const)('toggleLanguage twice from %s returns to it', (start) => {
    setLanguage(start);
    // From 'ar' the first toggle gives fr/FR and the second ar/TN again; the country is checked
    // after the first toggle because it has to move with the language.
    toggleLanguage();
    expect(appLocale.value.languageCode).toBe(start === 'ar' ? 'fr' : 'ar');
    expect(appLocale.value.countryCode).toBe(start === 'ar' ? 'FR' : 'TN');
    toggleLanguage();
    expect(appLocale.value.languageCode).toBe(start);
  });

  it('tells its observers of a change only, in the order they subscribed', () => {
    const heard: string[] = [];
    const first = vi.fn(() => heard.push('first'));
    const unsubscribe = [appLocale.subscribe(first), appLocale.subscribe(() => heard.push('second'))];
    // Arabic is already current, so this assignment is equal to the held value and must stay
    // silent; the empty list also shows that subscribing alone calls nobody.
    setLanguage('ar');
    expect(heard).toEqual([]);
    setLanguage('fr');
    // The repeated 'fr' adds nothing: two observers and one real change give two entries, not
    // four.
    setLanguage('fr');
    expect(heard).toEqual(['first', 'second']);
    expect(first).toHaveBeenCalledWith({ languageCode: 'fr', countryCode: 'FR' });
    // Without this, the reset to Arabic in the hook would still call both observers after the test
    // has ended.
    unsubscribe.forEach((stop) => stop());
  });
});
