/*
 * Draws the frame of the home: four stacked pages above a bottom bar, or the suspended page in
 * place of both. The controller's `navIndex` decides what shows: a tap in the bar writes it
 * through `setState`, and the shell turns it into a position among the pages. Entry numbers and
 * page positions differ because the centre button takes a place in the bar without having a page.
 * That button opens the listing wizard and wears a ring that follows the progress of the draft.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import HomeRounded from '@mui/icons-material/HomeRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import { PartBoundary } from '@/app/PartBoundary';
import { FavoritesPage } from '@/screens/home/browse/favorites';
import { SuspendedScreen } from '@/screens/home/SuspendedScreen';
import { MarketplacePage } from '@/screens/home/browse/MarketplacePage';
import { CENTRE_BUTTON_RISE, type NavIndex } from '@/screens/home/homeTypes';
import { openListingWizard, watchDraftProgress } from '@/screens/home/lifecycle/lifecycleGroup';
import { DailyPricesPage } from '@/screens/home/prices/pricesGroup';
import { useHome, useHomeController } from '@/screens/home/useHome';
import { ProfilePage } from '@/screens/home/userSpace/userSpaceGroup';
import { openSupportChat } from '@/screens/home/userSpace/adminMessages';
import { AppStrings } from '@/services/appStrings';
import { useIsAr } from '@/services/appLocale';

/**
 * The publish button's shadow repeats this colour as rgba(45,107,34), and the ring's pale track
 * repeats GOLD as rgba(242,183,5). A change here has to be carried over to those literals by hand.
 */
const GREEN = '#2D6B22';
const GOLD = '#F2B705';
/**
 * Diameter of the round button in pixels. The ring's box adds 8 (66) and the gap kept in the bar
 * adds 16 (74), so the entries on both sides stay clear of the ring.
 */
const CENTRE_SIZE = 58;

/** Bottom-bar entry to the page's position in the stack (2 is the centre button's gap). */
export function stackPosition(navIndex: NavIndex): number {
  // Entries after the gap move down by one: entry 3 gives position 2 (prices) and entry 4 gives
  // position 3 (profile).
  return navIndex === 0 ? 0 : navIndex === 1 ? 1 : navIndex === 3 ? 2 : 3;
}

/** The four pages side by side, one shown; hidden ones keep their scroll and their fields. */
export function HomeShell() {
  const controller = useHomeController();
  const navIndex = useHome((s) => s.navIndex);
  const isSuspended = useHome((s) => s.isSuspended);
  const position = stackPosition(navIndex);

  // Stands after the hooks, so they run in the same order on every render. The pages unmount while
  // the account is suspended, but `navIndex` lives in the controller, so the home returns on the
  // entry it had.
  if (isSuspended) return <SuspendedPage />;

  // The order is a contract with `stackPosition`: a page is shown when its index here equals the
  // position. Moving or inserting a page means changing that function too.
  const pages: ReactNode[] = [
    <MarketplacePage key="market" />,
    <FavoritesPage key="favorites" controller={controller} />,
    <DailyPricesPage key="prices" controller={controller} />,
    <ProfilePage key="profile" controller={controller} user={controller.user()} />,
  ];
  // `minHeight: 0` lets the page area shrink below its content, so a long page scrolls inside it
  // and does not push the bar off the screen.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F6F4' }}>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {pages.map((page, i) => (
          <Box
            key={i}
            data-home-page={i}
            aria-hidden={i !== position}
            sx={{
              position: 'absolute',
              inset: 0,
              display: i === position ? 'flex' : 'none',
              flexDirection: 'column',
            }}
          >
            <PartBoundary>{page}</PartBoundary>
          </Box>
        ))}
      </Box>
      <PartBoundary>
        <BottomNav />
      </PartBoundary>
    </Box>
  );
}

/**
 * A component of its own, so the three reason fields are selected only while the suspended branch
 * is on screen.
 */
function SuspendedPage() {
  const reason = useHome((s) => s.suspensionReason);
  const reasonKey = useHome((s) => s.suspensionReasonKey);
  const reasonDetail = useHome((s) => s.suspensionReasonDetail);
  return (
    <SuspendedScreen
      reason={reason}
      reasonKey={reasonKey}
      reasonDetail={reasonDetail}
      onContactSupport={() => openSupportChat('')}
    />
  );
}

/**
 * `BottomNav` picks these by place in the array, two before the gap and two after, while `index`
 * is the value written to `navIndex`; hence the jump from 1 to 3. Labels are functions so that the
 * language is chosen at each render and not once when the module loads.
 */
const ENTRIES: readonly { index: NavIndex; icon: typeof HomeRounded; label: (isAr: boolean) => string }[] = [
  { index: 0, icon: HomeRounded, label: (isAr) => AppStrings.lookup('home', isAr) },
  { index: 1, icon: FavoriteRounded, label: (isAr) => AppStrings.lookup('favorites', isAr) },
  { index: 3, icon: ShowChartRounded, label: (isAr) => (isAr ? 'أسعار اليوم' : 'Prix du jour') },
  { index: 4, icon: PersonRounded, label: (isAr) => AppStrings.lookup('profile', isAr) },
];

function BottomNav() {
  const controller = useHomeController();
  const navIndex = useHome((s) => s.navIndex);
  const isAr = useIsAr();
  const item = (entry: (typeof ENTRIES)[number]) => {
    const selected = entry.index === navIndex;
    const Icon = entry.icon;
    return (
      <ButtonBase
        key={entry.index}
        data-testid={`nav-${entry.index}`}
        aria-current={selected ? 'page' : undefined}
        onClick={() => {
          // `setState` raises the revision and calls every listener even when the value is the
          // same, so a tap on the current entry is dropped here. The state is read at the moment
          // of the tap, not from the last render.
          if (controller.state.navIndex !== entry.index) controller.setState({ navIndex: entry.index });
        }}
        sx={{ flex: 1, minWidth: 0, height: '100%', flexDirection: 'column', gap: '2px' }}
      >
        <Icon sx={{ fontSize: selected ? 27 : 23, color: selected ? GREEN : '#A0A6A0' }} />
        <Typography
          noWrap
          sx={{
            maxWidth: '100%',
            fontSize: 11,
            fontWeight: selected ? 800 : 500,
            color: selected ? GREEN : '#A0A6A0',
          }}
        >
          {entry.label(isAr)}
        </Typography>
      </ButtonBase>
    );
  };
  // The centre button sits outside the row, positioned against the `nav` element, so it can rise
  // above the bar's top edge. The empty box in the row only reserves its width.
  return (
    <Box
      component="nav"
      sx={{
        position: 'relative',
        bgcolor: '#FFFFFF',
        boxShadow: '0 -2px 10px rgba(0,0,0,0.08)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      {/* Always left to right: the bar keeps its order in Arabic. */}
      <Box dir="ltr" data-testid="bottom-bar" sx={{ display: 'flex', height: 64, alignItems: 'stretch' }}>
        {item(ENTRIES[0])}
        {item(ENTRIES[1])}
        <Box sx={{ width: CENTRE_SIZE + 16, flexShrink: 0 }} />
        {item(ENTRIES[2])}
        {item(ENTRIES[3])}
      </Box>
      <CentreButton onOpen={() => openListingWizard(controller)} isAr={isAr} />
    </Box>
  );
}

/** The animated value of the draft ring: eases out over 650 ms towards each new progress. */
function useDraftRing(): number {
  const [shown, setShown] = useState(0);
  // The effect below runs once, so its closure would see `shown` as 0 for good. The ref carries
  // the latest value into it, and the state causes the redraw.
  const shownRef = useRef(0);
  useEffect(() => {
    let frame = 0;
    // A new target stops the running animation and starts from the value now on screen, so the
    // ring does not jump and two animations never write at once.
    const unsubscribe = watchDraftProgress((target) => {
      cancelAnimationFrame(frame);
      const from = shownRef.current;
      const start = performance.now();
      const step = (now: number) => {
        // Cubic ease-out, with `t` capped at 1. From 0 towards 0.8, at 325 ms `t` is 0.5, `eased`
        // is 1 - 0.125 = 0.875 and the ring shows 0.7.
        const t = Math.min(1, (now - start) / 650);
        const eased = 1 - (1 - t) ** 3;
        shownRef.current = from + (target - from) * eased;
        setShown(shownRef.current);
        if (t < 1) frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    });
    // Drops the waiting frame as well as the subscription, otherwise `step` would go on setting
    // state after the button has left.
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe();
    };
  }, []);
  return shown;
}

function CentreButton({ onOpen, isAr }: { onOpen: () => void; isAr: boolean }) {
  const progress = useDraftRing();
  // Progress runs on a scale of 1 and the ring on 100, so 0.4 draws 40; at 0.01 or below no ring
  // is drawn. The button's inset of 4 on each side of the 66 pixel box leaves the 58 of
  // CENTRE_SIZE. The caption repeats the action for touch but is kept out of the tab order, so the
  // keyboard stops here once.
  return (
    <Box
      sx={{
        position: 'absolute',
        left: '50%',
        top: -CENTRE_BUTTON_RISE,
        transform: 'translateX(-50%)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Box sx={{ position: 'relative', width: CENTRE_SIZE + 8, height: CENTRE_SIZE + 8 }}>
        {progress > 0.01 && (
          <>
            <CircularProgress
              variant="determinate"
              value={100}
              size={CENTRE_SIZE + 8}
              thickness={3}
              sx={{ position: 'absolute', inset: 0, color: 'rgba(242,183,5,0.25)' }}
            />
            <CircularProgress
              variant="determinate"
              value={progress * 100}
              size={CENTRE_SIZE + 8}
              thickness={3}
              data-testid="draft-ring"
              sx={{ position: 'absolute', inset: 0, color: GOLD }}
            />
          </>
        )}
        <ButtonBase
          onClick={onOpen}
          aria-label={isAr ? 'أنشر' : 'Publier'}
          sx={{
            position: 'absolute',
            inset: 4,
            borderRadius: '50%',
            bgcolor: GREEN,
            color: '#FFFFFF',
            boxShadow: '0 4px 12px rgba(45,107,34,0.45)',
          }}
        >
          <AddRounded sx={{ fontSize: 32 }} />
        </ButtonBase>
      </Box>
      <ButtonBase onClick={onOpen} tabIndex={-1} sx={{ mt: '1px' }}>
        <Typography sx={{ fontSize: 11, fontWeight: 800, color: GREEN }}>
          {isAr ? 'أنشر' : 'Publier'}
        </Typography>
      </ButtonBase>
    </Box>
  );
}
