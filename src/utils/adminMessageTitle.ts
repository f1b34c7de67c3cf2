import { AppStrings } from '@/services/appStrings';

type AdminMessageKind = 'message' | 'warning' | 'listing' | 'commission';

/** In the order in which a received title is matched, so an ambiguous title takes the first kind. */
const TITLE_KEY: Record<AdminMessageKind, string> = {
  message: 'adminMessageTitle',
  warning: 'adminWarningTitle',
  listing: 'adminListingTitle',
  commission: 'adminCommissionTitle',
};
const KINDS = Object.keys(TITLE_KEY) as AdminMessageKind[];

function normalise(text: string): string {
  return text
    .replace(/[^\p{L}\p{Nd}\s]/gu, '')
    .replace(/\s+/gu, ' ')
    .trim()
    .toLowerCase();
}

function stockKindOf(title: string): AdminMessageKind | null {
  const wanted = normalise(title);
  if (wanted === '') return null;
  for (const kind of KINDS) {
    for (const isAr of [true, false]) {
      if (AppStrings.lookup(TITLE_KEY[kind], isAr).toLowerCase() === wanted) return kind;
    }
  }
  return null;
}

/**
 * The title to show for a message from the administrators. Staff tools send a stock title in the
 * language of whoever wrote it ("Message de ZIMO !"); the reader gets it in the language of the
 * interface. A title of their own is kept as written.
 */
export function adminMessageTitle(isAr: boolean, level: string, title: string, topic: string): string {
  const trimmed = title.trim();
  const stockKind = stockKindOf(trimmed);
  if (trimmed !== '' && stockKind === null) return trimmed;
  let kind: AdminMessageKind;
  if (stockKind !== null) kind = stockKind;
  else if (topic === 'listing' || topic === 'commission') kind = topic;
  else if (level === 'warning') kind = 'warning';
  else kind = 'message';
  return AppStrings.lookup(TITLE_KEY[kind], isAr);
}
