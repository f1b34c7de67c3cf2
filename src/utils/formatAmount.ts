import { fillPlaceholders } from '@/services/appStrings';
import { ltr } from '@/utils/textDirection';

/** U+202F: groups stay on one line and read as one number in both directions. */
const GROUP_SEPARATOR = '\u202F';

/** Rounds halves away from zero, unlike Math.round (which sends -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * A non-negative value with exactly `decimals` digits. toFixed rounds from the exact binary value,
 * an exact half upwards; past 1e21 it switches to exponent form, where every double is whole anyway.
 */
function fixed(abs: number, decimals: number): string {
  if (abs < 1e21) return abs.toFixed(decimals);
  const whole = BigInt(abs).toString();
  return decimals > 0 ? `${whole}.${'0'.repeat(decimals)}` : whole;
}

function groupThousands(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += GROUP_SEPARATOR;
    out += digits[i];
  }
  return out;
}

/** An amount in dinars: thousands grouped with U+202F, "." before the decimals. */
export function formatAmount(value: number, { decimals = 0 }: { decimals?: number } = {}): string {
  if (!Number.isFinite(value)) return String(value);
  const [whole, fraction] = fixed(Math.abs(value), decimals).split('.');
  const sign = value < 0 ? '-' : '';
  return sign + groupThousands(whole) + (fraction === undefined ? '' : `.${fraction}`);
}

/**
 * A short amount for cards and map bubbles: "1.23 M", "25 k", or the whole number under 10 000.
 * The sign is dropped: these places only ever show prices. The number is isolated left to right so
 * that the Arabic templates keep it in one piece.
 */
export function compactAmount(millionTemplate: string, thousandTemplate: string, value: number): string {
  const abs = Math.abs(value);
  let divided: number;
  let template: string;
  if (abs >= 1_000_000) {
    divided = abs / 1_000_000;
    template = millionTemplate;
  } else if (abs >= 10_000) {
    divided = abs / 1_000;
    template = thousandTemplate;
  } else {
    return ltr(formatAmount(roundHalfAwayFromZero(abs)));
  }
  const decimals = divided >= 100 ? 0 : divided >= 10 ? 1 : 2;
  let text = fixed(divided, decimals);
  if (text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '');
  return fillPlaceholders(template, { n: ltr(text) });
}

const DECIMAL_SEPARATORS = new Set(['.', ',', '\u066B', '\u066C']);

function asciiDigit(codePoint: number): string | null {
  if (codePoint >= 0x30 && codePoint <= 0x39) return String.fromCodePoint(codePoint);
  if (codePoint >= 0x660 && codePoint <= 0x669) return String(codePoint - 0x660);
  if (codePoint >= 0x6f0 && codePoint <= 0x6f9) return String(codePoint - 0x6f0);
  return null;
}

/**
 * Reads what a user typed as a number, whatever the keyboard: Arabic-Indic digits, a comma or the
 * Arabic decimal mark, units and blanks around it. Only the first separator counts as the decimal
 * point, so "1.000,5" reads 1.0005 rather than guessing at thousands.
 */
export function parseDecimal(text: string | null | undefined): number | null {
  if (text == null) return null;
  let cleaned = '';
  let separatorSeen = false;
  for (const ch of text.trim()) {
    const digit = asciiDigit(ch.codePointAt(0)!);
    if (digit !== null) {
      cleaned += digit;
    } else if (DECIMAL_SEPARATORS.has(ch)) {
      if (!separatorSeen) cleaned += '.';
      separatorSeen = true;
    } else if (ch === '-' && cleaned === '') {
      cleaned = '-';
    }
  }
  if (cleaned === '' || cleaned === '-' || cleaned === '.') return null;
  const value = Number(cleaned);
  return Number.isNaN(value) ? null : value;
}
