/*
 * Lets the owner of an auction extend, end or cancel it, and writes the outcome to the product's
 * record. The manage sheet only collects a choice and passes it on: more time goes straight to a
 * write, while ending and cancelling share one path that asks for a reason, records it, then
 * closes the auction. Closing at the top bid is a separate path, which loads the seller's private
 * reserve first and branches on whether that bid meets it. The rules for end times, reserves and
 * closing fields come from auctionMath, so the code here mainly orders prompts, writes and
 * messages.
 */
import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { BottomSheet } from '@/widgets/BottomSheet';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { Product } from '@/models/product';
import { showBottomSheet, showDialog, showSnackBar } from '@/app/overlays';
import type { HomeController } from '@/screens/home/HomeController';
import { snackMessage } from '@/screens/home/displayHelpers';
import { AppStrings, fillPlaceholders } from '@/services/appStrings';
import { ProductService } from '@/services/productService';
import { withPrivatePart } from '@/services/listingPrivate';
import { clock } from '@/utils/clock';
import { formatAmount } from '@/utils/formatAmount';
import {
  closeFields,
  extendedEnd,
  isMyLiveAuction as liveAt,
  reserveMet,
  wholeLotReserve,
} from './auctionMath';
import { auctionCloseReasons, reserveNotMetBody } from './auctionTexts';

/**
 * Keep both colours as six-digit hex: AuctionActionButton appends two alpha digits to them, so
 * '#2D6B22' becomes '#2D6B2280', about half opaque. A colour name or a short hex would give an
 * invalid border colour.
 */
const GREEN = '#2D6B22';
const RED = '#C62828';
const HOUR_MS = 3_600_000;

/**
 * French comes before Arabic in the arguments. Both are plain strings, so the compiler does not
 * notice a swapped pair.
 */
const t = (isAr: boolean, fr: string, ar: string) => (isAr ? ar : fr);

/**
 * Supplies the app clock to the check in auctionMath, which takes the time as an argument. The
 * answer holds for the moment of the call and does not update itself when the auction ends, so a
 * screen has to ask again.
 */
export function isMyLiveAuction(product: Product): boolean {
  return liveAt(product, clock.now());
}

export function AuctionActionButton({
  icon,
  label,
  onClick,
  danger = false,
  filled = false,
}: {
  icon: ReactNode;
  label: string;
  onClick: () => void;
  danger?: boolean;
  filled?: boolean;
}) {
  // danger picks the colour and filled picks where it goes: as the background under white text, or
  // as text and border on white. The two flags are independent, so all four combinations work.
  const colour = danger ? RED : GREEN;
  return (
    <Button
      fullWidth
      variant={filled ? 'contained' : 'outlined'}
      startIcon={icon}
      onClick={onClick}
      sx={{
        height: 48,
        borderRadius: '14px',
        fontWeight: 800,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        gap: 1,
        bgcolor: filled ? colour : '#FFFFFF',
        color: filled ? '#FFFFFF' : colour,
        borderColor: `${colour}80`,
        '&:hover': { bgcolor: filled ? colour : '#FFFFFF', borderColor: colour },
      }}
    >
      {label}
    </Button>
  );
}

/** The frame of the owner's auction sheets: the title and its lead line above the choices. */
function OwnerSheet({
  isAr,
  testId,
  gap,
  title,
  lead,
  onClose,
  children,
}: {
  isAr: boolean;
  testId: string;
  gap: number;
  title: string;
  lead: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <BottomSheet
      isAr={isAr}
      testId={testId}
      onClose={onClose}
      sx={{
        bgcolor: '#FFFFFF',
        borderRadius: '24px 24px 0 0',
        p: 2.5,
        display: 'flex',
        flexDirection: 'column',
        gap,
      }}
    >
      <Typography sx={{ fontSize: 19, fontWeight: 900 }}>{title}</Typography>
      <Typography sx={{ fontSize: 13.5, color: '#4B5563' }}>{lead}</Typography>
      {children}
    </BottomSheet>
  );
}

/**
 * The numbers are hours to add, the strings are the two ways to close. manageAuction multiplies
 * the numbers by HOUR_MS, so a new duration has to be added here, in the button list and in the
 * test that follows the sheet.
 */
type ManageChoice = 6 | 7 | 'end' | 'cancel';

/** The owner's sheet of a live auction: extend it, end it now, or cancel it. */
export async function manageAuction(controller: HomeController, product: Product): Promise<void> {
  const isAr = controller.isAr();
  // The sheet resolves with what was passed to close. Dismissing it passes nothing, so no branch
  // below matches and the auction stays as it is.
  const choice = await showBottomSheet<ManageChoice>((close) => (
    <OwnerSheet
      isAr={isAr}
      testId="manage-auction"
      gap={1.5}
      title={t(isAr, 'Votre enchère', 'المزايدة متاعك')}
      lead={t(
        isAr,
        'La plupart des enchères montent dans la dernière heure. Ajoutez un peu de temps avant d’arrêter.',
        'أغلب المزايدات تطلع في الساعة الأخيرة. زيد شوية وقت قبل ما تحبسها.',
      )}
      onClose={() => close()}
    >
      <Box sx={{ display: 'flex', gap: 1 }}>
        {([6, 7] as const).map((hours) => (
          <AuctionActionButton
            key={hours}
            filled
            icon={<AccessTimeRounded />}
            label={t(isAr, `+ ${hours} heures`, `+ ${hours} ساعات`)}
            onClick={() => close(hours)}
          />
        ))}
      </Box>
      <AuctionActionButton
        icon={<GavelRounded />}
        label={t(isAr, 'Terminer maintenant', 'حبس المزايدة توّا')}
        onClick={() => close('end')}
      />
      <AuctionActionButton
        danger
        icon={<CancelRounded />}
        label={t(isAr, 'Annuler l’enchère', 'ألغي المزايدة')}
        onClick={() => close('cancel')}
      />
    </OwnerSheet>
  ));
  // Hours become milliseconds here: 6 gives 21,600,000. The follow-up actions are started but not
  // awaited, so the promise of manageAuction settles once the choice is made; a caller must not
  // take it as a sign that the auction has changed.
  if (choice === 6 || choice === 7) void extendAuction(controller, product, choice * HOUR_MS);
  else if (choice === 'end') void finishAuctionWithReason(controller, product, false);
  else if (choice === 'cancel') void finishAuctionWithReason(controller, product, true);
}

/**
 * Moves the auction's end by a span in milliseconds and tells the owner the result. A failed write
 * is caught here and shown as a message, so callers get no rejection from it.
 */
export async function extendAuction(
  controller: HomeController,
  product: Product,
  spanMs: number,
): Promise<void> {
  const isAr = controller.isAr();
  const end = extendedEnd(product.auctionEndsAt, clock.now(), spanMs);
  // Used for the message only; extendedEnd gets the full span. Part hours are cut off, so a span
  // of 5,400,000 ms would be announced as 1 hour.
  const hours = Math.trunc(spanMs / HOUR_MS);
  try {
    await new ProductService(controller.backend.db, controller.backend.auth).updateProduct(product.id, {
      auctionEndsAt: end,
    });
    // The home may have gone away during the write. The new end is stored by then, and only the
    // message is dropped.
    if (!controller.isAlive()) return;
    snackMessage(
      controller,
      t(isAr, `Enchère prolongée de ${hours} heures.`, `زدنا ${hours} ساعات للمزايدة.`),
    );
  } catch (error) {
    if (!controller.isAlive()) return;
    snackMessage(controller, t(isAr, 'Prolongation impossible.', 'ما نجّمناش نزيدو الوقت.'));
    console.debug(`auction extend failed: ${String(error)}`);
  }
}

/**
 * This and the next function go straight to the reason sheet without the manage sheet. They exist
 * to name the boolean, where false ends the auction and true cancels it.
 */
export const endAuctionNow = (controller: HomeController, product: Product) =>
  finishAuctionWithReason(controller, product, false);

export const cancelAuctionWithReason = (controller: HomeController, product: Product) =>
  finishAuctionWithReason(controller, product, true);

interface ReasonAnswer {
  /**
   * The key from auctionCloseReasons, such as 'crop_gone', not the label. Records therefore stay
   * the same whichever language the owner reads.
   */
  readonly reason: string;
  /**
   * The text as typed, possibly empty; finishAuctionWithReason trims it.
   */
  readonly note: string;
}

function ReasonSheet({
  cancel,
  isAr,
  close,
}: {
  cancel: boolean;
  isAr: boolean;
  /**
   * Only the confirm button passes an answer. The back button and dismissing the sheet call it
   * empty, which finishAuctionWithReason takes as "change nothing".
   */
  close: (answer?: ReasonAnswer) => void;
}) {
  const reasons = auctionCloseReasons(cancel, isAr);
  // Starts at null with no reason preselected, and the confirm button stays disabled until one is
  // picked, so an answer always carries a key the owner chose.
  const [chosen, setChosen] = useState<string | null>(null);
  const [note, setNote] = useState('');
  const colour = cancel ? RED : GREEN;
  return (
    <OwnerSheet
      isAr={isAr}
      testId="auction-reason-sheet"
      gap={1.25}
      title={
        cancel
          ? t(isAr, 'Pourquoi annulez-vous ?', 'علاش تلغي؟')
          : t(isAr, 'Pourquoi terminer l’enchère ?', 'علاش تحبس المزايدة؟')
      }
      lead={
        cancel
          ? t(
              isAr,
              'Répondez franchement — c’est ce qui nous permet d’améliorer ZIMO.',
              'جاوبنا بصراحة — هذا اللي يخلّينا نصلّحو زيمو.',
            )
          : t(
              isAr,
              'La meilleure offre l’emporte et tout le monde est prévenu. C’est définitif.',
              'أعلى مزايدة توّا هي اللي تربح، ونعلمو الكلّ. ما تنجّمش ترجع.',
            )
      }
      onClose={() => close()}
    >
      {cancel && (
        <Box sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: '12px', bgcolor: '#FFF3E0' }}>
          <WarningAmberRounded sx={{ color: '#E65100' }} />
          <Typography sx={{ fontSize: 13 }}>{AppStrings.lookup('cancelAuctionHarm', isAr)}</Typography>
        </Box>
      )}
      {[...reasons].map(([key, label]) => {
        // One key is held for the whole list, so picking a reason clears the one before. The key
        // 'other' is special: it opens the text field below, so it must keep that spelling in both
        // reason lists of auctionTexts.
        const on = chosen === key;
        return (
          <ButtonBase
            key={key}
            data-testid={`reason-${key}`}
            onClick={() => setChosen(key)}
            sx={{
              justifyContent: 'flex-start',
              gap: 1,
              p: 1.25,
              borderRadius: '12px',
              border: `1px solid ${on ? GREEN : '#E5E7EB'}`,
              bgcolor: on ? '#EEF6EA' : '#FFFFFF',
              textAlign: 'start',
            }}
          >
            {on ? (
              <RadioButtonCheckedRounded sx={{ color: GREEN }} />
            ) : (
              <RadioButtonUncheckedRounded sx={{ color: '#9CA3AF' }} />
            )}
            <Typography sx={{ fontSize: 14 }}>{label}</Typography>
          </ButtonBase>
        );
      })}
      {chosen === 'other' && (
        <TextField
          multiline
          minRows={2}
          maxRows={2}
          value={note}
          onChange={(e) => setNote(e.target.value)}
          placeholder={t(isAr, 'Précisez', 'أكتب السبب')}
        />
      )}
      <Button
        data-testid="reason-confirm"
        fullWidth
        variant="contained"
        disabled={chosen === null}
        onClick={() => chosen !== null && close({ reason: chosen, note })}
        sx={{
          height: 48,
          borderRadius: '14px',
          fontWeight: 800,
          bgcolor: colour,
          '&:hover': { bgcolor: colour },
        }}
      >
        {cancel
          ? t(isAr, 'Annuler l’enchère', 'ألغي المزايدة')
          : t(isAr, 'Terminer l’enchère', 'حبس المزايدة')}
      </Button>
      <Button onClick={() => close()} sx={{ color: '#4B5563' }}>
        {t(isAr, 'Retour, je garde l’enchère', 'أرجع')}
      </Button>
    </OwnerSheet>
  );
}

/** Ends (cancel false) or cancels an auction with the reason the owner gives. */
export async function finishAuctionWithReason(
  controller: HomeController,
  product: Product,
  cancel: boolean,
): Promise<void> {
  const isAr = controller.isAr();
  const answer = await showBottomSheet<ReasonAnswer>((close) => (
    <ReasonSheet cancel={cancel} isAr={isAr} close={close} />
  ));
  // Nothing has been written up to here, so going back leaves no trace. An answer given after the
  // home has gone away is dropped too.
  if (!answer || !controller.isAlive()) return;
  // A note of spaces only becomes '' and is then left out of the reason record altogether. The
  // same trimmed text goes to closeFields.
  const note = answer.note.trim();
  const { db } = controller.backend;
  // The reason is recorded before the auction is closed and in a try of its own: if this write
  // fails, the failure is logged and the closing still goes ahead. The reverse can happen as well,
  // a stored reason for an auction whose closing then failed.
  try {
    // Ended and cancelled auctions share this list and are told apart by kind. Each call pushes a
    // new entry, so an owner who tries again after a failed closing leaves a second one.
    await db.set(db.push(db.ref('auctionCancellations')), {
      productId: product.id,
      productName: product.name,
      vendorId: product.vendorId,
      kind: cancel ? 'cancelled' : 'closed',
      reason: answer.reason,
      ...(note !== '' ? { note } : {}),
      pricePerKg: product.pricePerKg,
      at: db.serverTimestamp(),
    });
  } catch (error) {
    console.debug(`auction reason not recorded: ${String(error)}`);
  }
  try {
    // closeFields has its own words, 'cancel' and 'end', while the reason record above uses
    // 'cancelled' and 'closed'; the two sets are not interchangeable. It gets both the app clock's
    // time and the backend's server timestamp.
    await db.update(
      db.ref(`products/${product.id}`),
      closeFields(cancel ? 'cancel' : 'end', {
        now: clock.now(),
        serverTime: db.serverTimestamp(),
        reason: answer.reason,
        note,
      }),
    );
    snackMessage(
      controller,
      cancel
        ? t(
            isAr,
            'Enchère annulée. Les enchérisseurs sont prévenus.',
            'المزايدة تلغات. باش نعلمو اللي زايدو.',
          )
        : t(
            isAr,
            'Enchère terminée. Les enchérisseurs sont prévenus.',
            'المزايدة تحبست. باش نعلمو اللي زايدو.',
          ),
    );
  } catch (error) {
    snackMessage(
      controller,
      cancel
        ? t(isAr, 'Annulation impossible.', 'ما نجّمناش نلغيو.')
        : t(isAr, 'Impossible de terminer.', 'ما نجّمناش نحبسو.'),
      { error: true },
    );
    console.debug(`auction finish failed: ${String(error)}`);
  }
}

/**
 * Shared by both outcomes of confirmAuctionOwnerAction. It stays silent once the home is gone, so
 * callers need no check of their own.
 */
function closeFailed(controller: HomeController, isAr: boolean): void {
  if (!controller.isAlive()) return;
  showSnackBar({ message: t(isAr, "Échec de mise à jour de l'enchère", 'فشل تحديث المزاد'), kind: 'error' });
}

/** Closes an auction at the top bid the card showed: confirmed when the reserve is met, else recorded. */
export async function confirmAuctionOwnerAction(
  controller: HomeController,
  listing: Product,
  bidCount: number,
  top: number,
): Promise<void> {
  const isAr = controller.isAr();
  // The reserve is in the seller's private part, not in the listing the feed holds.
  const product = await withPrivatePart(controller.backend.db, listing);
  if (!controller.isAlive()) return;
  // The bid is per unit, while the dialogs speak of the whole lot: 2.6 per kg on 5000 kg reads as
  // 13 000. This is display text only; the write below stores the per-unit top.
  const lot = formatAmount(product.lotValue(top));
  const { db } = controller.backend;
  // A function rather than a prepared object, so the closing time is taken when the write runs,
  // after the owner has answered the dialog. The bid count and top remain those passed in from the
  // card.
  const write = (kind: 'top' | 'reserveNotMet') =>
    db.update(
      db.ref(`products/${product.id}`),
      closeFields(kind, {
        now: clock.now(),
        serverTime: db.serverTimestamp(),
        bidCount,
        topPerUnit: top,
        salesCount: product.salesCount,
      }),
    );

  // Has to test product, which includes the private part, and not listing, which lacks the
  // reserve.
  if (reserveMet(product, top)) {
    const yes = await showDialog<boolean>((close) => (
      <Dialog open onClose={() => close(false)} dir={isAr ? 'rtl' : 'ltr'} data-testid="close-auction-dialog">
        <DialogTitle sx={{ fontWeight: 900 }}>{t(isAr, "Clore l'enchère", 'إغلاق المزاد')}</DialogTitle>
        <DialogContent>
          <Typography sx={{ fontWeight: 800 }}>
            {fillPlaceholders(AppStrings.lookup('auctionCloseConfirm', isAr), { amount: lot })}
          </Typography>
          <Typography sx={{ mt: 1, fontSize: 13.5, color: '#6B7280' }}>
            {AppStrings.lookup('auctionCloseNote', isAr)}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{t(isAr, 'Non', 'لا')}</Button>
          <Button variant="contained" sx={{ bgcolor: GREEN }} onClick={() => close(true)}>
            {t(isAr, 'Oui', 'نعم')}
          </Button>
        </DialogActions>
      </Dialog>
    ));
    // Only an explicit yes closes the auction; No and dismissing the dialog both leave it running.
    if (yes !== true) return;
    try {
      await write('top');
      if (controller.isAlive())
        showSnackBar({ message: t(isAr, 'Enchère clôturée', 'تم إغلاق المزاد'), kind: 'success' });
    } catch (error) {
      console.debug(`auction close failed: ${String(error)}`);
      closeFailed(controller, isAr);
    }
    // Keeps this branch, even after a failed write, from running on into the reserveNotMet write
    // below.
    return;
  }

  try {
    // No question is asked when the top is under the reserve: the outcome is stored first and the
    // dialog afterwards only informs.
    await write('reserveNotMet');
  } catch (error) {
    console.debug(`auction close failed: ${String(error)}`);
    closeFailed(controller, isAr);
    // Without this return the owner would be told of an outcome that was not stored.
    return;
  }
  if (!controller.isAlive()) return;
  // The fallbacks apply only to null or undefined, so a stored 0 is kept as it is.
  const reserve = formatAmount(wholeLotReserve(product) ?? product.reservePrice ?? 0);
  await showDialog((close) => (
    <Dialog open onClose={() => close()} dir={isAr ? 'rtl' : 'ltr'} data-testid="reserve-not-met-dialog">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 900 }}>
        <ShieldRounded sx={{ color: '#E65100' }} />
        {t(isAr, 'Prix de réserve non atteint', 'السعر الاحتياطي ما وصلش')}
      </DialogTitle>
      <DialogContent>
        <Typography>
          {reserveNotMetBody(lot, reserve, isAr)}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" sx={{ bgcolor: GREEN }} onClick={() => close()}>
          {t(isAr, 'Compris', 'فهمت')}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
