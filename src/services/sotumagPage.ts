/**
 * The wholesale market operator's page of the day's weighted average prices, read into records.
 * The page is another party's HTML: only its dated heading and its product cells with their price
 * links are relied on; a line that cannot be read is skipped.
 */
// Types only: the background worker loads this file and nothing of the backend.
import type { OnagriPrice } from '@/services/onagriPriceService';

const DATE = /Prix\s+Moyen\s+Pond[eé]r[eé][^<]*?(\d{1,2})-(\d{1,2})-(\d{4})/i;

/**
 * A product cell's name up to its first line break, then the next link that opens a price dialog.
 * The gap between them stops at the next product cell, so a cell without a price link of its own
 * never takes its neighbour's price.
 */
const ITEM =
  /class=smallTextPd[^>]*>\s*([A-Za-zÀ-ÿ' .()-]+?)\s*<br(?:(?!class=smallTextPd)[\s\S])*?data-target="#myModal\d+"\s*>\s*([\d.,]+)\s*<\/a>/gi;

const NUMBER = /^(\d+\.?\d*|\.\d+)$/;

/** Prices are whole millimes; records hold dinars rounded to the millime. */
function dinarsOf(text: string): number | null {
  const cleaned = text.replace(/[,\s]/g, '');
  if (!NUMBER.test(cleaned)) return null;
  const millimes = Number(cleaned);
  if (!(millimes > 0)) return null;
  return Number((millimes / 1000).toFixed(3));
}

/** The page's date at midnight UTC (a day or month past its range rolls over), else `now`. */
function pageDate(html: string, now: number): Date {
  const m = DATE.exec(html);
  if (!m) return new Date(now);
  return new Date(Date.UTC(Number(m[3]), Number(m[2]) - 1, Number(m[1])));
}

export function parseSotumagPage(html: string, now: number): OnagriPrice[] {
  const date = pageDate(html, now);
  const prices: OnagriPrice[] = [];
  for (const m of html.matchAll(ITEM)) {
    const name = m[1].trim().replace(/\s+/g, ' ');
    const value = dinarsOf(m[2]);
    if (name === '' || value === null) continue;
    prices.push({ produit: name, prix_min: value, prix_max: value, prix_moyen: value, derniere_maj: date });
  }
  return prices;
}
