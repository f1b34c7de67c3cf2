/*
 * Feeds generated archive texts to parseRainArchive and checks the two figures it derives, the
 * inputs that make it answer null, and the date helpers. The rain function given to `body` decides
 * each day's value while `parse` keeps the cutoff fixed, so a case varies only the rain. The
 * expected numbers rest on START, END and CUTOFF together: moving one of them changes the day
 * counts.
 */
import { describe, expect, it } from 'vitest';
import { isoDate, parseLocalDate, parseRainArchive } from '@/services/rainArchive';
import { archiveBody } from '@/services/fixtures/climateFixtures';

const START = new Date(2020, 0, 1);
const END = new Date(2022, 5, 30);
/**
 * From this day to END is 365 days. The 181 days of 2021 before it are under the 350 a year needs,
 * so 2020 alone makes the normal.
 */
const CUTOFF = '2021-07-01';
const parse = (body: string) => parseRainArchive({ body, cutoffIso: CUTOFF });
/** 2020 is complete (366 days), 2021 before the cutoff is not; the last twelve months follow. */
const body = (rainOn: (day: Date, i: number) => number | null) => archiveBody(START, END, rainOn);
const in2020 = (d: Date) => d.getFullYear() === 2020;

describe('rain archive reader', () => {
  it('sums the last twelve months and averages the complete years before them', () => {
    const r = parse(body((d) => (d >= new Date(2021, 6, 1) ? 0.5 : 1)));
    expect(r).toEqual({ last12Months: 365 * 0.5, normal: 366 });
  });

  // Of the 366 days of 2020, 10 gaps leave 356, which still counts; 17 leave 349, one short of
  // 350.
  it.each([
    [
      '10 null days keep 2020 in the normal',
      (d: Date, i: number) => (in2020(d) && i < 10 ? null : 1),
      { normal: 356 },
    ],
    [
      '17 null days drop it, and no year is left',
      (d: Date, i: number) => (in2020(d) && i < 17 ? null : 1),
      null,
    ],
    [
      'text values are skipped like gaps',
      (d: Date, i: number) => (in2020(d) && i < 17 ? ('3' as unknown as number) : 1),
      null,
    ],
    [
      'no rain at all in the last twelve months still stands',
      (d: Date) => (d >= new Date(2021, 6, 1) ? 0 : 2),
      { last12Months: 0, normal: 732 },
    ],
    ['a normal of 0 gives nothing', () => 0, null],
  ] as const)('%s', (_, rainOn, want) => {
    const r = parse(body(rainOn));
    // toMatchObject compares only the fields a case names, so the first case says nothing about
    // last12Months.
    if (want === null) expect(r).toBeNull();
    else expect(r).toMatchObject(want);
  });

  it('refuses answers that are not the archive shape', () => {
    const good = JSON.parse(body(() => 1)) as { daily: { time: string[]; precipitation_sum: number[] } };
    const variant = (daily: unknown) => JSON.stringify({ ...good, daily });
    // Rain and date are paired by index, so lists of unequal length are refused whole.
    expect(parse(variant({ ...good.daily, time: good.daily.time.slice(1) }))).toBeNull();
    expect(parse(variant({ time: good.daily.time }))).toBeNull();
    expect(parse(variant([good.daily]))).toBeNull();
    expect(parse('[1, 2]')).toBeNull();
    expect(parse('<html>502 Bad Gateway</html>')).toBeNull();
    expect(parseRainArchive({ body: body(() => 1), cutoffIso: 'soon' })).toBeNull();
  });

  it('skips days whose date does not read, and reads plain days as local midnight', () => {
    const good = JSON.parse(body(() => 1)) as { daily: { time: string[] } };
    good.daily.time[0] = 'day one';
    good.daily.time[1] = null as unknown as string;
    const r = parseRainArchive({ body: JSON.stringify(good), cutoffIso: CUTOFF });
    // Both unreadable dates fall in 2020: 366 - 2 = 364 days of 1 mm.
    expect(r).toEqual({ last12Months: 365, normal: 364 });
    expect(parseLocalDate('2021-07-01')!.getTime()).toBe(new Date(2021, 6, 1).getTime());
    expect(parseLocalDate('2021-07-01T06:30')!.getHours()).toBe(6);
    expect(isoDate(new Date(987, 2, 7))).toBe('0987-03-07');
  });
});
