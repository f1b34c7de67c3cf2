/**
 * One olive-oil quotation of `oliveOilPrices/latest/items` as a card shows it: a title and a detail
 * line in the shown language, its search match and the record's date.
 */
import { dayMonthYear, dayMonthYearUtc, parseIsoDate } from '@/utils/isoDate';
import { textOfValue } from '@/utils/jsonValues';

export type OliveOilItem = Readonly<Record<string, unknown>>;

const LATIN = /[A-Za-z]/;
const ARABIC = /[\u0600-\u06FF]/;

const SEARCHED = ['market', 'marketAr', 'governorate', 'governorateAr', 'variety', 'quality', 'qualityAr'];

function text(item: OliveOilItem, key: string): string {
  return textOfValue(item[key]).trim();
}

export class OliveOilMarket {
  private constructor(
    readonly title: string,
    readonly detail: string,
  ) {}

  /**
   * The market names the card when it is written in the shown script; otherwise the governorate
   * does, and the market name moves to the detail line (unless it only repeats the governorate).
   */
  static of(item: OliveOilItem, isArabic: boolean): OliveOilMarket {
    const marketAr = text(item, 'marketAr');
    const qualityAr = text(item, 'qualityAr');
    const market = isArabic && marketAr !== '' ? marketAr : text(item, 'market');
    const place = isArabic ? text(item, 'governorateAr') : text(item, 'governorate');
    const quality = isArabic && qualityAr !== '' ? qualityAr : text(item, 'quality');
    const script = isArabic ? ARABIC : LATIN;

    let title: string;
    let placePart: string;
    if (place === '') {
      title = market;
      placePart = '';
    } else if (script.test(market)) {
      title = market;
      placePart = place === market ? '' : place;
    } else {
      title = place;
      const repeats = market === text(item, 'governorate') || market === text(item, 'governorateAr');
      placePart = market === '' || repeats ? '' : market;
    }
    const detail = [placePart, text(item, 'variety'), quality].filter((part) => part !== '').join(' · ');
    return new OliveOilMarket(title, detail);
  }

  static matches(item: OliveOilItem, query: string): boolean {
    const q = query.trim().toLowerCase();
    if (q === '') return true;
    return SEARCHED.some((key) => textOfValue(item[key]).toLowerCase().includes(q));
  }

  /** An ISO date as day/month/year (a zoned one by its UTC day); any other text as written. */
  static date(value: string): string {
    const trimmed = value.trim();
    const parsed = parseIsoDate(trimmed);
    if (!parsed) return trimmed;
    return parsed.isUtc ? dayMonthYearUtc(parsed.date) : dayMonthYear(parsed.date);
  }
}

/** A number as stored, or null for anything else (a number written as text is not a price). */
export function oilNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** "▲ +5%" or "▼ -2%"; null for no change. */
export function oilTrend(trendPct: number): { text: string; up: boolean } | null {
  if (trendPct === 0) return null;
  if (trendPct > 0) return { text: `▲ +${trendPct.toFixed(0)}%`, up: true };
  // Rounded with its sign: -0.3 shows "-0%", which still says the price went down.
  return { text: `▼ ${trendPct.toFixed(0)}%`, up: false };
}

/** The items of the record, in order; anything but a list of maps counts as none. */
export function oliveOilItems(record: unknown): OliveOilItem[] {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return [];
  const items = (record as Record<string, unknown>).items;
  if (!Array.isArray(items)) return [];
  return items.filter(
    (item): item is OliveOilItem => typeof item === 'object' && item !== null && !Array.isArray(item),
  );
}
