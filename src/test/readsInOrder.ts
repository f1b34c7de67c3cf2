const ARABIC = /[\u0600-\u06FF]/;

/**
 * Whether the fragments come one after another, each in one piece, in a line given as drawn from
 * left to right and read in `dir`. An Arabic fragment is drawn from its last letter on the left, so
 * it is looked for reversed.
 */
export function readsInOrder(line: string, dir: 'rtl' | 'ltr', fragments: readonly string[]): boolean {
  let last = dir === 'rtl' ? Infinity : -1;
  for (const fragment of fragments) {
    const shown = ARABIC.test(fragment) ? [...fragment].reverse().join('') : fragment;
    const at = line.indexOf(shown);
    if (at < 0 || (dir === 'rtl' ? at >= last : at <= last)) return false;
    last = at;
  }
  return true;
}
