import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, Typography } from '@mui/material';
import BookmarkAddedOutlined from '@mui/icons-material/BookmarkAddedOutlined';
import CheckRounded from '@mui/icons-material/CheckRounded';
import HandshakeOutlined from '@mui/icons-material/HandshakeOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import PersonPinCircleOutlined from '@mui/icons-material/PersonPinCircleOutlined';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import ScaleOutlined from '@mui/icons-material/ScaleOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import type { Product } from '@/models/product';
import type { ReservationStatus } from '@/models/reservation';
import { showBottomSheet, showDialog } from '@/app/overlays';
import type { HomeController } from '@/screens/home/HomeController';
import { ListingThumb } from '@/screens/home/ListingThumb';
import { pricePerUnit, quantityWithUnit, snackMessage } from '@/screens/home/displayHelpers';
import { AppStrings } from '@/services/appStrings';
import { NotificationService } from '@/services/notificationService';
import { ReservationService } from '@/services/reservationService';
import { AmberNote, DealSheet, PersonHeader } from './DealSheet';
import {
  loadMyProfileSummary,
  RequestAnswers,
  RequestedAtRow,
  RequesterPhoneRow,
  requestExactLocation,
} from './locationRequests';
import { callVendorOf, phoneOf, showSubscriptionRequiredSheet } from './walletBridge';
import { isolateIn } from '@/utils/textDirection';

const GREEN = '#2D6B22';

/** The chip of the user's own live reservation on the listing views. */
export function MyReservationChip({
  status,
  isAr,
  fontSize = 10.5,
  height = 26,
}: {
  status: ReservationStatus;
  isAr: boolean;
  fontSize?: number;
  height?: number;
}) {
  const accepted = status === 'accepted';
  return (
    <Box
      data-testid="my-reservation-chip"
      sx={{
        height,
        px: 1.25,
        borderRadius: '8px',
        display: 'grid',
        placeItems: 'center',
        fontSize,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        bgcolor: accepted ? '#E8F5E9' : '#FFF8E1',
      }}
    >
      {accepted
        ? isAr
          ? '✅ محجوزة ليك'
          : '✅ Réservé pour vous'
        : isAr
          ? '⏳ نستنّاو الفلاح'
          : '⏳ En attente du fermier'}
    </Box>
  );
}

/** One step of the reservation sheet: numbered badge, texts and its button while not done. */
export function ReservationStep({
  step,
  icon,
  title,
  detail,
  actionLabel,
  done,
  enabled,
  action,
}: {
  step: number;
  icon: ReactNode;
  title: string;
  detail: string;
  actionLabel: string;
  done: boolean;
  enabled: boolean;
  action: (() => void) | null;
}) {
  const current = enabled && !done;
  return (
    <Box
      data-testid={`reservation-step-${step}`}
      data-done={done}
      data-current={current}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        p: 1.25,
        borderRadius: '14px',
        border: `${current ? 2 : 1}px solid ${current ? GREEN : '#E5E7EB'}`,
        opacity: enabled || done ? 1 : 0.55,
      }}
    >
      <Box
        sx={{
          width: 30,
          height: 30,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          fontWeight: 800,
          color: done || current ? '#fff' : '#6B7280',
          bgcolor: done || current ? GREEN : '#E5E7EB',
        }}
      >
        {done ? <CheckRounded sx={{ fontSize: 18 }} /> : step}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 14 }}>{title}</Typography>
        <Typography
          dir={/^[+0-9]/.test(detail) ? 'ltr' : undefined}
          sx={{ fontSize: 12.5, color: '#6B7280', textAlign: 'start' }}
        >
          {detail}
        </Typography>
      </Box>
      {!done && (
        <Button
          variant="contained"
          size="small"
          startIcon={icon}
          disabled={action === null}
          onClick={action ?? undefined}
          sx={{
            bgcolor: GREEN,
            '&:hover': { bgcolor: GREEN },
            borderRadius: '10px',
            gap: 0.5,
            flexShrink: 0,
          }}
        >
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}

interface FlowProps {
  controller: HomeController;
  product: Product;
  isAr: boolean;
  phone: string;
  close: () => void;
}

function ReservationFlowSheet({ controller, product, isAr, phone, close }: FlowProps) {
  const t = (fr: string, ar: string) => (isAr ? ar : fr);
  const name = product.displayNameWithVariety(isAr ? 'ar' : 'fr');
  const [called, setCalled] = useState(() => controller.state.calledProductIds.has(product.id));
  // Step 2 counts as done once the request is sent, so the buyer can go on while the farmer decides;
  // its line says the place was shared only once the farmer accepted it.
  const accepted = useSyncExternalStore(controller.subscribe, () =>
    controller.getSnapshot().acceptedLocations.has(product.id),
  );
  const [requested, setRequested] = useState(false);
  const placeShared = accepted || requested;
  return (
    <DealSheet isAr={isAr} onClose={close} testId="reservation-flow-sheet">
      <Typography component="h2" sx={{ fontWeight: 900, fontSize: 18 }}>
        {isAr ? `باش تحجز «${name}»` : `Réserver « ${name} »`}
      </Typography>
      <Typography sx={{ fontSize: 13, color: '#6B7280' }}>
        {t('Trois étapes, dans l’ordre.', 'ثلاث خطوات بالترتيب.')}
      </Typography>
      {!called && (
        <AmberNote>
          {'📞 '}
          {t(
            'Appelez d’abord le fermier. Ensuite vous pourrez réserver le lot.',
            'لازم تطلب الفلاح قبل. من بعد تنجّم تحجز الصابة.',
          )}
        </AmberNote>
      )}
      <ReservationStep
        step={1}
        icon={<PhoneRounded />}
        title={t('Appelez le fermier', 'أطلب الفلاح')}
        detail={phone !== '' ? phone : t('Aucun numéro enregistré.', 'ما فماش رقم مسجّل.')}
        actionLabel={t('Appeler', 'أطلب')}
        done={called}
        enabled
        action={
          phone !== ''
            ? () => {
                void callVendorOf(controller, product, phone);
                setCalled(true);
              }
            : null
        }
      />
      <ReservationStep
        step={2}
        icon={<PersonPinCircleOutlined />}
        title={t('Demandez le lieu exact', 'أبعث طلب بلاصة')}
        detail={
          accepted
            ? t('Le fermier a partagé sa parcelle.', 'الفلاح وافق وعطاك البلاصة.')
            : t('Le fermier doit accepter.', 'الفلاح لازم يوافق قبل.')
        }
        actionLabel={t('Demander', 'أبعث')}
        done={placeShared}
        enabled={called}
        action={
          placeShared
            ? null
            : () => void requestExactLocation(controller, product).finally(() => setRequested(true))
        }
      />
      <ReservationStep
        step={3}
        icon={<BookmarkAddedOutlined />}
        title={t('Réservez le lot', 'أبعث طلب الحجز')}
        detail={t(
          'Le lot vous est gardé, personne d’autre ne peut le prendre.',
          'الصابة تتحجزلك وحد آخر ما ينجّمش ياخذها.',
        )}
        actionLabel={t('Réserver', 'أبعث')}
        done={false}
        enabled={called && placeShared}
        action={
          called && placeShared
            ? () => {
                close();
                void reserveProduct(controller, product);
              }
            : null
        }
      />
    </DealSheet>
  );
}

/** The buyer's way to a reservation: gates, then the three ordered steps in one sheet. */
export async function startReservationFlow(controller: HomeController, product: Product): Promise<void> {
  const isAr = controller.isAr();
  const t = (fr: string, ar: string) => (isAr ? ar : fr);
  if (!controller.uid()) {
    snackMessage(controller, t('Connectez-vous pour réserver.', 'سجّل دخول باش تحجز.'));
    return;
  }
  if (controller.isMyProduct(product)) {
    snackMessage(controller, t('C’est votre propre annonce.', 'هذا إعلانك إنت.'));
    return;
  }
  if (!controller.state.hasSubscription) {
    await showSubscriptionRequiredSheet(
      controller,
      AppStrings.lookup('reserveSubMessage', isAr),
      AppStrings.lookup('reserveSubTitle', isAr),
    );
    return;
  }
  const phone = (await phoneOf(controller, product.id)) ?? (product.vendorPhone ?? '').trim();
  if (!controller.isAlive()) return;
  await showBottomSheet<void>((close) => (
    <ReservationFlowSheet
      controller={controller}
      product={product}
      isAr={isAr}
      phone={phone}
      close={() => close()}
    />
  ));
}

function ConfirmDialog({
  isAr,
  icon,
  title,
  text,
  no,
  yes,
  close,
  testId,
}: {
  isAr: boolean;
  icon: ReactNode;
  title: string;
  text: string;
  no: string;
  yes: string;
  close: (answer?: boolean) => void;
  testId: string;
}) {
  return (
    <Dialog
      open
      onClose={() => close()}
      dir={isAr ? 'rtl' : 'ltr'}
      slotProps={{ paper: { sx: { borderRadius: '20px' } } }}
    >
      <DialogContent data-testid={testId} sx={{ textAlign: 'center', pt: 3 }}>
        <Box sx={{ color: GREEN, '& svg': { fontSize: 40 } }}>{icon}</Box>
        <Typography component="h2" sx={{ fontWeight: 900, fontSize: 18, my: 1 }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 14, color: '#4B5563' }}>{text}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2, gap: 1 }}>
        <Button onClick={() => close(false)} sx={{ color: '#6B7280', fontWeight: 700 }}>
          {no}
        </Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ bgcolor: GREEN, '&:hover': { bgcolor: GREEN }, borderRadius: '12px', fontWeight: 800 }}
        >
          {yes}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Confirms, stores the reservation, tells the buyer it was sent. */
export async function reserveProduct(controller: HomeController, product: Product): Promise<void> {
  const isAr = controller.isAr();
  const t = (fr: string, ar: string) => (isAr ? ar : fr);
  const user = controller.user();
  if (!user) {
    snackMessage(controller, t('Connectez-vous pour réserver.', 'سجّل دخول باش تحجز.'));
    return;
  }
  const name = product.displayNameWithVariety(isAr ? 'ar' : 'fr');
  const yes = await showDialog<boolean>((close) => (
    <ConfirmDialog
      isAr={isAr}
      testId="reserve-confirm"
      icon={<ShoppingBagOutlined />}
      title={isAr ? `تحجز «${name}»؟` : `Réserver « ${name} » ?`}
      text={t(
        'Le vendeur sera prévenu. S’il accepte, le lot vous est gardé et personne d’autre ne peut le prendre — vous vous engagez à venir l’acheter.',
        'باش نعلّمو الفلاح. كان قبل، الصابة تتحجزلك وحد آخر ما ينجّمش ياخذها. لازمك تمشي تشريها.',
      )}
      no={t('Annuler', 'إلغاء')}
      yes={t('Réserver', 'احجز')}
      close={close}
    />
  ));
  if (yes !== true || !controller.isAlive()) return;
  const summary = await loadMyProfileSummary(controller, user.uid);
  // Only an unreadable record falls back to the account: a record without names stays nameless.
  const buyerName =
    ('name' in summary ? summary.name : user.displayName || user.phoneNumber || '').trim() ||
    t('Acheteur', 'مشتري');
  const buyerPhone = ('phone' in summary ? summary.phone : (user.phoneNumber ?? '')).trim();
  const refusal = await ReservationService.reserve(
    product.id,
    buyerName,
    buyerPhone,
    isAr,
    controller.backend,
  );
  if (!controller.isAlive()) return;
  if (refusal !== null) {
    snackMessage(controller, refusal, { error: true });
    return;
  }
  await NotificationService.instance.requestPermission();
  await NotificationService.instance.showNow(
    NotificationService.notificationId(product.id, 400),
    t('⏳ Réservation envoyée', '⏳ طلب الحجز تبعث'),
    isAr ? `نستنّاو ردّ الفلاح على «${name}».` : `En attente de la réponse du vendeur pour « ${name} ».`,
    `product:${product.id}`,
  );
  if (!controller.isAlive()) return;
  await showDialog<void>((close) => (
    <Dialog
      open
      onClose={() => close()}
      dir={isAr ? 'rtl' : 'ltr'}
      slotProps={{ paper: { sx: { borderRadius: '20px' } } }}
    >
      <DialogContent data-testid="reservation-sent" sx={{ textAlign: 'center', pt: 3 }}>
        <Typography sx={{ fontSize: 44 }}>📨</Typography>
        <Typography component="h2" sx={{ fontWeight: 900, fontSize: 18, my: 1 }}>
          {t('Demande de réservation envoyée !', 'طلب الحجز تبعث!')}
        </Typography>
        <Typography sx={{ fontSize: 14, color: '#4B5563', whiteSpace: 'pre-line' }}>
          {isAr
            ? `⏳ نستنّاو الفلاح يقبل «${name}».\n✅ كي يقبل، الصابة تولّي محجوزة ليك ونعلموك.`
            : `⏳ On attend que le fermier accepte « ${name} ».\n✅ Dès qu’il accepte, le lot est réservé pour vous et vous êtes prévenu.`}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', pb: 2 }}>
        <Button
          variant="contained"
          onClick={() => close()}
          sx={{ bgcolor: GREEN, '&:hover': { bgcolor: GREEN }, borderRadius: '12px', px: 4, fontWeight: 800 }}
        >
          {t('D’accord', 'باهي')}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

// ---------------------------------------------------------------------------------------------
// The seller's side

/** "#" and the listing id upper-cased, its last six characters when longer. */
export function listingTag(id: string): string {
  const upper = id.toUpperCase();
  return `#${upper.length > 6 ? upper.slice(-6) : upper}`;
}

export function ReservationChip({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        color: '#6B7280',
        '& svg': { fontSize: 12.5 },
      }}
    >
      {icon}
      <Typography component="span" sx={{ fontSize: 12, fontWeight: 700 }}>
        {text}
      </Typography>
    </Box>
  );
}

export function ReservationListingCard({ product, isAr }: { product: Product; isAr: boolean }) {
  const place = [product.city, product.country].filter((s) => s.trim() !== '').join(' · ');
  return (
    <Box
      data-testid="reservation-listing-card"
      sx={{
        display: 'flex',
        gap: 1.25,
        p: 1.25,
        bgcolor: '#fff',
        border: '1px solid #E5E7EB',
        borderRadius: '14px',
      }}
    >
      <ListingThumb product={product} size={58} radius="12px" emojiSize={30} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            sx={{
              fontWeight: 800,
              fontSize: 15,
              flex: 1,
              minWidth: 0,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {product.displayNameWithVariety(isAr ? 'ar' : 'fr')}
          </Typography>
          <Typography dir="ltr" sx={{ fontSize: 11, color: '#9CA3AF', fontWeight: 700 }}>
            {listingTag(product.id)}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, rowGap: 0.25, mt: 0.5 }}>
          <ReservationChip icon={<ScaleOutlined />} text={quantityWithUnit(product, isAr)} />
          <ReservationChip icon={<LocalOfferOutlined />} text={pricePerUnit(product, isAr)} />
          {place !== '' && <ReservationChip icon={<PlaceOutlined />} text={place} />}
        </Box>
      </Box>
    </Box>
  );
}

/** The seller's sheet for a pending reservation: who, when, and the two answers. */
export function showReservationSheet(controller: HomeController, product: Product): void {
  void openReservationSheet(controller, product);
}

async function openReservationSheet(controller: HomeController, product: Product): Promise<void> {
  const reservation = product.reservation;
  if (!reservation) return;
  const phone = await ReservationService.buyerPhone(product.id, reservation, controller.backend);
  if (!controller.isAlive()) return;
  const isAr = controller.isAr();
  const t = (fr: string, ar: string) => (isAr ? ar : fr);
  const name = product.displayNameWithVariety(isAr ? 'ar' : 'fr');
  const buyer = reservation.buyerName.trim();
  await showBottomSheet<void>((close) => (
    <DealSheet isAr={isAr} onClose={() => close()} testId="reservation-sheet">
      <ReservationListingCard product={product} isAr={isAr} />
      <PersonHeader
        avatar="🧑"
        name={buyer || t('Acheteur', 'مشتري')}
        subtitle={isAr ? `يحب يحجز «${name}»` : `veut réserver « ${name} »`}
      />
      <Box>
        <RequesterPhoneRow phone={phone} isAr={isAr} />
        <RequestedAtRow requestedAt={reservation.createdAt} isAr={isAr} />
      </Box>
      <AmberNote>
        {t(
          'Si vous acceptez, le lot est bloqué et personne d’autre ne peut le prendre jusqu’à la vente.',
          'كان قبلت، الصابة تتحجز وما تظهرش لغيرو حتى تكمّل البيعة.',
        )}
      </AmberNote>
      <RequestAnswers
        isAr={isAr}
        accept={t('Accepter et bloquer', 'اقبل واحجز')}
        close={close}
        respond={(accept) => void respondToReservation(controller, product, accept)}
      />
    </DealSheet>
  ));
}

export async function respondToReservation(
  controller: HomeController,
  product: Product,
  accept: boolean,
): Promise<void> {
  const isAr = controller.isAr();
  const t = (fr: string, ar: string) => (isAr ? ar : fr);
  const stored = await ReservationService.respond(product.id, accept, controller.backend);
  if (!stored) snackMessage(controller, t('Échec. Réessayez.', 'ما نجّمناش. عاود جرّب.'), { error: true });
  else if (accept) snackMessage(controller, t('Lot réservé ✅', 'تحجزت الصابة للمشتري ✅'));
  else snackMessage(controller, t('Réservation refusée', 'تردّ الطلب'));
}

/** After an accepted reservation: did the buyer come and buy? Yes sells the listing, no frees the lot. */
export async function settleReservation(controller: HomeController, product: Product): Promise<void> {
  const isAr = controller.isAr();
  const t = (fr: string, ar: string) => (isAr ? ar : fr);
  const name = product.displayNameWithVariety(isAr ? 'ar' : 'fr');
  const buyer = isolateIn((product.reservation?.buyerName ?? '').trim(), isAr);
  const answer = await showDialog<boolean>((close) => (
    <ConfirmDialog
      isAr={isAr}
      testId="settle-dialog"
      icon={<HandshakeOutlined />}
      title={t('Vente conclue ?', 'تمّ البيع؟')}
      text={
        isAr
          ? `جا ${buyer || 'المشتري'} وشرا «${name}»؟`
          : `${buyer || 'L’acheteur'} est-il venu acheter « ${name} » ?`
      }
      no={t('Non, il n’est pas venu', 'ما جاش')}
      yes={t('Oui, vendu', 'إيه، تباعت')}
      close={close}
    />
  ));
  if (answer === undefined || !controller.isAlive()) return;
  const stored = answer
    ? await ReservationService.complete(product.id, controller.backend)
    : await ReservationService.cancel(product.id, controller.backend);
  if (!stored) snackMessage(controller, t('Échec. Réessayez.', 'ما نجّمناش. عاود جرّب.'), { error: true });
  else if (answer) snackMessage(controller, t('Vente enregistrée ✅', 'تسجّلت البيعة ✅'));
  else snackMessage(controller, t('Le lot est de nouveau en vente', 'رجعت الصابة للسوق'));
}
