import { Observable, useObservable } from '@/utils/observable';

export interface AppLocale {
  readonly languageCode: 'ar' | 'fr';
  readonly countryCode: 'TN' | 'FR';
}

export const AR_TN: AppLocale = Object.freeze({ languageCode: 'ar', countryCode: 'TN' });
export const FR_FR: AppLocale = Object.freeze({ languageCode: 'fr', countryCode: 'FR' });

/** The current language: Arabic of Tunisia at every start, never stored on the device. */
export const appLocale = new Observable<AppLocale>(
  AR_TN,
  (a, b) => a.languageCode === b.languageCode && a.countryCode === b.countryCode,
);

export function setLanguage(code: 'ar' | 'fr'): void {
  appLocale.value = code === 'ar' ? AR_TN : FR_FR;
}

export function toggleLanguage(): void {
  setLanguage(appLocale.value.languageCode === 'ar' ? 'fr' : 'ar');
}

export function isArabic(): boolean {
  return appLocale.value.languageCode === 'ar';
}

/** True while the current language is Arabic; the calling view re-renders on each change. */
export function useIsAr(): boolean {
  return useObservable(appLocale).languageCode === 'ar';
}
