/*
 * Shows an auction's log as a collapsible list under the listing. A database listener feeds raw
 * snapshots through historyEntries into component state, and each resulting entry becomes one row.
 * The entry's look selects wording, colour and icon from one table, while its kind decides whether
 * it counts as a bid in the header. The two text helpers are exported and need no rendering, so
 * they can be tested on plain entries.
 */
import { useEffect, useState } from 'react';
import { Accordion, AccordionDetails, AccordionSummary, Box, Typography } from '@mui/material';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import type { Product } from '@/models/product';
import type { Database } from '@/platform/backend/ports';
import { formatWalletDate } from '@/screens/home/displayHelpers';
import { AppStrings, fillPlaceholders } from '@/services/appStrings';
import { formatAmount } from '@/utils/formatAmount';
import { historyEntries, type HistoryEntry } from './auctionMath';
import { closeReasonLabel } from './auctionTexts';

/** A row's first line: a key of the string table, or a French and Arabic pair of its own. */
type RowText = { readonly key: string } | { readonly fr: string; readonly ar: string };

/**
 * The Record type demands a row for each look, so adding a look to HistoryEntry fails to compile
 * until it is given one here. Looks may share a text and differ in colour: noBid and noBidBelow
 * both read archiveNoBid.
 */
const LOOKS: Record<HistoryEntry['look'], { text: RowText; colour: string; icon: 'bid' | 'flag' | 'bell' }> =
  {
    bid: { text: { key: 'archiveBid' }, colour: '#2E7D32', icon: 'bid' },
    belowReserve: { text: { key: 'archiveBelowReserve' }, colour: '#8D6E63', icon: 'flag' },
    sold: { text: { key: 'archiveSold' }, colour: '#1B5E20', icon: 'flag' },
    noBid: { text: { key: 'archiveNoBid' }, colour: '#1B5E20', icon: 'flag' },
    noBidBelow: { text: { key: 'archiveNoBid' }, colour: '#8D6E63', icon: 'flag' },
    extended: { text: { fr: 'Enchère prolongée', ar: 'تمدّد المزاد' }, colour: '#607D8B', icon: 'bell' },
    cancelled: { text: { fr: 'Enchère annulée', ar: 'تلغى المزاد' }, colour: '#8D6E63', icon: 'flag' },
    // A kind this version does not know: never the backend's own word.
    other: {
      text: { fr: 'Mise à jour de l’enchère', ar: 'تحديث في المزاد' },
      colour: '#607D8B',
      icon: 'bell',
    },
  };

/** The header's count: the bids the history holds, in the auction card's words. */
export function historyBidCount(entries: readonly HistoryEntry[], isAr: boolean): string {
  // Counts by kind, not by look. French takes the plural from 2 upwards, so 0 gives "0 mise", 1
  // gives "1 mise" and 2 gives "2 mises"; the Arabic word stays the same for every count.
  const bids = entries.filter((e) => e.kind === 'bid').length;
  return `${bids}${isAr ? ' مزايد' : bids >= 2 ? ' mises' : ' mise'}`;
}

/** The first line of a row, in the language shown. */
export function historyRowText(entry: HistoryEntry, sum: string, isAr: boolean): string {
  // Testing for 'key' tells the two RowText shapes apart. Only table texts have the sum filled in;
  // a French and Arabic pair is returned as it stands, so a placeholder written there would show
  // up literally.
  const text = LOOKS[entry.look].text;
  if ('key' in text) return fillPlaceholders(AppStrings.lookup(text.key, isAr), { sum });
  return isAr ? text.ar : text.fr;
}

/**
 * The sum is worked out for every row, even where the text has no place for it. finalBid goes
 * through lotValue first, so the row states the value of the lot. An empty reason drops the second
 * line, and a time of 0 drops the date, which would otherwise read as 1970.
 */
function HistoryRow({ product, entry, isAr }: { product: Product; entry: HistoryEntry; isAr: boolean }) {
  const look = LOOKS[entry.look];
  const sum = `${formatAmount(product.lotValue(entry.finalBid))} ${isAr ? 'د.ت' : 'DT'}`;
  const first = historyRowText(entry, sum, isAr);
  const Icon = look.icon === 'bid' ? GavelRounded : look.icon === 'flag' ? FlagRounded : NotificationsRounded;
  return (
    <Box
      data-testid="auction-history-row"
      sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', py: 0.75 }}
    >
      <Icon sx={{ color: look.colour, fontSize: 20, mt: '2px' }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 13.5, fontWeight: 700, color: '#263226' }}>{first}</Typography>
        {entry.reason !== '' && (
          <Typography sx={{ fontSize: 12, color: '#6B7280' }}>
            {closeReasonLabel(entry.reason, isAr)}
          </Typography>
        )}
        {entry.at > 0 && (
          <Typography sx={{ fontSize: 11, color: '#9CA3AF' }}>
            {formatWalletDate(new Date(entry.at), isAr)}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** The auction's history as the backend logs it, live while shown; nothing for other sale types. */
export function AuctionHistory({ product, isAr, db }: { product: Product; isAr: boolean; db: Database }) {
  const isAuction = product.saleType === 'auction';
  const [entries, setEntries] = useState<HistoryEntry[]>([]);
  // The value returned by onValue becomes the effect's cleanup, so the listener ends on unmount or
  // when a dependency changes. Depending on product.id rather than product keeps the same listener
  // when a new object arrives for the same listing. A listener error is only logged and leaves the
  // entries already shown in place.
  useEffect(() => {
    if (!isAuction) return;
    return db.onValue(
      db.ref(`products/${product.id}/auctionLog`),
      (snapshot) => setEntries(historyEntries(snapshot.val())),
      (error) => console.debug(`auction history listener failed: ${String(error)}`),
    );
  }, [db, isAuction, product.id]);
  // This exit has to stay below the hooks, since React needs them to run in the same order on
  // every render. An auction with an empty log shows nothing at all, not an empty box.
  if (!isAuction || entries.length === 0) return null;
  // The index in each row's key keeps two entries with the same time apart.
  return (
    <Accordion
      data-testid="auction-history"
      disableGutters
      elevation={0}
      sx={{
        my: 1,
        border: '1px solid #F3E3A1',
        bgcolor: '#FFFBEA',
        borderRadius: '12px !important',
        '&:before': { display: 'none' },
      }}
    >
      <AccordionSummary expandIcon={<ExpandMoreRounded />}>
        <HistoryRounded sx={{ color: '#B7791F', mr: 1, ml: 1 }} />
        <Box>
          <Typography sx={{ fontSize: 14, fontWeight: 800 }}>
            {isAr ? 'أرشيف المزاد' : "Historique de l'enchère"}
          </Typography>
          <Typography sx={{ fontSize: 12, color: '#6B7280' }}>{historyBidCount(entries, isAr)}</Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ pt: 0 }}>
        {entries.map((entry, i) => (
          <HistoryRow key={`${entry.at}-${i}`} product={product} entry={entry} isAr={isAr} />
        ))}
      </AccordionDetails>
    </Accordion>
  );
}
