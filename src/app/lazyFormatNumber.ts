/**
 * MUI's locale number formatter, built on its first use rather than as the locale loads: a page's
 * first `Intl.NumberFormat` costs about 0.1 s on a slow phone, before the first screen can draw,
 * and only the table pagination, which the app does not show, formats a number with it.
 */
export default function buildFormatNumber(locale: string): (value: number) => string {
  let formatter: Intl.NumberFormat | null | undefined;
  return (value) => {
    if (!Number.isFinite(value)) return String(value);
    if (formatter === undefined) {
      try {
        formatter = new Intl.NumberFormat(locale);
      } catch {
        formatter = null;
      }
    }
    return formatter ? formatter.format(value) : String(value);
  };
}
