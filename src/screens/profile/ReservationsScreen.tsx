/*
 * Shows a user's archive, narrowed by three filters, and lets a row open its listing, dial a kept
 * number or answer a handover question. ReservationsScreen owns the state: two watches fill the
 * entries and the set of live listing ids, FilterBar hands back new filters, and each render
 * recomputes the rows that pass. Nothing here edits an entry; an answered question changes on
 * screen only when the watch delivers the entry again. The `shown` ref travels down to the
 * handover call as a function, so that work finishing late can tell whether the screen is still
 * there.
 */
import { useEffect, useRef, useState } from 'react';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  Toolbar,
  Typography,
} from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CallReceivedRounded from '@mui/icons-material/CallReceivedRounded';
import CallMadeRounded from '@mui/icons-material/CallMadeRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import PersonPinCircleRounded from '@mui/icons-material/PersonPinCircleRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import HandshakeRounded from '@mui/icons-material/HandshakeRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import { appNavigator } from '@/app/navigation';
import { showSnackBar } from '@/app/overlays';
import { backend } from '@/platform/backend';
import { links } from '@/platform/links';
import { useIsAr } from '@/services/appLocale';
import { AppStrings } from '@/services/appStrings';
import { ArchiveService, type ArchiveEntry } from '@/services/archiveService';
import { ContactService } from '@/services/contactService';
import { notificationTime } from '@/utils/notificationTime';
import { confirmAuctionHandover } from '@/widgets/HandoverDialog';
import {
  START_FILTERS,
  detailLine,
  keepsNumber,
  kindLabel,
  listingGone,
  passesArchiveFilters,
  shownKind,
  statusLabelKey,
  toneOf,
  type ArchiveFilters,
  type ArchiveKindFilter,
  type ArchiveStatusFilter,
} from '@/screens/profile/archive/archiveRows';
import { storedNameIn } from '@/utils/productVarieties';

const GREEN = '#2D6B22';
const FONT = '"Cairo", system-ui, sans-serif';

/**
 * Indexed by the result of shownKind, not by the raw kind of an entry. Each value shownKind can
 * return needs an icon here, since React throws when it is asked to render an undefined component.
 */
const KIND_ICONS = {
  reservation: ShoppingBagRounded,
  location: PersonPinCircleRounded,
  auction: GavelRounded,
} as const;

/**
 * The archive of the user's exchanges: reservations, place requests and auctions, received or sent,
 * as the backend wrote them; read only. `openListing` opens a listing by its id over the home.
 */
export function ReservationsScreen({ openListing }: { openListing: (id: string) => unknown }) {
  const isAr = useIsAr();
  const s = (key: string) => AppStrings.lookup(key, isAr);
  // Reduced to a boolean so that the effect below, which depends on it, reruns only when it flips
  // and not on each render.
  const signedIn = backend().auth.currentUser() !== null;
  // Null means that no delivery has come yet and shows the spinner; an empty array means a loaded
  // archive without entries and shows the empty text.
  const [entries, setEntries] = useState<ArchiveEntry[] | null>(null);
  // Null until the first set arrives, and passed on to listingGone as null. An empty set would say
  // something else, namely that no listing is live.
  const [liveIds, setLiveIds] = useState<ReadonlySet<string> | null>(null);
  const [filters, setFilters] = useState<ArchiveFilters>(START_FILTERS);
  // A ref and not state: it is read through `isShown` at a later moment, and changing it must not
  // cause a render.
  const shown = useRef(true);

  useEffect(() => {
    // Needed because the cleanup below sets it to false. When `signedIn` changes, the cleanup and
    // then this effect run on the same mounted screen, which would otherwise count as closed from
    // then on.
    shown.current = true;
    // Signed out, no watch is opened, so there is nothing to release and no cleanup is returned.
    if (!signedIn) return;
    // A failure here is only logged: the rows do not wait for the live ids, and `liveIds` keeps
    // the value it had.
    const releaseIds = ArchiveService.watchLiveListingIds(setLiveIds, (error) =>
      console.debug(`live listings unavailable: ${String(error)}`),
    );
    const releaseEntries = ArchiveService.watchMine(setEntries, (error) =>
      console.debug(`archive unavailable: ${String(error)}`),
    );
    // Both watches are released together, so neither goes on feeding state after the screen is
    // left or the sign-in state flips.
    return () => {
      shown.current = false;
      releaseIds();
      releaseEntries();
    };
  }, [signedIn]);

  // Derived on each render instead of stored, so a new delivery and a changed filter both take
  // effect without a second state to keep in step. While `entries` is null this is an empty list,
  // but the null test in the markup comes first and shows the spinner, not the empty text.
  const passing = entries?.filter((e) => passesArchiveFilters(e, filters)) ?? [];

  return (
    <Box
      data-screen="ReservationsScreen"
      dir={isAr ? 'rtl' : 'ltr'}
      sx={{ minHeight: '100%', bgcolor: '#F5F6F4', display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: GREEN }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton
            aria-label={isAr ? 'رجوع' : 'Retour'}
            edge="start"
            onClick={() => appNavigator.pop()}
            sx={{ color: '#FFFFFF', transform: isAr ? 'scaleX(-1)' : undefined }}
          >
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: 17 }}>
            {s('archiveTitle')}
          </Typography>
        </Toolbar>
      </AppBar>
      {!signedIn ? (
        <Empty text={s('archiveEmpty')} />
      ) : entries === null ? (
        <Box sx={{ display: 'grid', placeItems: 'center', flex: 1, py: 8 }}>
          <CircularProgress sx={{ color: GREEN }} />
        </Box>
      ) : (
        <>
          <FilterBar filters={filters} onChange={setFilters} isAr={isAr} />
          {passing.length === 0 ? (
            <Empty text={s('archiveEmpty')} />
          ) : (
            <Box sx={{ px: 1.5, pb: 3 }}>
              {passing.map((entry, i) => (
                <Row
                  key={`${entry.productId}-${entry.kind}-${entry.at}-${i}`}
                  entry={entry}
                  gone={listingGone(entry, liveIds)}
                  isAr={isAr}
                  isShown={() => shown.current}
                  openListing={openListing}
                />
              ))}
            </Box>
          )}
        </>
      )}
    </Box>
  );
}

/**
 * Holds no state: what is selected comes from `filters`, and each tap sends back a complete new
 * object in which one field differs. From received true, status 'all' and kind 'all', tapping the
 * pending chip yields received true, status 'pending' and kind 'all'. Dropping the spread would
 * lose the other two choices.
 */
function FilterBar({
  filters,
  onChange,
  isAr,
}: {
  filters: ArchiveFilters;
  onChange: (f: ArchiveFilters) => void;
  isAr: boolean;
}) {
  const s = (key: string) => AppStrings.lookup(key, isAr);
  // Each pair is a filter value and the key of its label, in display order. The value also ends
  // the test id, so 'pending' gives `archive-status-pending`.
  const statuses: readonly [ArchiveStatusFilter, string][] = [
    ['all', 'archiveAll'],
    ['pending', 'archivePending'],
    ['accepted', 'archiveAccepted'],
    ['refused', 'archiveRefused'],
  ];
  // The first label is shared with the statuses; the two chips stay distinct through the
  // `archive-kind-` prefix of their test ids.
  const kinds: readonly [ArchiveKindFilter, string][] = [
    ['all', 'archiveAll'],
    ['reservation', 'archiveKindReservation'],
    ['location', 'archiveKindLocation'],
    ['auction', 'archiveKindAuction'],
  ];
  // One half of the direction switch. `received` is at once the value the tap sets and the value
  // compared with the filter, so exactly one of the two halves is selected.
  const segment = (received: boolean, label: string, Icon: typeof CallReceivedRounded) => {
    const selected = filters.received === received;
    return (
      <ButtonBase
        data-testid={received ? 'archive-received' : 'archive-sent'}
        aria-pressed={selected}
        onClick={() => onChange({ ...filters, received })}
        sx={{
          flex: 1,
          py: 1,
          gap: 0.75,
          borderRadius: '12px',
          fontFamily: FONT,
          fontWeight: 800,
          fontSize: 14,
          bgcolor: selected ? GREEN : 'transparent',
          color: selected ? '#FFFFFF' : '#2B2F2B',
        }}
      >
        <Icon sx={{ fontSize: 18 }} />
        {label}
      </ButtonBase>
    );
  };
  // The caller computes `selected` and supplies the action, so statuses and kinds share one look.
  // `testId` doubles as the React key and must be unique within its line of chips.
  const chip = (testId: string, label: string, selected: boolean, select: () => void) => (
    <ButtonBase
      key={testId}
      data-testid={testId}
      aria-pressed={selected}
      onClick={select}
      sx={{
        flexShrink: 0,
        px: 1.5,
        py: 0.6,
        borderRadius: '999px',
        fontFamily: FONT,
        fontSize: 13,
        fontWeight: selected ? 800 : 600,
        bgcolor: selected ? GREEN : '#FFFFFF',
        color: selected ? '#FFFFFF' : '#2B2F2B',
        border: `1px solid ${selected ? GREEN : '#DDE1DB'}`,
      }}
    >
      {label}
    </ButtonBase>
  );
  // Shared by both lines of chips. The horizontal overflow works together with `flexShrink: 0` on
  // the chips: on a narrow screen they keep their width and scroll instead of being squeezed.
  const row = { display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5, scrollbarWidth: 'none' } as const;
  return (
    <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box
        sx={{
          display: 'flex',
          p: 0.5,
          bgcolor: '#FFFFFF',
          borderRadius: '14px',
          border: '1px solid #E3E6E1',
        }}
      >
        {segment(true, s('archiveReceived'), CallReceivedRounded)}
        {segment(false, s('archiveSent'), CallMadeRounded)}
      </Box>
      <Box sx={row}>
        {statuses.map(([value, key]) =>
          chip(`archive-status-${value}`, s(key), filters.status === value, () =>
            onChange({ ...filters, status: value }),
          ),
        )}
      </Box>
      <Box sx={row}>
        {kinds.map(([value, key]) =>
          chip(`archive-kind-${value}`, s(key), filters.kind === value, () =>
            onChange({ ...filters, kind: value }),
          ),
        )}
      </Box>
    </Box>
  );
}

/**
 * Draws one entry and makes the whole card a tap target. The blocks nested at its foot, KeptNumber
 * and HandoverAsk, therefore have to stop their own clicks from bubbling, or `tap` would run as
 * well.
 */
function Row({
  entry,
  gone,
  isAr,
  isShown,
  openListing,
}: {
  entry: ArchiveEntry;
  /**
   * Decided by the parent from the live ids. It greys the card, hides the chevron, adds the
   * deleted tag and turns the tap into a message.
   */
  gone: boolean;
  isAr: boolean;
  isShown: () => boolean;
  openListing: (id: string) => unknown;
}) {
  // The colour follows the bucket of the entry while the tag text follows its status. It has to be
  // a six-digit hex colour, because the icon's background appends two alpha digits to it.
  const tone = toneOf(entry.bucket);
  // The icon goes through shownKind to reach one of the three keys; the fallback title passes the
  // raw kind to kindLabel instead.
  const Icon = KIND_ICONS[shownKind(entry.kind)];
  // Points towards the end of the reading direction: left in Arabic, right otherwise.
  const Chevron = isAr ? ChevronLeftRounded : ChevronRightRounded;
  const tap = () => {
    // Tested before the id, so that a deleted listing is explained to the user even when the entry
    // carries no id.
    if (gone) {
      showSnackBar({ message: AppStrings.lookup('archiveListingDeleted', isAr) });
      return;
    }
    // Without an id there is nothing to open. Returning before the pop keeps the user in the
    // archive instead of closing it for nothing.
    if (entry.productId === '') return;
    // This screen leaves first, so that the listing opens on what lies beneath. In the other order
    // the pop could take away the listing just opened.
    appNavigator.pop();
    void openListing(entry.productId);
  };
  return (
    <Box
      data-testid="archive-row"
      data-gone={gone}
      onClick={tap}
      sx={{
        mb: 1,
        p: 1.5,
        borderRadius: '16px',
        bgcolor: gone ? '#EEEFED' : '#FFFFFF',
        boxShadow: '0 1px 6px rgba(0,0,0,0.05)',
        cursor: 'pointer',
      }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <Box
          sx={{
            width: 42,
            height: 42,
            borderRadius: '50%',
            bgcolor: `${tone}22`,
            display: 'grid',
            placeItems: 'center',
            flexShrink: 0,
          }}
        >
          <Icon sx={{ color: tone }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap data-testid="archive-title" sx={{ fontWeight: 800, fontSize: 15 }}>
            {storedNameIn(entry.productName, isAr) || kindLabel(entry.kind, isAr)}
          </Typography>
          <Typography
            data-testid="archive-detail"
            sx={{
              fontSize: 13,
              color: '#5F665F',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {detailLine(entry, isAr)}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.75, mt: 0.5 }}>
            <Tag
              text={AppStrings.lookup(statusLabelKey(entry.status), isAr)}
              colour={tone}
              testId="archive-status"
            />
            {gone && (
              <Tag
                text={AppStrings.lookup('archiveListingDeleted', isAr)}
                colour="#555B55"
                testId="archive-gone"
              />
            )}
            {entry.at > 0 && (
              <Typography dir="ltr" sx={{ fontSize: 11, color: '#8A908A' }}>
                {notificationTime(entry.at)}
              </Typography>
            )}
          </Box>
        </Box>
        {!gone && <Chevron sx={{ color: '#9AA09A' }} />}
      </Box>
      {keepsNumber(entry, gone) && <KeptNumber listingId={entry.productId} />}
      {entry.awaitsHandover && <HandoverAsk entry={entry} isAr={isAr} isShown={isShown} />}
    </Box>
  );
}

/**
 * Tints its background with the text colour by appending the alpha digits 1F: '#555B55' becomes
 * '#555B551F', which is 31/255 or about 12 % opaque. `colour` must therefore be a six-digit hex
 * value; a colour name or an rgb() string would give invalid CSS.
 */
function Tag({ text, colour, testId }: { text: string; colour: string; testId: string }) {
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{
        px: 1,
        py: 0.1,
        borderRadius: '8px',
        fontSize: 11,
        fontWeight: 800,
        color: colour,
        bgcolor: `${colour}1F`,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Serves both the signed-out screen and a list that no entry passes, whether the archive is empty
 * or the filters exclude everything.
 */
function Empty({ text }: { text: string }) {
  return (
    <Typography data-testid="archive-empty" sx={{ textAlign: 'center', color: '#8A908A', m: 6 }}>
      {text}
    </Typography>
  );
}

/** The farmer's number of a reservation whose listing is gone, dialled from here. */
function KeptNumber({ listingId }: { listingId: string }) {
  // Null both before the lookup answers and when it yields no number; either way the button is
  // absent, with no loading state.
  const [phone, setPhone] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect alone. A reply that arrives after unmounting, or for an
    // earlier `listingId`, finds its own flag false and is dropped instead of overwriting the
    // newer one.
    let live = true;
    void ContactService.phoneOf(listingId).then((n) => {
      if (live) setPhone(n);
    });
    return () => {
      live = false;
    };
  }, [listingId]);
  // Catches an empty string as well as null, so the button never offers to dial nothing.
  if (!phone) return null;
  return (
    <Button
      variant="outlined"
      data-testid="archive-kept-number"
      startIcon={<PhoneRounded />}
      onClick={(e) => {
        // The button sits inside the clickable card; without this the row's `tap` would run on top
        // of the call.
        e.stopPropagation();
        void links().open(`tel:${phone}`);
      }}
      sx={{ mt: 1, borderColor: GREEN, color: GREEN, borderRadius: '12px', fontWeight: 800, gap: 1 }}
    >
      <Box component="span" dir="ltr">
        {phone}
      </Box>
    </Button>
  );
}

/** Whether the winner of a sold auction came: the seller answers, the backend updates the entry. */
function HandoverAsk({
  entry,
  isAr,
  isShown,
}: {
  entry: ArchiveEntry;
  isAr: boolean;
  /**
   * A function and not a boolean, because the answer is needed later, once the handover work has
   * gone on for a while; a boolean would be frozen at the time of the tap.
   */
  isShown: () => boolean;
}) {
  const s = (key: string) => AppStrings.lookup(key, isAr);
  // Used for the question only, with a general word when the name is blank. The handover call
  // below receives `otherName` as stored.
  const name = entry.otherName.trim() || s('handoverSomeone');
  // Builds the click handler for one answer, so both buttons share the same path and differ only
  // in `came`: false for the no button, true for the yes button.
  const answer = (came: boolean) => (e: React.MouseEvent) => {
    // Keeps the tap from reaching the card. The surrounding box does the same for clicks that land
    // beside the buttons, so no part of the question opens the listing.
    e.stopPropagation();
    // The result is not awaited and no local state is set. The question goes away when the watch
    // delivers this entry with `awaitsHandover` off.
    void confirmAuctionHandover(entry.productId, entry.productName, entry.otherName, {
      answer: came,
      isShown,
    });
  };
  return (
    <Box
      data-testid="archive-handover"
      onClick={(e) => e.stopPropagation()}
      sx={{ mt: 1, p: 1.25, borderRadius: '12px', border: '1px solid #E5A90066', bgcolor: '#FFF8E1' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <HandshakeRounded sx={{ color: '#B7791F' }} />
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>
          {s('handoverAsk').replace('{name}', name)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          fullWidth
          variant="outlined"
          onClick={answer(false)}
          sx={{ borderColor: '#C62828', color: '#C62828', borderRadius: '10px', fontWeight: 800 }}
        >
          {s('handoverNo')}
        </Button>
        <Button
          fullWidth
          variant="contained"
          onClick={answer(true)}
          sx={{ bgcolor: GREEN, borderRadius: '10px', fontWeight: 800 }}
        >
          {s('handoverYes')}
        </Button>
      </Box>
    </Box>
  );
}
