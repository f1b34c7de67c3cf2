/*
 * Turns a user's wallet record into access to a seller's number, and that access into a telephone
 * call. A card tap either dials at once, is refused because the lot is held, or goes through the
 * unlock sheet first; the detail block offers the same three outcomes inline. Both share
 * controller.unlockedIds for paid numbers and end in callVendorOf, which notes the call in the
 * state before opening the link. Reads and sheets take time, so code that goes on afterwards often
 * checks controller.isAlive() first. The sheets only note which button was pressed and open the
 * wallet once they have closed.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Box, Button, CircularProgress, Drawer, Stack, Typography } from '@mui/material';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import MonetizationOnRounded from '@mui/icons-material/MonetizationOnRounded';
import { appNavigator } from '@/app/navigation';
import { overlays, showBottomSheet } from '@/app/overlays';
import type { Product } from '@/models/product';
import { links } from '@/platform/links';
import type { HomeController } from '@/screens/home/HomeController';
import type { HomeState } from '@/screens/home/homeTypes';
import { snackMessage } from '@/screens/home/displayHelpers';
import { AppStrings } from '@/services/appStrings';
import { ContactService } from '@/services/contactService';
import { isMap } from '@/utils/jsonValues';
import { coinsOf, hasActiveSubscription, hasBidDeposit } from '@/utils/subscription';
import { useObservable } from '@/utils/observable';
import { withTimeout } from '@/utils/withTimeout';
import { ContactUnlockActions } from '@/widgets/ContactUnlockActions';
import { SUBSCRIPTION_START_COINS } from '@/screens/profile/credits/subscriptionPlans';

const GREEN = '#2D6B22';
const BALANCE_READ_MS = 6000;

type Flags = Pick<
  HomeState,
  | 'hasSubscription'
  | 'hasBidDeposit'
  | 'isSuspended'
  | 'suspensionReason'
  | 'suspensionReasonKey'
  | 'suspensionReasonDetail'
>;

/** The subscription and bid-deposit flags of a user record, beside its suspension. */
export function walletFlagsOf(
  record: unknown,
  now: number,
): Pick<Flags, 'hasSubscription' | 'hasBidDeposit'> {
  // The record may be anything, null included, so it is checked to be a map before the
  // subscription is looked up. The answer holds for `now` only: a subscription that ends later
  // stays true in a stored result until this runs again. With expiresAt equal to now it is already
  // false.
  return {
    hasSubscription: isMap(record) && hasActiveSubscription(record, now),
    hasBidDeposit: hasBidDeposit(record),
  };
}

/** Sets the six flags in one rebuild, only when one of them changed. */
export function applyUserFlags(controller: HomeController, flags: Flags): void {
  const state = controller.state;
  // The record also changes for reasons that leave these flags alone, such as a new coin balance.
  // Comparing key by key with === keeps those changes from rebuilding the screen.
  const same = (Object.keys(flags) as Array<keyof Flags>).every((key) => state[key] === flags[key]);
  if (!same) controller.setState(flags);
}

/** Opens the wallet, at its plans or at its top, in front of any sheet that led there. */
export function openCredits(scrollToSubscription: boolean, reopen?: () => void): void {
  // Counts the overlays closed on the way. With nothing open it stays 0 and `reopen` is skipped,
  // because no page was taken away from the user.
  let closed = 0;
  while (overlays.closeTop()) closed += 1;
  // The screen is loaded on demand and this function doesn't wait for it, so the wallet is not yet
  // on the stack when openCredits returns.
  void import('@/screens/profile/CreditsScreen').then(async ({ CreditsScreen }) => {
    await appNavigator.push(<CreditsScreen scrollToSubscription={scrollToSubscription} />);
    // Back from the wallet: the page it was opened over (a listing's detail) comes back.
    if (closed > 0) reopen?.();
  });
}

/** The user's coins, read within 6 s; 0 when signed out, unreadable or no number. */
export async function coinBalance(controller: HomeController): Promise<number> {
  const uid = controller.uid();
  if (!uid) return 0;
  try {
    const { db } = controller.backend;
    const snapshot = await withTimeout(db.get(db.ref(`users/${uid}/coins`)), BALANCE_READ_MS);
    // A balance a staff tool stored as text is still read as its number.
    return coinsOf(snapshot.val());
  } catch {
    // A timeout lands here too. Callers can't tell a failed read from an empty wallet: the
    // subscription sheet would then show a balance of 0 and 39 coins missing.
    return 0;
  }
}

/**
 * The dialable form of a stored number: a leading "+" and the digits. Other characters ("#", "*",
 * letters) written into a record never reach the dialer.
 */
export function dialable(number: string): string {
  // The "+" is looked for in the trimmed text because the digits no longer contain it. "+216
  // 20#111 222" gives the digits 21620111222 and then +21620111222, while a "+" further inside is
  // dropped. Text without a digit, a lone "+" included, gives an empty string, which callers read
  // as no number.
  const trimmed = number.trim();
  const digits = trimmed.replace(/[^0-9]/g, '');
  if (digits === '') return '';
  return trimmed.startsWith('+') ? `+${digits}` : digits;
}

/** A telephone call to the number; a failure only leaves a debug line. */
export async function callVendor(number: string): Promise<void> {
  // The number is reduced here again, so callers may pass it as stored. With no digits this
  // returns silently, as there is no controller to show a message on; callVendorOf tells the user
  // before it gets here.
  const target = dialable(number);
  if (target === '') return;
  try {
    await links().open(`tel:${target}`);
  } catch (error) {
    console.debug(`⚠️ appel vendeur: ${String(error)}`);
  }
}

/** Calls the farmer of a listing and remembers it (the first step of a reservation). */
export async function callVendorOf(
  controller: HomeController,
  product: Product,
  number: string,
): Promise<void> {
  // Tested before the call is remembered, so a listing without a usable number is not marked as
  // called.
  if (dialable(number) === '') {
    snackMessage(controller, AppStrings.lookup('contactNoNumber', controller.isAr()));
    return;
  }
  if (controller.isAlive()) {
    // The set is copied, not changed in place, so the state gets a new reference and comparisons
    // by identity see the change. It is stored before the link opens, so the listing counts as
    // called even when opening the link fails.
    const called = new Set(controller.state.calledProductIds);
    called.add(product.id);
    controller.setState({ calledProductIds: called });
  }
  await callVendor(number);
}

/** The listing's reservation holds it for a buyer other than the user. */
function heldByOtherBuyer(controller: HomeController, product: Product): boolean {
  // The farmer's own listing and a reservation that no longer holds the lot both count as free. A
  // signed-out user has the id "" here, so a lot held by a named buyer counts as held by someone
  // else.
  const reservation = product.reservation;
  if (!reservation || !product.isHeld || controller.isMyProduct(product)) return false;
  return reservation.buyerId !== (controller.uid() ?? '');
}

/** A subscriber, or the buyer who paid for this number, and no other buyer holds the lot. */
export function canContactSellerOf(controller: HomeController, product: Product): boolean {
  // False has two causes, a locked number or a lot held by another buyer. callVendorFromCard asks
  // heldByOtherBuyer afterwards to tell them apart.
  const open = controller.state.hasSubscription || controller.unlockedIds.value.has(product.id);
  return open && !heldByOtherBuyer(controller, product);
}

/** The number to call: the contact record's, else the listing's own older `vendorPhone`. */
async function sellerNumber(controller: HomeController, product: Product): Promise<string> {
  // The listing's own number is used only when the contact service gives null. The result may be
  // an empty string but never null, which lets ShownNumber use null for "still loading".
  return (
    (await ContactService.phoneOf(product.id, controller.backend.db)) ?? (product.vendorPhone ?? '').trim()
  );
}

/**
 * Access is not checked here: callers must have passed canContactSellerOf or a completed unlock.
 * If the controller was disposed while the number was being read, no call follows.
 */
export async function dialSellerOf(controller: HomeController, product: Product): Promise<void> {
  const number = await sellerNumber(controller, product);
  if (!controller.isAlive()) return;
  await callVendorOf(controller, product, number);
}

function addUnlocked(controller: HomeController, id: string): void {
  // A new set is assigned because adding to the old one would leave the observable with the same
  // reference, and ContactBlock would have no change to react to.
  const ids = new Set(controller.unlockedIds.value);
  ids.add(id);
  controller.unlockedIds.value = ids;
}

/** Opens the listing's detail again, once back from the wallet opened over it. */
function reopenDetail(controller: HomeController, product: Product): () => void {
  // The returned function runs much later, after the visit to the wallet, so it checks at that
  // moment whether the controller is still in use.
  return () => {
    if (!controller.isAlive()) return;
    void import('@/screens/home/browse/detail/openListingDetail').then(({ openListingDetail }) =>
      openListingDetail(controller, product),
    );
  };
}

/** The unlock panel in a bottom sheet; true when the number was opened. */
export async function showContactUnlockSheet(controller: HomeController, product: Product): Promise<boolean> {
  // The balance is read before the sheet opens, so the panel starts with its figure. That can take
  // seconds, and the screen may be gone by then.
  const balance = await coinBalance(controller);
  if (!controller.isAlive()) return false;
  // Holds the wallet visit the user picked, if any. Both wallet buttons close the sheet with
  // false, so the caller doesn't go on to dial.
  let after: (() => void) | null = null;
  const reopen = reopenDetail(controller, product);
  const opened = await showBottomSheet<boolean>((close) => (
    <Drawer anchor="bottom" open onClose={() => close(false)} slotProps={{ paper: { sx: sheetPaper } }}>
      <Box
        data-testid="contact-unlock-sheet"
        sx={{ p: 2.5, pb: 'calc(20px + env(safe-area-inset-bottom, 0px))' }}
      >
        <DragHandle />
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
          <LockRounded sx={{ color: GREEN }} />
          <Typography sx={{ fontWeight: 800, fontSize: 17 }}>
            {AppStrings.lookup('contactTitle', controller.isAr())}
          </Typography>
        </Stack>
        <ContactUnlockActions
          productId={product.id}
          balance={balance}
          onRecharge={() => {
            after = () => openCredits(false, reopen);
            close(false);
          }}
          onSubscribe={() => {
            after = () => openCredits(true, reopen);
            close(false);
          }}
          onUnlocked={() => close(true)}
        />
      </Box>
    </Drawer>
  ));
  // The wallet opens once the sheet has closed, so coming back never finds the sheet again.
  (after as (() => void) | null)?.();
  if (opened !== true) return false;
  // Once the id is stored, later taps on the same card pass canContactSellerOf and dial without
  // the sheet.
  addUnlocked(controller, product.id);
  snackMessage(controller, AppStrings.lookup('contactUnlocked', controller.isAr()));
  return true;
}

/** The call button of a listing card. */
export async function callVendorFromCard(controller: HomeController, product: Product): Promise<void> {
  // A farmer tapping their own card gets the listing's detail, as there is nobody to call.
  if (controller.isMyProduct(product)) {
    const { openListingDetail } = await import('@/screens/home/browse/detail/openListingDetail');
    await openListingDetail(controller, product);
    return;
  }
  if (canContactSellerOf(controller, product)) return dialSellerOf(controller, product);
  // This must come before the unlock sheet, or a buyer could pay for a number that stays closed to
  // them while the lot is held.
  if (heldByOtherBuyer(controller, product)) {
    snackMessage(
      controller,
      controller.isAr() ? 'الصابة هذي محجوزة لمشتري آخر.' : 'Ce lot est réservé par un autre acheteur.',
    );
    return;
  }
  // Reached only with a locked number on a free lot. The sheet answers true after an unlock alone;
  // closing it or leaving for the wallet ends the tap without a call.
  if (await showContactUnlockSheet(controller, product)) await dialSellerOf(controller, product);
}

/**
 * Used by both sheets. It is read when a sheet is drawn, long after the module has loaded, so
 * standing below its first use does no harm.
 */
const sheetPaper = { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxWidth: 520, mx: 'auto' };

function DragHandle() {
  return <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#D1D5DB', mx: 'auto', mb: 1.5 }} />;
}

/**
 * Tells a user without a subscription what is missing, with the balance against the 39 coins a
 * subscription starts at; its button opens the wallet at its top. Resolves when the sheet closes.
 */
export async function showSubscriptionRequiredSheet(
  controller: HomeController,
  message: string,
  title: string,
): Promise<void> {
  const balance = await coinBalance(controller);
  if (!controller.isAlive()) return;
  const isAr = controller.isAr();
  // With 38 coins this is 1 and the sheet asks for a recharge; with 39 it is 0 and the sheet
  // offers activation. A larger balance makes it negative, but the figure is shown only when coins
  // are short.
  const missing = SUBSCRIPTION_START_COINS - balance;
  const short = missing > 0;
  let openWallet = false;
  await showBottomSheet<void>((close) => (
    <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { sx: sheetPaper } }}>
      <Box
        data-testid="subscription-required-sheet"
        sx={{ p: 2.5, pb: 'calc(20px + env(safe-area-inset-bottom, 0px))' }}
      >
        <DragHandle />
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
          <WorkspacePremiumRounded sx={{ color: '#F59E0B' }} />
          <Typography sx={{ fontWeight: 800, fontSize: 17 }}>{title}</Typography>
        </Stack>
        <Typography sx={{ fontSize: 14, color: '#374151', mb: 1.5 }}>{message}</Typography>
        <Box
          data-testid="subscription-balance-box"
          sx={{
            display: 'flex',
            gap: 1.25,
            alignItems: 'center',
            p: 1.5,
            borderRadius: 3,
            bgcolor: short ? '#FFF4E0' : '#E8F5E9',
            border: `1px solid ${short ? '#F5C06B' : '#A5D6A7'}`,
            mb: 2,
          }}
        >
          <MonetizationOnRounded sx={{ color: short ? '#E67E22' : GREEN }} />
          <Box>
            <Typography sx={{ fontWeight: 800, fontSize: 14 }}>
              {isAr ? `رصيدك: ${balance} عملة` : `Votre solde : ${balance} coins`}
            </Typography>
            <Typography sx={{ fontSize: 13, color: '#4B5563' }}>
              {short
                ? isAr
                  ? `الاشتراك يبدا من ${SUBSCRIPTION_START_COINS} عملة — ينقصك ${missing}.`
                  : `L’abonnement démarre à ${SUBSCRIPTION_START_COINS} coins — il vous manque ${missing}.`
                : isAr
                  ? 'يكفي باش تفعّل الاشتراك.'
                  : 'De quoi activer l’abonnement.'}
            </Typography>
          </Box>
        </Box>
        <Button
          fullWidth
          variant="contained"
          startIcon={<MonetizationOnRounded />}
          onClick={() => {
            openWallet = true;
            close();
          }}
          sx={{ bgcolor: GREEN, borderRadius: '12px', fontWeight: 800, minHeight: 48, gap: 1 }}
        >
          {short
            ? isAr
              ? 'عبّي رصيدك'
              : 'Recharger mon solde'
            : isAr
              ? 'فعّل الاشتراك'
              : 'Activer l’abonnement'}
        </Button>
      </Box>
    </Drawer>
  ));
  // Runs after the sheet has closed. No `reopen` is passed, so overlays that openCredits closes on
  // the way do not come back after the wallet.
  if (openWallet) openCredits(false);
}

/**
 * The component is rendered again only when the selected value changes. React compares snapshots
 * by identity, so `select` must return a primitive or a stable reference; building a new object on
 * each call would make it render without end.
 */
function useFlag<T>(controller: HomeController, select: (s: HomeState) => T): T {
  return useSyncExternalStore(controller.subscribe, () => select(controller.getSnapshot()));
}

/** The seller-number block of the listing detail, rebuilt as the unlocked numbers change. */
export function ContactBlock({ controller, product }: { controller: HomeController; product: Product }) {
  const isAr = controller.isAr();
  const unlocked = useObservable(controller.unlockedIds);
  const subscribed = useFlag(controller, (s) => s.hasSubscription);
  // The same rule as canContactSellerOf, written with the values from the hooks so that a new
  // subscription or unlock redraws the block. `held` is kept apart because a held lot shows
  // neither the number nor the panel that sells it.
  const canShow = (subscribed || unlocked.has(product.id)) && !heldByOtherBuyer(controller, product);
  const held = heldByOtherBuyer(controller, product);
  return (
    <Box
      data-testid="contact-block"
      sx={{ border: '1px solid #DDE7D8', borderRadius: 3, p: 1.5, my: 1, bgcolor: '#FAFCF8' }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap', rowGap: 1 }}>
        <PhoneRounded sx={{ color: GREEN }} />
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>
          {isAr ? 'رقم البائع' : 'Numéro du vendeur'}
        </Typography>
        <Box sx={{ flex: 1 }} />
        {canShow ? (
          <ShownNumber controller={controller} product={product} />
        ) : held ? (
          <Typography
            sx={{
              bgcolor: '#FDECEA',
              color: '#B42318',
              borderRadius: 2,
              px: 1,
              fontSize: 13,
              fontWeight: 700,
            }}
          >
            {isAr ? 'محجوز لمشتري آخر' : 'Réservé'}
          </Typography>
        ) : (
          <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
            <LockRounded sx={{ fontSize: 18, color: '#6B7280' }} />
            <Typography dir="ltr" sx={{ color: '#6B7280', letterSpacing: 1 }}>
              {AppStrings.lookup('phoneHidden', isAr)}
            </Typography>
          </Stack>
        )}
      </Stack>
      {!canShow && !held && <LockedPanel controller={controller} product={product} />}
    </Box>
  );
}

function ShownNumber({ controller, product }: { controller: HomeController; product: Product }) {
  const [number, setNumber] = useState<string | null>(null);
  // The cleanup turns `live` off, so an answer that arrives after the block is gone or shows
  // another listing is dropped.
  useEffect(() => {
    let live = true;
    void sellerNumber(controller, product).then((n) => live && setNumber(n));
    return () => {
      live = false;
    };
  }, [controller, product]);
  if (number === null) return <CircularProgress size={18} sx={{ color: GREEN }} />;
  if (dialable(number) === '') {
    return (
      <Typography sx={{ fontSize: 13, color: '#6B7280' }}>
        {AppStrings.lookup('contactNoNumber', controller.isAr())}
      </Typography>
    );
  }
  // The number is shown as stored, and callVendorOf reduces it for dialing. The left-to-right
  // isolation keeps the "+" and the digit groups in order inside Arabic text.
  return (
    <Button
      data-testid="seller-number"
      variant="contained"
      startIcon={<PhoneRounded />}
      onClick={() => void callVendorOf(controller, product, number)}
      sx={{ bgcolor: GREEN, borderRadius: '12px', fontWeight: 800, direction: 'ltr', gap: 1 }}
    >
      <bdi dir="ltr">{number}</bdi>
    </Button>
  );
}

function LockedPanel({ controller, product }: { controller: HomeController; product: Product }) {
  const [balance, setBalance] = useState<number | null>(null);
  useEffect(() => {
    let live = true;
    void coinBalance(controller).then((b) => live && setBalance(b));
    return () => {
      live = false;
    };
  }, [controller]);
  // Tested against null because 0 is a real balance that must show the panel; null only means the
  // read hasn't finished.
  if (balance === null) return <CircularProgress size={18} sx={{ color: GREEN, mt: 1 }} />;
  // No sheet of this panel's own has to close first, so the wallet opens directly and the
  // listing's detail returns afterwards if it was closed. Storing the unlocked id makes
  // ContactBlock replace this panel with the number. Unlike the card, nothing is dialed until the
  // user presses it.
  return (
    <ContactUnlockActions
      productId={product.id}
      balance={balance}
      onRecharge={() => openCredits(false, reopenDetail(controller, product))}
      onSubscribe={() => openCredits(true, reopenDetail(controller, product))}
      onUnlocked={() => {
        addUnlocked(controller, product.id);
        snackMessage(controller, AppStrings.lookup('contactUnlocked', controller.isAr()));
      }}
    />
  );
}
