/**
 * The weather archive's daily rain, read into the rain of the last twelve months and the normal
 * yearly rain. Pure and synchronous: it runs in the background worker, on about six years of days.
 */

export interface RainFigures {
  /** Rain of the last twelve months, in mm. */
  readonly last12Months: number;
  /** Mean yearly rain of the earlier complete years, in mm. */
  readonly normal: number;
}

export interface RainArchiveInput {
  /** The archive's response text. */
  readonly body: string;
  /** The first day of the last twelve months, as `isoDate` writes it. */
  readonly cutoffIso: string;
}

/** A year counts toward the normal only with this many days of values. */
const FULL_YEAR_DAYS = 350;

/** "2026-03-07": the year on 4 digits, month and day on 2, from the date's local fields. */
export function isoDate(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

const DATE_FORM = /^([+-]?\d{4,6})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * A day of the archive as a local date-time, or null. The archive writes plain days, which are local
 * midnight (unlike `new Date("2024-06-10")`, which is UTC).
 */
export function parseLocalDate(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = DATE_FORM.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  date.setFullYear(Number(y)); // years 0-99 would otherwise read as 1900-1999
  return Number.isNaN(date.getTime()) ? null : date;
}

export function parseRainArchive(input: RainArchiveInput): RainFigures | null {
  try {
    const json: unknown = JSON.parse(input.body);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const daily = (json as Record<string, unknown>).daily;
    if (typeof daily !== 'object' || daily === null || Array.isArray(daily)) return null;
    const times = (daily as Record<string, unknown>).time;
    const rains = (daily as Record<string, unknown>).precipitation_sum;
    if (!Array.isArray(times) || !Array.isArray(rains) || times.length !== rains.length) return null;
    const cutoff = parseLocalDate(input.cutoffIso);
    if (!cutoff) return null;
    const cutoffMs = cutoff.getTime();

    let last12 = 0;
    const yearTotals = new Map<number, { total: number; days: number }>();
    for (let i = 0; i < times.length; i++) {
      const rain: unknown = rains[i];
      if (typeof rain !== 'number' || !Number.isFinite(rain)) continue;
      const day = parseLocalDate(times[i]);
      if (!day) continue;
      if (day.getTime() >= cutoffMs) {
        last12 += rain;
      } else {
        const year = yearTotals.get(day.getFullYear()) ?? { total: 0, days: 0 };
        year.total += rain;
        year.days += 1;
        yearTotals.set(day.getFullYear(), year);
      }
    }
    const fullYears = [...yearTotals.values()].filter((y) => y.days >= FULL_YEAR_DAYS);
    if (fullYears.length === 0) return null;
    const normal = fullYears.reduce((s, y) => s + y.total, 0) / fullYears.length;
    if (!Number.isFinite(last12) || !Number.isFinite(normal) || normal <= 0) return null;
    return { last12Months: last12, normal };
  } catch {
    return null;
  }
}
