import { Activity, lazy, Suspense, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Badge, Box, ButtonBase, CircularProgress, IconButton, InputBase, Typography } from '@mui/material';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import MicNoneRounded from '@mui/icons-material/MicNoneRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import GrassRounded from '@mui/icons-material/GrassRounded';
import { PartBoundary } from '@/app/PartBoundary';
import logoUrl from '@/assets/logo.svg';
import { CombinedFeed } from '@/screens/home/browse/feed/CombinedFeed';
import { MadeHidden } from '@/screens/home/browse/feed/VirtualGrid';
import {
  searchAnswerable,
  searchAnswers,
  searchIndexed,
  wholeFeed,
} from '@/screens/home/browse/feed/feedPipeline';
import {
  activeMarketFilterCount,
  onSearchChanged,
  openMarketFilterSheet,
  toggleVoiceSearch,
} from '@/screens/home/browse/search/searchGroup';
import { goHome } from '@/screens/home/homeNavigation';
import { MARKET_VIEW_LIST, MARKET_VIEW_MAP } from '@/screens/home/homeTypes';
import { useHome, useHomeController } from '@/screens/home/useHome';
import { notificationCount, openNotificationsSheet } from '@/screens/home/userSpace/userSpaceGroup';
import { useIsAr } from '@/services/appLocale';
import { AppStrings } from '@/services/appStrings';
import { LanguagePicker } from '@/widgets/LanguagePicker';
import { useObservable } from '@/utils/observable';
import { whenIdle } from '@/utils/slices';

const MarketplaceMapView = lazy(() => import('@/screens/home/browse/map/MarketplaceMapView'));

const GREEN = '#2D6B22';
const DARK_GREEN = '#1F4D17';

/** The marketplace: the pinned header, then the map or the list feed. */
export function MarketplacePage() {
  const controller = useHomeController();
  const onMap = useHome((s) => s.marketView === MARKET_VIEW_MAP);
  return (
    <Box data-testid="marketplace" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PartBoundary>
        <MarketHeader />
      </PartBoundary>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {onMap && (
          <Suspense fallback={<CircularProgress sx={{ m: 'auto', color: GREEN }} />}>
            <MarketplaceMapView controller={controller} />
          </Suspense>
        )}
        <ListFeed shown={!onMap} />
      </Box>
    </Box>
  );
}

/**
 * The map stays this long without a change of the search before the hidden list is made; longer
 * while the home opens, so that making it never holds up the opening and the first taps on it.
 */
const AHEAD_QUIET_MS = 300;
const AHEAD_FIRST_QUIET_MS = 2500;
/** A page never idle still gets its list made by then. */
const AHEAD_AT_MOST_MS = 300;
// One element for every render: the slot is drawn again as the search changes, the feed is not.
const FEED = <CombinedFeed />;

/**
 * The list feed. While the map is shown, once the listings are all read and the page has time to spare,
 * it is made hidden, so that a tap on the list only shows it; React holds the hidden list's
 * subscriptions and effects until then, so it costs the map nothing as the home changes. Its search
 * follows the typed text behind the field, which a hidden list would catch up with only after it
 * shows: one made for another text is dropped and made again for the new one. Each visit to the list
 * starts from a fresh feed, as one mounted on the tap.
 */
function ListFeed({ shown }: { shown: boolean }) {
  // The whole feed, not its first screenful: a list made from that would be drawn again on the tap.
  const ready = useHome((s) => !s.isLoading && wholeFeed(s.products));
  const searchQuery = useHome((s) => (shown ? '' : s.searchQuery));
  // Each answer of the search may let the typed text be applied.
  useObservable(searchIndexed);
  useObservable(searchAnswers);
  const wanted = !shown && ready && searchAnswerable(searchQuery) ? searchQuery : null;
  const [madeFor, setMadeFor] = useState<string | null>(null);
  // Shown, or made for another text: the next list hidden on the map is made afresh.
  if (madeFor !== null && madeFor !== wanted) setMadeFor(null);
  const made = madeFor !== null;
  // The home's opening is over once a list was shown or made.
  const opened = useRef(false);
  if (made || shown) opened.current = true;
  useEffect(() => {
    if (wanted === null || made) return;
    let cancel: (() => void) | null = null;
    const timer = setTimeout(
      () => (cancel = whenIdle(AHEAD_AT_MOST_MS, () => setMadeFor(wanted))),
      opened.current ? AHEAD_QUIET_MS : AHEAD_FIRST_QUIET_MS,
    );
    return () => {
      clearTimeout(timer);
      cancel?.();
    };
  }, [wanted, made]);
  // Whether this feed was first made hidden: kept while it lives, so showing it redraws nothing.
  const madeHidden = useRef<boolean | null>(null);
  if (!shown && !made) {
    madeHidden.current = null;
    return null;
  }
  madeHidden.current ??= !shown;
  return (
    <Activity mode={shown ? 'visible' : 'hidden'}>
      <MadeHidden.Provider value={madeHidden.current}>{FEED}</MadeHidden.Provider>
    </Activity>
  );
}

function BrandButton({ isAr }: { isAr: boolean }) {
  const controller = useHomeController();
  const [logoFailed, setLogoFailed] = useState(false);
  return (
    <ButtonBase
      aria-label={isAr ? 'الرئيسية' : 'Accueil'}
      onClick={() => goHome(controller)}
      sx={{ gap: 1, borderRadius: 2, px: 0.5 }}
    >
      <Box
        sx={{
          width: 34,
          height: 34,
          borderRadius: '50%',
          bgcolor: '#FFFFFF',
          overflow: 'hidden',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {logoFailed ? (
          <span style={{ fontSize: 20 }}>🌿</span>
        ) : (
          <img src={logoUrl} alt="" width={34} height={34} onError={() => setLogoFailed(true)} />
        )}
      </Box>
      <Typography sx={{ color: '#FFFFFF', fontWeight: 900, letterSpacing: isAr ? 0 : 2, fontSize: 20 }}>
        {isAr ? 'زيمو' : 'ZIMO'}
      </Typography>
    </ButtonBase>
  );
}

const SEARCH_FIELD_SX = { flex: 1, fontSize: 14 };

/** The search text: the only part of the header drawn again on each key. */
function SearchField({ isAr, onMap }: { isAr: boolean; onMap: boolean }) {
  const controller = useHomeController();
  const search = controller.searchController;
  const text = useSyncExternalStore(
    (l) => search.text.subscribe(l),
    () => search.value,
  );
  // Typed before the feed's words were indexed: the results follow once they are.
  const indexing = !useObservable(searchIndexed) && text.trim() !== '';
  return (
    <InputBase
      endAdornment={
        indexing ? <CircularProgress data-testid="search-pending" size={16} sx={{ color: GREEN }} /> : null
      }
      value={text}
      onChange={(event) => {
        search.value = event.target.value;
        onSearchChanged(controller, event.target.value);
      }}
      placeholder={AppStrings.lookup(onMap ? 'searchHint' : 'searchMarket', isAr)}
      inputProps={{ dir: isAr ? 'rtl' : 'ltr', 'aria-label': AppStrings.lookup('searchHint', isAr) }}
      sx={SEARCH_FIELD_SX}
    />
  );
}

function MarketHeader() {
  const controller = useHomeController();
  const isAr = useIsAr();
  const marketView = useHome((s) => s.marketView);
  const isListening = useHome((s) => s.isListening);
  // The count and the filter badge come from other groups: read again with every change of the home,
  // the header drawn again only when one of them differs.
  const count = useHome(() => notificationCount(controller));
  const filters = useHome(() => activeMarketFilterCount(controller));

  const half = (view: number, label: string, Icon: typeof MapRounded) => {
    const active = marketView === view;
    return (
      <ButtonBase
        data-testid={view === MARKET_VIEW_MAP ? 'switch-map' : 'switch-list'}
        aria-pressed={active}
        onClick={() => controller.setState({ marketView: view })}
        sx={{
          flex: 1,
          height: 34,
          gap: 0.75,
          borderRadius: '18px',
          transition: 'background-color 180ms, color 180ms',
          bgcolor: active ? '#FFFFFF' : 'transparent',
          color: active ? DARK_GREEN : 'rgba(255,255,255,0.72)',
          fontWeight: 800,
        }}
      >
        <Icon sx={{ fontSize: 18 }} />
        <Typography sx={{ fontSize: 13, fontWeight: 800 }}>{label}</Typography>
      </ButtonBase>
    );
  };

  return (
    <Box component="header" data-testid="market-header" sx={{ bgcolor: GREEN, flexShrink: 0, zIndex: 2 }}>
      <Box dir="ltr" sx={{ height: 56, display: 'flex', alignItems: 'center', px: 1.5, gap: 1 }}>
        <BrandButton isAr={isAr} />
        <Box sx={{ flex: 1 }} />
        <IconButton
          aria-label={isAr ? 'الإشعارات' : 'Notifications'}
          onClick={() => openNotificationsSheet(controller)}
          sx={{ color: '#FFFFFF' }}
        >
          <Badge
            color="error"
            badgeContent={count > 9 ? '9+' : count}
            invisible={count <= 0}
            data-testid="bell-badge"
          >
            <NotificationsRounded />
          </Badge>
        </IconButton>
        <LanguagePicker />
      </Box>
      <Box
        sx={{
          height: 102,
          px: 1.5,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-evenly',
        }}
      >
        <Box dir="ltr" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box
            sx={{
              flex: 1,
              height: 42,
              bgcolor: '#FFFFFF',
              borderRadius: '21px',
              display: 'flex',
              alignItems: 'center',
              px: 1.25,
              gap: 0.5,
            }}
          >
            <SearchRounded sx={{ color: '#7A857A', fontSize: 21 }} />
            <SearchField isAr={isAr} onMap={marketView === MARKET_VIEW_MAP} />
            <IconButton
              size="small"
              aria-label={isAr ? 'بحث بالصوت' : 'Recherche vocale'}
              onClick={() => void toggleVoiceSearch(controller)}
            >
              {isListening ? (
                <MicRounded sx={{ color: '#D32F2F' }} />
              ) : (
                <MicNoneRounded sx={{ color: GREEN }} />
              )}
            </IconButton>
          </Box>
          <IconButton
            aria-label={isAr ? 'الفلاتر' : 'Filtres'}
            onClick={() => void openMarketFilterSheet(controller)}
            sx={{ bgcolor: '#FFFFFF', width: 42, height: 42, '&:hover': { bgcolor: '#F0F0F0' } }}
          >
            <Badge color="error" badgeContent={filters} invisible={filters <= 0}>
              <TuneRounded sx={{ color: GREEN }} />
            </Badge>
          </IconButton>
        </Box>
        <Box
          dir="ltr"
          sx={{ display: 'flex', gap: 0.5, p: '3px', borderRadius: '20px', bgcolor: DARK_GREEN }}
        >
          {half(MARKET_VIEW_MAP, AppStrings.lookup('map', isAr), MapRounded)}
          {half(MARKET_VIEW_LIST, AppStrings.lookup('recoltes', isAr), GrassRounded)}
        </Box>
      </Box>
    </Box>
  );
}
