/** One choice of a searchable picker. */
export interface SearchableOption {
  /** What the picker answers. */
  readonly value: string;
  readonly label: string;
  /** An emoji shown before the label. */
  readonly leading?: string;
  /** A header shown above the first of a run of options of the same group. */
  readonly group?: string;
}

const ACCENTS: Record<string, string> = {
  à: 'a',
  â: 'a',
  ä: 'a',
  é: 'e',
  è: 'e',
  ê: 'e',
  ë: 'e',
  î: 'i',
  ï: 'i',
  ô: 'o',
  ö: 'o',
  ù: 'u',
  û: 'u',
  ü: 'u',
};

/** Lower case without the common French accents; only Latin letters, digits, Arabic and spaces stay. */
export function normalizeForSearch(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[àâäéèêëîïôöùûü]/g, (c) => ACCENTS[c])
    .replace(/[^a-z0-9\u0600-\u06FF ]/g, '');
}

/** Levenshtein distance in UTF-16 code units, cut short at 2 when the lengths differ by more than 1. */
export function searchEditDistance(a: string, b: string): number {
  if (a === b) return 0;
  if (Math.abs(a.length - b.length) > 1) return 2;
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      const cost = a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1;
      row[j] = Math.min(previous[j] + 1, row[j - 1] + 1, previous[j - 1] + cost);
    }
    previous = row;
  }
  return previous[b.length];
}

/**
 * The options a query shows, in their given order: those whose label or value contains it and, for a
 * query of 4 characters or more, those with a label word one typo away.
 */
export function filterOptions(options: readonly SearchableOption[], query: string): SearchableOption[] {
  const q = normalizeForSearch(query);
  if (q === '') return [...options];
  return options.filter((option) => {
    const label = normalizeForSearch(option.label);
    if (label.includes(q) || normalizeForSearch(option.value).includes(q)) return true;
    return q.length >= 4 && label.split(' ').some((word) => searchEditDistance(word, q) < 2);
  });
}

/** Whether the option at `index` of a shown list opens a new group. */
export function startsGroup(shown: readonly SearchableOption[], index: number): boolean {
  const group = shown[index].group ?? '';
  return group !== '' && (index === 0 || (shown[index - 1].group ?? '') !== group);
}
