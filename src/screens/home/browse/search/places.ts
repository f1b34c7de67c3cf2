import type { Product } from '@/models/product';
import {
  governoratesAr,
  governoratesFr,
  listingDelegationsAr,
  listingDelegationsFr,
} from '@/utils/governorates';

const FR_TO_AR = new Map<string, string>([
  ['tunisie', 'تونس'],
  ['tunisia', 'تونس'],
  ['tunis', 'تونس'],
  ['ariana', 'أريانة'],
  ['ben arous', 'بن عروس'],
  ['manouba', 'منوبة'],
  ['nabeul', 'نابل'],
  ['zaghouan', 'زغوان'],
  ['bizerte', 'بنزرت'],
  ['beja', 'باجة'],
  ['jendouba', 'جندوبة'],
  ['le kef', 'الكاف'],
  ['kef', 'الكاف'],
  ['siliana', 'سليانة'],
  ['sousse', 'سوسة'],
  ['monastir', 'المنستير'],
  ['mahdia', 'المهدية'],
  ['sfax', 'صفاقس'],
  ['kairouan', 'القيروان'],
  ['kasserine', 'القصرين'],
  ['sidi bouzid', 'سيدي بوزيد'],
  ['gabes', 'قابس'],
  ['medenine', 'مدنين'],
  ['médenine', 'مدنين'],
  ['tataouine', 'تطاوين'],
  ['gafsa', 'قفصة'],
  ['tozeur', 'توزر'],
  ['kebili', 'قبلي'],
  ['kébili', 'قبلي'],
]);

const AR_TO_FR = new Map<string, string>(governoratesAr.map((ar, i) => [ar, governoratesFr[i]]));
AR_TO_FR.set('تونس', 'Tunisie');

const isArabic = (text: string) => /[\u0600-\u06FF]/.test(text);

/** A governorate (or the country) in the asked language, from either language's name. */
export function localizedPlaceName(place: string, isAr: boolean): string {
  const text = place.trim();
  if (text === '') return '';
  if (isAr) return isArabic(text) ? text : (FR_TO_AR.get(text.toLowerCase()) ?? text);
  return isArabic(text) ? (AR_TO_FR.get(text) ?? text) : text;
}

/** A delegation in the asked language, looked up within its French governorate. */
export function localizedDelegationName(delegation: string, governorateFr: string, isAr: boolean): string {
  const text = delegation.trim();
  if (text === '') return '';
  const frList = listingDelegationsFr.get(governorateFr) ?? [];
  const g = governoratesFr.indexOf(governorateFr);
  const arList = g >= 0 ? (listingDelegationsAr.get(governoratesAr[g]) ?? []) : [];
  if (isAr) {
    if (isArabic(text)) return text;
    const i = frList.findIndex((d) => d.toLowerCase() === text.toLowerCase());
    return i >= 0 && i < arList.length ? arList[i] : text;
  }
  if (!isArabic(text)) return text;
  const i = arList.indexOf(text);
  return i >= 0 && i < frList.length ? frList[i] : text;
}

/**
 * One key per governorate, whichever language or spelling it was stored in ("Tunis", "tunis" and
 * "تونس" agree; "Le Kef", "Kef" and "الكاف" too). The country itself keeps a key of its own, so a
 * listing without a governorate never passes a governorate filter.
 */
export function governorateKey(place: string): string {
  const text = place.trim();
  const lower = text.toLowerCase();
  if (lower === 'tunisie' || lower === 'tunisia') return 'country';
  return localizedPlaceName(text, true);
}

/** The listing's place in the interface's language: delegation and governorate, or what there is. */
export function placeLabel(p: Product, isAr: boolean): string {
  const governorate = localizedPlaceName(p.country, isAr);
  const delegation = localizedDelegationName(p.city, localizedPlaceName(p.country, false), isAr);
  if (delegation && governorate) return `${delegation}${isAr ? '، ' : ', '}${governorate}`;
  return delegation || governorate || (isAr ? 'الموقع غير محدد' : 'Lieu non precise');
}
