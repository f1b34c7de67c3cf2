/*
 * Shows the day's prices under one search field, with chips that choose between the wholesale
 * market, nearby farms and olive oil. The chosen source and the query live in the home's state, so
 * they outlast the parts that unmount when the page is hidden or the source changes. The wholesale
 * data is followed by the page itself and handed down: a database listener and the latest live
 * fetch are joined by comparing which fetch each last answered for. The wholesale section then
 * picks one of the two lists, filters it, and derives its banner and body from that choice.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { Box, ButtonBase, CircularProgress, IconButton, InputBase, Tooltip, Typography } from '@mui/material';
import AgricultureRounded from '@mui/icons-material/AgricultureRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import { ensureUserPosition } from '@/screens/home/browse/search/searchGroup';
import { formatWalletDate } from '@/screens/home/displayHelpers';
import type { HomeController } from '@/screens/home/HomeController';
import type { OnagriPrice, PricesFields } from '@/screens/home/homeTypes';
import {
  chooseWholesaleList,
  childrenOf,
  dailyAgriculturalPrices,
  filterMarketPrices,
  liveAgriculturalPrices,
  type DailyMarketPrice,
} from '@/screens/home/prices/marketPrices';
import { NearbyFarmSection } from '@/screens/home/prices/NearbyFarmSection';
import { OliveOilSection } from '@/screens/home/prices/OliveOilSection';
import { refreshLiveMarketPrices } from '@/screens/home/prices/liveMarketPrices';
import { CARD_SX, CentredNote, GREEN } from '@/screens/home/prices/pricesParts';
import { useHome } from '@/screens/home/useHome';
import { useIsAr } from '@/services/appLocale';
import { AppStrings } from '@/services/appStrings';
import { isolateIn, ltr } from '@/utils/textDirection';

const DARK_GREEN = '#1B4314';

type Source = PricesFields['priceSource'];

/** The bottom bar's entry of this page. */
const PRICES_ENTRY = 3;

/** The day's prices: the wholesale market, the farms nearby and olive oil, under one search. */
export function DailyPricesPage({ controller }: { controller: HomeController }) {
  const isAr = useIsAr();
  const source = useHome((s) => s.priceSource);
  // Followed while the page is part of the home, shown or not.
  const wholesale = useWholesale(controller);
  // The home keeps its pages alive; a hidden one holds no cards that a search of the screen would find.
  const visible = useHome((s) => s.navIndex === PRICES_ENTRY);
  // The hooks stand above this return because React needs the same hooks in the same order on
  // every render. It also keeps the wholesale state alive while the page is hidden, so the cards
  // return without a new fetch.
  if (!visible) return <Box data-testid="prices-page" hidden />;
  // The market is the fallback: any source other than 'oil' and 'farms' gets its subtitle.
  const subtitle =
    source === 'oil'
      ? AppStrings.lookup('oilPricesSubtitle', isAr)
      : source === 'farms'
        ? isAr
          ? 'أسعار الفلاحة القريبة منك · مباشرة من الضيعات'
          : 'Prix des fermes autour de vous · en direct'
        : isAr
          ? 'سوق الجملة ببئر القصعة · خضر وغلال فقط'
          : 'Marché de gros Bir El Kassaa · fruits et légumes';
  return (
    <Box
      data-testid="prices-page"
      dir={isAr ? 'rtl' : 'ltr'}
      // Always scrollable, so the header behaves the same over a short list.
      sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', display: 'flex', flexDirection: 'column' }}
    >
      <Box
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          px: 2,
          pt: 'calc(14px + env(safe-area-inset-top, 0px))',
          pb: 1,
          bgcolor: DARK_GREEN,
          color: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
        }}
      >
        <ShowChartRounded />
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 900 }} noWrap>
          {isAr ? 'أسعار اليوم' : 'Prix agricoles du jour'}
        </Typography>
      </Box>
      <Box
        sx={{
          px: 2,
          pb: 1.5,
          background: `linear-gradient(180deg, ${DARK_GREEN}, ${GREEN})`,
          color: '#FFFFFF',
        }}
      >
        <Typography data-testid="prices-subtitle" sx={{ fontSize: 13, opacity: 0.9, mb: 1.25 }}>
          {subtitle}
        </Typography>
        <PriceSearchBar controller={controller} isAr={isAr} />
        <Box sx={{ display: 'flex', gap: 1, mt: 1.25 }}>
          <SourceChip
            controller={controller}
            icon={<StorefrontRounded />}
            label={isAr ? 'سوق الجملة' : 'Marché de gros'}
            value="market"
          />
          <SourceChip
            controller={controller}
            icon={<AgricultureRounded />}
            label={isAr ? 'ضيعات قريبة' : 'Fermes près de moi'}
            value="farms"
          />
          <SourceChip
            controller={controller}
            icon={<WaterDropRounded />}
            label={AppStrings.lookup('oilPricesChip', isAr)}
            value="oil"
          />
        </Box>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', px: 2, pt: 1.5, pb: 3 }}>
        {source === 'market' && (
          <WholesaleSection controller={controller} isAr={isAr} wholesale={wholesale} />
        )}
        {source === 'farms' && <NearbyFarmSection controller={controller} isAr={isAr} />}
        {source === 'oil' && <OliveOilSection controller={controller} isAr={isAr} />}
      </Box>
    </Box>
  );
}

/**
 * The text comes from the home's state and not from a state of its own. This component unmounts
 * while the page is hidden, and a local text would be lost with it.
 */
function PriceSearchBar({ controller, isAr }: { controller: HomeController; isAr: boolean }) {
  const query = useHome((s) => s.priceQuery);
  const hint = isAr ? 'لوج على منتوج، مدينة…' : 'Rechercher un produit, une ville…';
  // Typing and the clear button both go through here, so the controller's own copy of the text and
  // the state the sections filter by cannot drift apart. The text is stored as typed, without
  // trimming.
  const setQuery = (text: string) => {
    controller.priceSearchController.value = text;
    controller.setState({ priceQuery: text });
  };
  return (
    <Box
      sx={{
        height: 44,
        bgcolor: '#FFFFFF',
        borderRadius: '22px',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
      }}
    >
      <SearchRounded sx={{ color: '#7A7A7A' }} />
      <InputBase
        value={query}
        onChange={(e) => setQuery(e.target.value)}
        placeholder={hint}
        inputProps={{ 'aria-label': hint, enterKeyHint: 'search', 'data-testid': 'price-search' }}
        sx={{ flex: 1, fontSize: 14 }}
      />
      {query !== '' && (
        <IconButton size="small" aria-label={isAr ? 'فسخ' : 'Effacer'} onClick={() => setQuery('')}>
          <CloseRounded fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}

/**
 * One of the three source chips. It compares its value with the source in the home's state, so
 * choosing one chip releases the others without their knowing each other.
 */
function SourceChip({
  controller,
  icon,
  label,
  value,
}: {
  controller: HomeController;
  icon: ReactElement;
  label: string;
  value: Source;
}) {
  const selected = useHome((s) => s.priceSource === value);
  return (
    <ButtonBase
      data-testid={`price-source-${value}`}
      aria-pressed={selected}
      onClick={() => {
        // The source changes first and the position is requested afterwards without waiting, so
        // the farm section opens at once however long the position takes. Tapping the farm chip
        // while it is already selected requests the position again.
        controller.setState({ priceSource: value });
        if (value === 'farms') void ensureUserPosition(controller);
      }}
      sx={{
        flex: 1,
        minWidth: 0,
        minHeight: 62,
        px: 0.5,
        py: 0.75,
        borderRadius: '14px',
        display: 'flex',
        flexDirection: 'column',
        gap: 0.25,
        bgcolor: selected ? GREEN : '#FFFFFF',
        border: selected ? '2px solid #FFFFFF' : '1px solid #D5D9D2',
        color: selected ? '#FFFFFF' : '#1F2A1C',
        transition: 'background-color 160ms, border-color 160ms, color 160ms',
        '& svg': { color: selected ? '#FFFFFF' : GREEN, transition: 'color 160ms' },
      }}
    >
      {icon}
      <Typography
        sx={{
          fontSize: 12,
          fontWeight: 700,
          lineHeight: 1.2,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The staff's prices together with the fetch that was current when they arrived. The list alone
 * could not tell a delivery made during the running fetch from one left over from an earlier
 * fetch.
 */
interface DbList {
  /** The fetch during which the listener last delivered (it is attached afresh with each fetch). */
  readonly deliveredFor: Promise<readonly OnagriPrice[]> | null | undefined;
  readonly list: readonly DailyMarketPrice[];
}

/**
 * The last settled live answer. `settled` is the promise it came from, whether that succeeded or
 * failed, and it stays undefined until a first fetch has ended. A failure is stored as an empty
 * list.
 */
interface LiveList {
  readonly settled: Promise<readonly OnagriPrice[]> | null | undefined;
  readonly list: readonly DailyMarketPrice[];
}

/**
 * The staff's prices, listened to, and the latest live fetch, awaited: each delivery rebuilds the
 * section from both. While a refreshed fetch runs, the previous live answer stays in use.
 */
interface Wholesale {
  readonly db: readonly DailyMarketPrice[];
  readonly live: readonly DailyMarketPrice[];
  /**
   * True while the running fetch has not settled and the staff listener has not delivered since
   * that fetch became current. Either event ends it, so staff prices can appear before a slow live
   * fetch answers.
   */
  readonly waiting: boolean;
}

/**
 * Joins two sources that answer in no fixed order. The identity of the fetch promise is the key: a
 * new promise attaches the listener afresh and is awaited in turn, and both results are tagged
 * with it. Whether to wait is then worked out from the tags at render time, with no loading flag
 * that would have to be reset.
 */
function useWholesale(controller: HomeController): Wholesale {
  // Compared by reference below, so a refresh has to put a new promise on the controller; settling
  // alone does not restart the effects.
  const future = useHome(() => controller.liveMarketPricesFuture);
  const [db, setDb] = useState<DbList>({ deliveredFor: undefined, list: [] });
  const [live, setLive] = useState<LiveList>({ settled: undefined, list: [] });

  // `future` is a dependency although the query does not use it: the new listener closes over the
  // new fetch, so its delivery is tagged correctly. An old listener would go on tagging with the
  // previous promise.
  useEffect(() => {
    const db_ = controller.backend.db;
    // The returned unsubscribe is the effect's cleanup, so the old listener is detached before the
    // next is attached. A read error empties the list but still counts as a delivery, or the
    // spinner would wait on the live fetch alone.
    return db_.onValue(
      db_.ref('onagri_prices'),
      (snapshot) => setDb({ deliveredFor: future, list: dailyAgriculturalPrices(childrenOf(snapshot)) }),
      () => setDb({ deliveredFor: future, list: [] }),
    );
  }, [controller, future]);

  useEffect(() => {
    // Without a fetch the last live list is left as it is, and the waiting flag comes out false.
    if (!future) return;
    // Drops the answer of a fetch that has been replaced. If fetch A is slow and a refresh starts
    // B, A settling after B must not overwrite B's list or its tag.
    let latest = true;
    // Handling the rejection here turns a failed fetch into an empty live list, which lets the
    // staff prices take over, and leaves no unhandled rejection on this chain.
    future.then(
      (records) => latest && setLive({ settled: future, list: liveAgriculturalPrices(records) }),
      () => latest && setLive({ settled: future, list: [] }),
    );
    return () => {
      latest = false;
    };
  }, [future]);

  // On a refresh from fetch A to B, `settled` is still A, so this is true in the very render that
  // first sees B. The spinner shows while the listener's tag is also A. Once the listener delivers
  // for B, the cards return, still with A's live list until B settles.
  const fetching = future != null && live.settled !== future;
  return { db: db.list, live: live.list, waiting: fetching && db.deliveredFor !== future };
}

/** A live date is the page's day in UTC: shown by those calendar fields. */
function asShown(date: Date, isLive: boolean): Date {
  // Staff dates are shown as they are; just the live ones need their UTC fields carried over.
  if (!isLive) return date;
  // Builds a local date whose fields equal the UTC ones. Midnight UTC on 5 March would read 01:00
  // in a zone one hour ahead and 4 March in a zone behind; this way it reads 5 March 00:00 in
  // both. The result is a different instant, so it is fit for display and not for comparing dates.
  return new Date(
    date.getUTCFullYear(),
    date.getUTCMonth(),
    date.getUTCDate(),
    date.getUTCHours(),
    date.getUTCMinutes(),
  );
}

/**
 * Turns the two lists into a banner and one of four bodies: spinner, load failure, cards or no
 * match. The banner and its refresh button are rendered in all four, so a failed load can be
 * retried from here.
 */
function WholesaleSection({
  controller,
  isAr,
  wholesale,
}: {
  controller: HomeController;
  isAr: boolean;
  wholesale: Wholesale;
}) {
  const query = useHome((s) => s.priceQuery);
  const { db, live, waiting } = wholesale;
  // The list is chosen before the search is applied. A query without a match in the chosen list
  // therefore does not switch to the other source, and the banner's date describes the whole list
  // rather than the filtered cards.
  const choice = chooseWholesaleList(db, live);
  const filtered = filterMarketPrices(choice.shown, query);

  let banner = AppStrings.lookup('wholesaleIndicative', isAr);
  // Without a date the general "indicative prices" line stays. With one, the prefix names SOTUMAG
  // just when the live list was chosen.
  if (choice.date !== null) {
    const prefix = choice.isLive
      ? isAr
        ? 'مباشر من SOTUMAG · آخر تحيين: '
        : 'Direct SOTUMAG · mise à jour : '
      : isAr
        ? 'آخر تحيين: '
        : 'Dernière mise à jour : ';
    const shown = formatWalletDate(asShown(choice.date, choice.isLive), isAr);
    // Kept whole and in its own order inside the Arabic line.
    banner = prefix + (isAr ? ltr(shown) : shown);
  }

  // The order of the cases matters. Waiting comes first, or an empty list would be reported as a
  // failure while it is still loading. The unfiltered list is tested next, so missing data is not
  // blamed on the search.
  let body: ReactElement;
  if (waiting) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: 200 }}>
        <CircularProgress sx={{ color: GREEN }} />
      </Box>
    );
  } else if (choice.shown.length === 0) {
    body = (
      <CentredNote testId="wholesale-empty">
        {isAr
          ? 'تعذر تحميل أسعار SOTUMAG وبيانات Firebase. تأكد من الإنترنت وعاود التحديث.'
          : 'Impossible de charger SOTUMAG ou Firebase. Vérifiez Internet puis actualisez.'}
      </CentredNote>
    );
  } else if (filtered.length > 0) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {filtered.map((pair) => (
          <DailyPriceCard key={pair.product.key} pair={pair} isAr={isAr} />
        ))}
      </Box>
    );
  } else {
    // Reached when there are prices but none matches. The query is isolated so that text in the
    // other script does not reorder the sentence around it.
    body = (
      <CentredNote testId="wholesale-no-match">
        {isAr
          ? `ما لقينا حتى منتوج يقابل "${isolateIn(query, isAr)}".`
          : `Aucun produit ne correspond à « ${isolateIn(query, isAr)} ».`}
      </CentredNote>
    );
  }

  return (
    <>
      <Box
        data-testid="wholesale-banner"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          bgcolor: '#FFF8E1',
          border: '1px solid #F3E2A9',
          borderRadius: '12px',
          px: 1.25,
          py: 0.75,
          mb: 1.25,
        }}
      >
        <InfoOutlined sx={{ color: '#B7791F', fontSize: 20 }} />
        <Typography data-testid="wholesale-banner-text" sx={{ flex: 1, fontSize: 12.5, color: '#5B4A16' }}>
          {banner}
        </Typography>
        <Tooltip title={isAr ? 'تحديث' : 'Actualiser'}>
          <IconButton
            data-testid="wholesale-refresh"
            aria-label={isAr ? 'تحديث' : 'Actualiser'}
            size="small"
            onClick={() => refreshLiveMarketPrices(controller)}
          >
            <RefreshRounded sx={{ color: '#7A5B0C' }} />
          </IconButton>
        </Tooltip>
      </Box>
      {body}
    </>
  );
}

/**
 * Shows one product with its average price and, where the minimum and maximum differ, the range
 * under its name.
 */
function DailyPriceCard({ pair, isAr }: { pair: DailyMarketPrice; isAr: boolean }) {
  const { price, product } = pair;
  // In Arabic a number is wrapped to run left to right; otherwise a range such as "0.90-1.40"
  // could be displayed with its ends swapped.
  const number = (text: string) => (isAr ? ltr(text) : text);
  // A tolerance instead of an equality test, so floating-point noise does not print a range. With
  // 0.9 and 1.4 the gap of 0.5 shows one; a single price of 1.25 has no gap and shows none.
  const ranged = Math.abs(price.prix_max - price.prix_min) >= 0.001;
  return (
    <Box data-testid="daily-price-card" data-key={product.key} sx={CARD_SX}>
      <Typography sx={{ fontSize: 26, lineHeight: 1 }}>{product.emoji}</Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 15, fontWeight: 800, color: '#1F2A1C' }}>
          {isAr ? product.labelAr : product.labelFr}
        </Typography>
        {ranged && (
          <Typography sx={{ fontSize: 11.5, color: '#7A7A7A' }}>
            {number(`${price.prix_min.toFixed(2)}-${price.prix_max.toFixed(2)}`)}
          </Typography>
        )}
      </Box>
      <Typography data-testid="daily-price-value" sx={{ fontSize: 19, fontWeight: 900, color: GREEN }}>
        {number(price.prix_moyen.toFixed(3))}
      </Typography>
      <Typography sx={{ fontSize: 12, color: '#5F6B5A' }}>{isAr ? 'د/كغ' : 'DT/kg'}</Typography>
    </Box>
  );
}
