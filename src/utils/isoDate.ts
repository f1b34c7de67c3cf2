/**
 * Dates written by the staff tools as ISO 8601 texts, read the way the records' writers expect:
 * "2024-06-10" and "2024-06-10 08:30" are local times, a trailing "Z" or offset makes a UTC instant.
 * The separators of the date go together (both dashes or none); a field past its range rolls over
 * into the next one ("2024-02-30" is 1 March).
 */
const ISO =
  /^([+-]?\d{4,6})(-?)(\d\d)\2(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

export interface ParsedIsoDate {
  readonly date: Date;
  /** The text carried a zone: the instant is meant in UTC. */
  readonly isUtc: boolean;
}

export function parseIsoDate(text: string): ParsedIsoDate | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[3]) - 1;
  const day = Number(m[4]);
  const hours = Number(m[5] ?? 0);
  const minutes = Number(m[6] ?? 0);
  const seconds = Number(m[7] ?? 0);
  // Fractions beyond the millisecond are dropped, never rounded up into the next second.
  const millis = m[8] ? Number(m[8].slice(0, 3).padEnd(3, '0')) : 0;
  const zone = m[9];
  if (zone === undefined) {
    const date = new Date(2000, 0, 1, hours, minutes, seconds, millis);
    date.setFullYear(year, month, day);
    return Number.isNaN(date.getTime()) ? null : { date, isUtc: false };
  }
  let offsetMinutes = 0;
  if (m[10] !== undefined) {
    offsetMinutes = (Number(m[11]) * 60 + Number(m[12] ?? 0)) * (m[10] === '-' ? -1 : 1);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month, day);
  utc.setUTCHours(hours, minutes - offsetMinutes, seconds, millis);
  return Number.isNaN(utc.getTime()) ? null : { date: utc, isUtc: true };
}

const two = (n: number) => String(n).padStart(2, '0');

/** Day/month/year, day and month on two digits, of the local calendar. */
export function dayMonthYear(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** Day/month/year of the UTC calendar. */
export function dayMonthYearUtc(date: Date): string {
  return `${two(date.getUTCDate())}/${two(date.getUTCMonth() + 1)}/${date.getUTCFullYear()}`;
}
