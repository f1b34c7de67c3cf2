/** An Arabic noun in the three forms a count takes. */
export interface ArabicNoun {
  /** Alone for one, and after numbers above ten: "ساعة", "11 ساعة". */
  readonly one: string;
  /** Alone for two: "ساعتين". */
  readonly two: string;
  /** After three to ten: "3 ساعات". */
  readonly few: string;
}

export const AR_MINUTES: ArabicNoun = { one: 'دقيقة', two: 'دقيقتين', few: 'دقائق' };
export const AR_HOURS: ArabicNoun = { one: 'ساعة', two: 'ساعتين', few: 'ساعات' };
export const AR_DAYS: ArabicNoun = { one: 'يوم', two: 'يومين', few: 'أيام' };
export const AR_FARMS: ArabicNoun = { one: 'ضيعة', two: 'ضيعتين', few: 'ضيعات' };

/** A count of a noun as Arabic says it: "دقيقة", "دقيقتين", "3 دقائق", "11 دقيقة". */
export function arabicCount(n: number, noun: ArabicNoun): string {
  if (n === 1) return noun.one;
  if (n === 2) return noun.two;
  if (n >= 3 && n <= 10) return `${n} ${noun.few}`;
  return `${n} ${noun.one}`;
}
