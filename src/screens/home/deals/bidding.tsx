/*
 * Takes a buyer from the bid button of a listing to a stored bid and a watched auction. The button
 * opens showBidSheet, which runs its gates in order and then shows a sheet whose top, step and
 * minimum follow the live bids. Typed and quick amounts both go through placeBid, which checks
 * them, writes the bid, and only then records the watch and schedules reminders. People see and
 * enter whole-lot amounts, while the database holds the price per lot unit, so a conversion sits
 * between the two. A refused write is explained by reading the listing and its bids again.
 */
import { useEffect, useState } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Drawer,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import { Product } from '@/models/product';
import type { AuthUser } from '@/platform/backend/ports';
import { showBottomSheet, showDialog, showSnackBar } from '@/app/overlays';
import type { HomeController } from '@/screens/home/HomeController';
import { freshProduct, isAuctionLive, snackMessage } from '@/screens/home/displayHelpers';
import { useRedrawAt } from '@/widgets/redrawAt';
import { AppStrings } from '@/services/appStrings';
import { CommissionNotice } from '@/services/commissionNotice';
import { openCredits } from '@/screens/home/deals/walletOps';
import { NotificationService } from '@/services/notificationService';
import { clock } from '@/utils/clock';
import { formatAmount, parseDecimal } from '@/utils/formatAmount';
import { isMap } from '@/utils/jsonValues';
import {
  aboveMaximum,
  antiSnipingEnd,
  belowMinimum,
  bidFloor,
  formatBidAmount,
  lotFactor,
  MAX_LOT_BID,
  quickBidIncrements,
  type BidFloor,
} from './auctionMath';

const GREEN = '#2D6B22';
const ORANGE = '#E65100';

/**
 * French comes before Arabic in the arguments, although the flag asks about Arabic.
 */
const t = (isAr: boolean, fr: string, ar: string) => (isAr ? ar : fr);
/**
 * The suffix carries its own leading space, so callers append it directly to the number.
 */
const dt = (isAr: boolean) => (isAr ? ' د.ت' : ' DT');

/** The error under the amount field for an amount under the minimum. */
function minimumText(isAr: boolean, minimum: number): string {
  return t(isAr, 'Doit être ≥ ', 'لازم تكون ≥ ') + formatAmount(minimum) + dt(isAr);
}

/** The error under the amount field for an amount past the largest bid accepted. */
function maximumText(isAr: boolean): string {
  return t(isAr, 'Doit être ≤ ', 'لازم تكون ≤ ') + formatAmount(MAX_LOT_BID) + dt(isAr);
}

/** What is wrong with a whole-lot amount before it is sent, or null. */
function amountError(isAr: boolean, amount: number, minimum: number): string | null {
  // The upper limit is tested first, so an infinite amount gets the maximum message.
  if (aboveMaximum(amount)) return maximumText(isAr);
  if (belowMinimum(amount, minimum)) return minimumText(isAr, minimum);
  return null;
}

// ---------------------------------------------------------------------------------------------
// Gates

function askToSubscribe(isAr: boolean): Promise<void> {
  // Closing the dialog in another way counts as cancel; only the subscribe button resolves to true
  // and opens the subscription plans.
  return showDialog<boolean>((close) => (
    <Dialog open onClose={() => close(false)} dir={isAr ? 'rtl' : 'ltr'} data-testid="bid-needs-sub">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WorkspacePremiumRounded sx={{ color: '#F2B705' }} />
        {AppStrings.lookup('bidNeedsSubTitle', isAr)}
      </DialogTitle>
      <DialogContent>
        <Typography>{AppStrings.lookup('bidNeedsSub', isAr)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{AppStrings.lookup('cancel', isAr)}</Button>
        <Button variant="contained" sx={{ bgcolor: GREEN }} onClick={() => close(true)}>
          {AppStrings.lookup('contactSubscribe', isAr)}
        </Button>
      </DialogActions>
    </Dialog>
  )).then((subscribe) => {
    if (subscribe) openCredits(true);
  });
}

/**
 * The bid sheet of a live auction, after its gates: signed in, subscribed (an owner passes), the
 * buyer's commission notice, not one's own lot, and the listing read afresh still live.
 */
export async function showBidSheet(controller: HomeController, product: Product): Promise<void> {
  const isAr = controller.isAr();
  const user = controller.user();
  if (!user) {
    showSnackBar({ message: t(isAr, 'Connecte-toi pour enchérir', 'سجّل دخول باش تزايد'), kind: 'success' });
    return;
  }
  // Read before the subscription gate so that an owner without a subscription is not asked to buy
  // one and gets the own-lot message further down instead.
  const mine = controller.isMyProduct(product);
  if (!controller.state.hasSubscription && !mine) {
    await askToSubscribe(isAr);
    return;
  }
  // Anything but an exact true stops here. The notice may stay open for a while, so the controller
  // is checked again before more is shown.
  const accepted = await CommissionNotice.ensureAccepted(isAr, false);
  if (accepted !== true || !controller.isAlive()) return;
  if (mine) {
    showSnackBar({
      message: t(isAr, 'Vous ne pouvez pas enchérir sur votre propre lot.', 'ما تنجّمش تزايد على صابتك.'),
      kind: 'warning',
    });
    return;
  }
  // The listing may have closed or moved its end since the card was drawn. When the read yields
  // nothing, the product passed in stands in for it.
  const fresh = (await freshProduct(controller, product.id)) ?? product;
  if (!controller.isAlive()) return;
  if (!isAuctionLive(fresh)) {
    snackMessage(controller, AppStrings.lookup('auctionAlreadyEnded', isAr));
    return;
  }
  // Only the end is taken from the new reading. The sheet keeps the product it was called with and
  // gets its floor from that and the live bids.
  const freshEnd = fresh.auctionEndsAt ?? product.auctionEndsAt;
  await showBottomSheet((close) => (
    <BidSheet
      controller={controller}
      product={product}
      user={user}
      isAr={isAr}
      freshEnd={freshEnd}
      close={close}
    />
  ));
}

// ---------------------------------------------------------------------------------------------
// Placing a bid

export type BidOutcome = { ok: true } | { ok: false; error: string };

/**
 * Stores a whole-lot bid per lot unit, then the watch record. The backend raises the listing's price
 * to the bid and moves a closing end five minutes past it: no bidder writes those himself, so that
 * neither a price nor an end moves without a bid. What the rules refuse is told apart by reading
 * again what may have changed.
 */
export async function placeBid(
  controller: HomeController,
  {
    product,
    user,
    isAr,
    amount,
    floor,
    freshEnd,
  }: { product: Product; user: AuthUser; isAr: boolean; amount: number; floor: BidFloor; freshEnd?: number },
): Promise<BidOutcome> {
  // The minimum is the one the caller was showing. It may already be outdated, in which case the
  // write is left to the rules and a refusal is explained afterwards.
  const invalid = amountError(isAr, amount, floor.minimum);
  if (invalid !== null) return { ok: false, error: invalid };
  // The exact end counts as over. Without a known end this test is skipped and the write goes
  // ahead.
  if (freshEnd !== undefined && clock.now() >= freshEnd)
    return { ok: false, error: AppStrings.lookup('auctionAlreadyEnded', isAr) };
  const { db } = controller.backend;
  // For a lot of 5 tonnes priced per kg the factor is 5000, so 13 000 becomes 2.6. Storing the
  // whole-lot figure would multiply the price by the lot size wherever it is read as a unit price.
  const perUnit = amount / lotFactor(product);
  try {
    // Each bid gets its own pushed key, so bids placed at the same moment do not overwrite each
    // other. The time comes from the server and does not depend on the device clock.
    await db.set(db.push(db.ref(`auctionBids/${product.id}`)), {
      amount: perUnit,
      userId: user.uid,
      ts: db.serverTimestamp(),
    });
  } catch (error) {
    // No watch record is written on this path, so a refused bid leaves the watch list as it was.
    return { ok: false, error: await refusalText(controller, product, isAr, amount, error) };
  }
  // Runs only once the bid is stored. A failed read of the end or a failed save of the watch
  // record is merely logged and does not turn the stored bid into a failure.
  await watchAuction(controller, product, perUnit, await closingEnd(controller, product, freshEnd));
  return { ok: true };
}

/** Only a refusal that nothing else explains is the backend's refusal of a bid on one's own lot. */
async function refusalText(
  controller: HomeController,
  product: Product,
  isAr: boolean,
  amount: number,
  error: unknown,
): Promise<string> {
  const failed = t(isAr, 'Échec, réessaye', 'فشل التسجيل، عاود حاول');
  // Errors are told apart by their text. A network failure, for example, says nothing about the
  // auction, so it gets the general retry message.
  if (!String(error).toLowerCase().includes('permission')) return failed;
  if (aboveMaximum(amount)) return maximumText(isAr);
  // Suspension is already known from the user's state, so it is answered without reading the
  // database.
  if (controller.state.isSuspended)
    return t(
      isAr,
      'Votre compte est suspendu : vous ne pouvez pas enchérir.',
      'حسابك موقوف: ما تنجّمش تزايد.',
    );
  try {
    const { db } = controller.backend;
    // Both readings are needed to work out the current minimum. If either fails, the catch below
    // returns the general message instead of blaming the buyer.
    const [listing, bids] = await Promise.all([
      db.get(db.ref(`products/${product.id}`)),
      db.get(db.ref(`auctionBids/${product.id}`)),
    ]);
    const value = listing.val();
    // A listing that has been removed has no map here and is reported as an ended auction.
    if (!isMap(value)) return AppStrings.lookup('auctionAlreadyEnded', isAr);
    // The id comes after the spread so that the key used in the path wins over an id stored in the
    // record.
    const current = Product.fromJson({ ...value, id: product.id });
    // A non-empty auctionStatus means the auction has been settled or closed, even if the other
    // fields still make it look live.
    if (!isAuctionLive(current) || (typeof value.auctionStatus === 'string' && value.auctionStatus !== ''))
      return AppStrings.lookup('auctionAlreadyEnded', isAr);
    // Recomputed from what is stored now: a buyer who sent 13 000 while another bid reached 13 000
    // is told that 14 000 is needed when the step is 1000.
    const { minimum } = bidFloor(current, bids.val());
    if (belowMinimum(amount, minimum)) return minimumText(isAr, minimum);
  } catch (readError) {
    console.debug(`bid refusal check failed: ${String(readError)}`);
    return failed;
  }
  // Reached only when the account is not suspended, the auction is live and the amount meets the
  // current minimum. A new rule that can refuse a bid needs its own check above, or its refusals
  // will show this message.
  return AppStrings.lookup('bidSamePerson', isAr);
}

/**
 * The end the auction has after this bid, as the backend moves it: from the end it holds now (a move
 * by another bidder since the sheet opened counts), five minutes after the bid when it was closer.
 */
async function closingEnd(
  controller: HomeController,
  product: Product,
  knownEnd?: number,
): Promise<number | undefined> {
  const { db } = controller.backend;
  // The end known to the sheet comes first, then the one on the product; both are fallbacks for
  // the reading below.
  let end = knownEnd ?? product.auctionEndsAt;
  try {
    const current = (await db.get(db.ref(`products/${product.id}/auctionEndsAt`))).val();
    // A missing or non-numeric value keeps the known end.
    if (typeof current === 'number') end = current;
  } catch (error) {
    console.debug(`auction end unavailable for ${product.id}: ${String(error)}`);
  }
  // With 2 minutes left the result is 5 minutes from now; with an hour left the end stays as it
  // is. The clock is read after the bid was stored, so this is a close estimate of the backend's
  // own figure, not a copy of it.
  return antiSnipingEnd(end, clock.now()) ?? end;
}

/** Puts the auction on the buyer's watch list and schedules its reminders with the best offer. */
export async function watchAuction(
  controller: HomeController,
  product: Product,
  perUnit: number,
  end: number | undefined,
): Promise<void> {
  const uid = controller.uid();
  // Without a signed-in user there is no list to write to, and without an end there is nothing to
  // remind of.
  if (!uid || end === undefined) return;
  const isAr = controller.isAr();
  const name = product.displayName(isAr ? 'ar' : 'fr');
  // A new Set is built so that the state changes identity. This comes before the save, so the
  // auction shows as watched at once and stays so for the session even if the save fails.
  controller.setState((s) => ({ watchedAuctionIds: new Set([...s.watchedAuctionIds, product.id]) }));
  const { db } = controller.backend;
  try {
    // The product id is the key, so a second bid on the same auction replaces its watch record and
    // refreshes the end.
    await db.set(db.ref(`users/${uid}/auctionWatch/${product.id}`), {
      endsAt: end,
      name,
      joinedAt: db.serverTimestamp(),
    });
  } catch (error) {
    console.debug(`auction watch save failed: ${String(error)}`);
  }
  const notifications = NotificationService.instance;
  await notifications.requestPermission();
  // Keeps the end the reminders are scheduled for, which may be later than the one on the product
  // in hand.
  controller.setState((s) => ({ watchedAuctionEnds: new Map([...s.watchedAuctionEnds, [product.id, end]]) }));
  // The price per unit is turned back into a lot total here, because the reminder speaks of the
  // whole lot: 2.6 on 5000 kg is 13 000.
  await notifications.scheduleAuctionReminders(end, isAr, product.id, name, {
    topLotTotal: product.lotValue(perUnit),
  });
}

// ---------------------------------------------------------------------------------------------
// The sheet

/** The top, step and minimum of an auction, live from its bids while shown. */
export function useBidFloor(
  controller: HomeController,
  product: Product,
): { floor: BidFloor; bids: unknown } {
  // Null until the first snapshot arrives; the floor then rests on the listing's own price.
  const [bids, setBids] = useState<unknown>(null);
  useEffect(() => {
    const { db } = controller.backend;
    // onValue returns its release function, which React runs on unmount or when the controller or
    // product changes. Without that return, a listener would stay open for each sheet shown.
    return db.onValue(
      db.ref(`auctionBids/${product.id}`),
      (snapshot) => setBids(snapshot.val()),
      (error) => console.debug(`bids listener failed: ${String(error)}`),
    );
  }, [controller, product.id]);
  return { floor: bidFloor(product, bids), bids };
}

function BidSheet({
  controller,
  product,
  user,
  isAr,
  freshEnd,
  close,
}: {
  controller: HomeController;
  product: Product;
  user: AuthUser;
  isAr: boolean;
  /**
   * When undefined, placeBid does not test the end before writing.
   */
  freshEnd?: number;
  close: () => void;
}) {
  // The floor is recomputed on each render, so a rival bid raises the top, step and quick amounts
  // while the sheet is open.
  const { floor } = useBidFloor(controller, product);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Holds the chosen increment, not the resulting offer; the offer is this value added to the
  // current top.
  const [selected, setSelected] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  const [open, setOpen] = useState(true);
  const increments = quickBidIncrements(floor.step);
  const currency = dt(isAr);

  const submit = async (amount: number) => {
    // Stops a second submission while one is running, which would store two bids.
    if (busy) return;
    setBusy(true);
    // An amount that fails the check keeps the chosen chip, so the buyer sees the choice beside
    // the error placeBid returns.
    if (amountError(isAr, amount, floor.minimum) === null) {
      setError(null);
      setSelected(null);
    }
    const outcome = await placeBid(controller, { product, user, isAr, amount, floor, freshEnd });
    // Released before the outcome is examined, so the buttons work again after a refusal and the
    // typed text can be corrected.
    setBusy(false);
    if (!outcome.ok) {
      setError(outcome.error);
      return;
    }
    if (!open) return;
    close();
    // The bid stands in any case; only the message is dropped when the screen has gone.
    if (controller.isAlive())
      showSnackBar({
        message: t(
          isAr,
          'Enchère placée ✅ Vous serez prévenu avant la fin',
          'تسجّلت سومتك ✅ باش نعيطولك قبل ما ينتهي المزاد',
        ),
        kind: 'success',
      });
  };

  // Checks the text before submit is called, so an unreadable or out-of-range amount shows its
  // error without setting the sheet to busy.
  const placeTyped = () => {
    const value = parseDecimal(text);
    const invalid =
      value === null
        ? t(isAr, 'Montant invalide', 'دخل سومة صحيحة')
        : amountError(isAr, value, floor.minimum);
    // A null value already has an error text; testing it again lets TypeScript treat the value as
    // a number in the else branch.
    if (invalid !== null || value === null) setError(invalid);
    else void submit(value);
  };

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => {
        setOpen(false);
        close();
      }}
      slotProps={{ paper: { sx: { borderRadius: '24px 24px 0 0', bgcolor: '#FFFFFF', maxHeight: '100%' } } }}
    >
      <Box
        data-testid="bid-sheet"
        dir={isAr ? 'rtl' : 'ltr'}
        sx={{ px: 2, pt: 1, pb: 'calc(env(safe-area-inset-bottom) + 16px)' }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#D0D0D0', mx: 'auto', mb: 1.5 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            sx={{
              width: 48,
              height: 48,
              borderRadius: '12px',
              bgcolor: '#FFF3E0',
              display: 'grid',
              placeItems: 'center',
              fontSize: 26,
              flexShrink: 0,
            }}
          >
            {product.displayEmoji}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: 17, fontWeight: 800 }}>
              {product.displayNameWithVariety(isAr ? 'ar' : 'fr')}
            </Typography>
            <Typography sx={{ fontSize: 12.5, color: '#6B7280' }}>
              {t(isAr, 'Enchère pour tout le lot', 'سوم على الصابة الكل')}
            </Typography>
          </Box>
          <IconButton
            aria-label={t(isAr, 'Fermer', 'سكّر')}
            onClick={() => {
              setOpen(false);
              close();
            }}
          >
            <CloseRounded />
          </IconButton>
        </Box>

        <Box sx={{ display: 'flex', mt: 2, borderRadius: '14px', bgcolor: '#F4F8F1', p: 1.5, gap: 1 }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: 11.5, color: '#4B5563' }}>
              {t(isAr, 'Meilleure offre · tout le lot', 'أعلى عرض · الصابة الكل')}
            </Typography>
            <Typography data-testid="bid-top" sx={{ fontSize: 20, fontWeight: 900, color: GREEN }}>
              {formatAmount(floor.lotTop) + currency}
            </Typography>
          </Box>
          <Box sx={{ width: '1px', bgcolor: '#DDE5D8' }} />
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: 11.5, color: '#4B5563' }}>
              {t(isAr, 'Pas d’enchère', 'خطوة المزايدة')}
            </Typography>
            <Typography data-testid="bid-step" sx={{ fontSize: 20, fontWeight: 900, color: ORANGE }}>
              {formatBidAmount(floor.step) + currency}
            </Typography>
          </Box>
        </Box>

        <Typography sx={{ fontSize: 13, fontWeight: 700, mt: 2, mb: 1 }}>
          {t(isAr, 'Enchère rapide · pas de ', 'مزايدة سريعة · خطوة ') +
            formatBidAmount(floor.step) +
            currency}
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1 }}>
          {increments.map((inc) => {
            // Compared with a tolerance because increments are recomputed on each render and may
            // be fractional. If a new bid changes the step, the chosen increment may match no chip
            // while the confirmation panel still shows it.
            const on = selected !== null && Math.abs(selected - inc) < 0.001;
            return (
              <Button
                key={inc}
                data-testid="bid-chip"
                disabled={busy}
                onClick={() => {
                  setError(null);
                  // A second tap on the chosen chip undoes it and empties the field it had filled.
                  if (on) {
                    setSelected(null);
                    setText('');
                  } else {
                    setSelected(inc);
                    // With a top of 12 000 and an increment of 1000 the field shows 13 000. The
                    // text is set at the tap, whereas the confirmation panel adds the increment to
                    // the top as it stands at each render. placeTyped reads this text back, so the
                    // format must remain one that parseDecimal accepts.
                    setText(formatBidAmount(floor.lotTop + inc));
                  }
                }}
                startIcon={on ? <CheckRounded /> : <BoltRounded />}
                sx={{
                  minWidth: 0,
                  px: 0.5,
                  borderRadius: '12px',
                  fontSize: 12,
                  fontWeight: 800,
                  whiteSpace: 'nowrap',
                  color: on ? '#FFFFFF' : ORANGE,
                  bgcolor: on ? ORANGE : '#FFF3E0',
                  '&:hover': { bgcolor: on ? '#BF360C' : '#FFE0B2' },
                  '& .MuiButton-startIcon': { mx: '2px' },
                }}
              >
                {'+' + formatBidAmount(inc) + currency}
              </Button>
            );
          })}
        </Box>

        {selected !== null && (
          <Box
            sx={{
              mt: 1.5,
              p: 1.5,
              borderRadius: '14px',
              bgcolor: '#FFF8E1',
              display: 'flex',
              alignItems: 'center',
              gap: 1,
            }}
          >
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontSize: 12, color: '#6B7280' }}>
                {t(isAr, 'Votre offre deviendra', 'سومتك باش تولّي')}
              </Typography>
              <Typography sx={{ fontSize: 18, fontWeight: 900 }}>
                {formatBidAmount(floor.lotTop + selected) + currency}
              </Typography>
            </Box>
            <Button
              variant="contained"
              disabled={busy}
              onClick={() => void submit(floor.lotTop + selected)}
              sx={{ bgcolor: GREEN, borderRadius: '12px', fontWeight: 800 }}
            >
              {t(isAr, 'Confirmer', 'أكّد')}
            </Button>
          </Box>
        )}

        <TextField
          data-testid="bid-amount"
          fullWidth
          autoFocus
          value={text}
          onChange={(e) => setText(e.target.value)}
          label={t(isAr, 'Votre offre pour tout le lot', 'سومتك للصابة الكل')}
          placeholder={formatAmount(floor.minimum)}
          error={error !== null}
          helperText={error ?? ' '}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            inputLabel: { shrink: true },
            input: { endAdornment: <InputAdornment position="end">{isAr ? 'د.ت' : 'DT'}</InputAdornment> },
          }}
          sx={{ mt: 2 }}
        />
        <Button
          fullWidth
          variant="contained"
          disabled={busy}
          startIcon={<GavelRounded />}
          onClick={placeTyped}
          sx={{
            mt: 1,
            height: 50,
            bgcolor: GREEN,
            borderRadius: '14px',
            fontWeight: 800,
            fontSize: 16,
            gap: 1,
          }}
        >
          {t(isAr, "Placer l'enchère", 'سجّل سومتك')}
        </Button>
      </Box>
    </Drawer>
  );
}

// ---------------------------------------------------------------------------------------------
// The bid button of listing views

export function AuctionBidButton({
  controller,
  product,
  isAr,
  fontSize,
  height,
  compact = true,
}: {
  controller: HomeController;
  product: Product;
  isAr: boolean;
  fontSize: number;
  height: number;
  /**
   * Affects only the side padding and the icon margin, for narrow cards.
   */
  compact?: boolean;
}) {
  // The end passes without any change of props or state, so a redraw is requested for that moment;
  // otherwise the button would stay enabled on a closed auction.
  useRedrawAt(product.auctionEndsAt);
  // An auction without an end is not treated as over here.
  const ended = product.auctionEndsAt !== undefined && clock.now() >= product.auctionEndsAt;
  const own = controller.isMyProduct(product);
  // Ownership is tested first, so an owner sees the own-lot label even after the auction has
  // ended.
  const label = own
    ? t(isAr, 'Votre lot', 'صابتك')
    : ended
      ? t(isAr, 'Enchère terminée', 'انتهت المزايدة')
      : t(isAr, 'Enchérir', 'زايد');
  const Icon = own ? StorefrontRounded : GavelRounded;
  return (
    <Button
      data-testid="auction-bid-button"
      fullWidth
      variant="contained"
      disabled={own || ended}
      onClick={(event) => {
        // Keeps the click from also reaching a clickable card around the button.
        event.stopPropagation();
        // Not awaited, since the click handler has no use for the result. The gates run again at
        // each click, so this button needs no check of sign-in or subscription.
        void showBidSheet(controller, product);
      }}
      startIcon={<Icon sx={{ fontSize: `${fontSize + 4}px !important` }} />}
      sx={{
        height,
        px: compact ? '4px' : '12px',
        fontSize,
        fontWeight: 800,
        borderRadius: '8px',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        bgcolor: ORANGE,
        color: '#FFFFFF',
        '&:hover': { bgcolor: '#BF360C' },
        '&.Mui-disabled': { bgcolor: '#EEEEEE', color: '#9E9E9E' },
        '& .MuiButton-startIcon': { mx: compact ? '2px' : '6px' },
      }}
    >
      {label}
    </Button>
  );
}
