/*
 * Follows the olive-oil quotations in the database and shows them as cards, filtered by the search
 * text shared with the prices page. A subscription turns each snapshot into one record of date and
 * items; the render then goes from spinner to empty note to list. Typing filters the record
 * already held and does not touch the subscription.
 */
import { useEffect, useState } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import type { HomeController } from '@/screens/home/HomeController';
import { CARD_SX, CentredNote, GREEN } from '@/screens/home/prices/pricesParts';
import { useHome } from '@/screens/home/useHome';
import { AppStrings } from '@/services/appStrings';
import {
  OliveOilMarket,
  oilNumber,
  oilTrend,
  oliveOilItems,
  type OliveOilItem,
} from '@/utils/oliveOilMarket';
import { textOfValue } from '@/utils/jsonValues';
import { isolateIn, ltr } from '@/utils/textDirection';

/**
 * What one snapshot yields. The date and the items are kept together so that the source line
 * always dates the cards below it.
 */
interface OilRecord {
  readonly date: string;
  readonly items: readonly OliveOilItem[];
}

/** The staff's latest olive-oil quotations, followed while this source is shown. */
export function OliveOilSection({ controller, isAr }: { controller: HomeController; isAr: boolean }) {
  const query = useHome((s) => s.priceQuery);
  // Null means no answer has arrived yet, which differs from a record with no items: the first
  // shows the spinner, the second the empty note.
  const [record, setRecord] = useState<OilRecord | null>(null);

  // The function returned by onValue becomes the effect's cleanup, so React ends the subscription
  // on unmount, or before starting another for a new controller.
  useEffect(() => {
    const db = controller.backend.db;
    // A refused read keeps the spinner: there is nothing to show and nothing the user can change.
    return db.onValue(db.ref('oliveOilPrices/latest'), (snapshot) => {
      const value = snapshot.val();
      // The value's shape is not guaranteed. typeof gives "object" for null and for arrays too, so
      // both are ruled out before date is read.
      const date =
        typeof value === 'object' && value !== null && !Array.isArray(value) ? textOfValue(value.date) : '';
      setRecord({ date, items: oliveOilItems(value) });
    });
  }, [controller]);

  if (record === null) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 200 }}>
        <CircularProgress sx={{ color: GREEN }} />
      </Box>
    );
  }
  // Tested on the whole record, before the query applies, so "no quotations" and "no match" get
  // different messages.
  if (record.items.length === 0) {
    return <CentredNote testId="oil-empty">{AppStrings.lookup('oilPricesEmpty', isAr)}</CentredNote>;
  }
  const matching = record.items.filter((item) => OliveOilMarket.matches(item, query));
  return (
    <Box data-testid="oil-section" sx={{ display: 'flex', flexDirection: 'column', gap: 1, pb: 4 }}>
      <Typography data-testid="oil-source" sx={{ fontSize: 12.5, color: '#5F6B5A' }}>
        {AppStrings.lookup('oilPricesSource', isAr).replace('{date}', ltr(OliveOilMarket.date(record.date)))}
      </Typography>
      {matching.length === 0 && (
        <CentredNote testId="oil-no-match">
          {AppStrings.lookup('oilPricesNoMatch', isAr).replace('{q}', isolateIn(query.trim(), isAr))}
        </CentredNote>
      )}
      {matching.map((item, i) => (
        <OliveOilCard key={i} item={item} isAr={isAr} />
      ))}
    </Box>
  );
}

/**
 * Shows one quotation: average at the end, range and trend only when there is something to show.
 */
function OliveOilCard({ item, isAr }: { item: OliveOilItem; isAr: boolean }) {
  const { title, detail } = OliveOilMarket.of(item, isAr);
  // Any unit other than exactly "kg" is labelled per litre, a missing one included.
  const unit = AppStrings.lookup(item.unit === 'kg' ? 'perKg' : 'perLitre', isAr);
  // The range needs both ends: 14 and 16.5 give "14.00 – 16.50", while one unreadable end hides
  // the whole line.
  const min = oilNumber(item.min);
  const max = oilNumber(item.max);
  // A price that is not a number (a text, say) shows as none: 0 for the average, no range.
  const avg = oilNumber(item.avg) ?? 0;
  // An unreadable percentage counts as 0; the trend line appears only if oilTrend returns
  // something.
  const trend = oilTrend(oilNumber(item.trendPct) ?? 0);
  return (
    <Box data-testid="oil-card" sx={CARD_SX}>
      <Typography sx={{ fontSize: 26, lineHeight: 1 }}>🫒</Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 15, fontWeight: 800, color: '#1F2A1C' }}>
          {title}
        </Typography>
        {detail !== '' && (
          <Typography noWrap sx={{ fontSize: 12, color: '#5F6B5A' }}>
            {detail}
          </Typography>
        )}
        {min !== null && max !== null && (
          <Typography sx={{ fontSize: 11.5, color: '#7A7A7A' }}>
            {`${ltr(`${min.toFixed(2)} – ${max.toFixed(2)}`)} ${unit}`}
          </Typography>
        )}
      </Box>
      <Box sx={{ textAlign: 'end', flexShrink: 0 }}>
        <Typography data-testid="oil-avg" sx={{ fontSize: 16, fontWeight: 900, color: GREEN }}>
          {`${ltr(avg.toFixed(2))} ${unit}`}
        </Typography>
        {trend && (
          <Typography
            data-testid="oil-trend"
            sx={{ fontSize: 12, fontWeight: 800, color: trend.up ? GREEN : '#C62828' }}
          >
            {ltr(trend.text)}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
