/*
 * Shows the signed-in user's wallet and lets them top it up or spend coins on a subscription.
 * CreditsScreen draws the frame and picks between a sign-in hint and WalletBody, which listens to
 * the user record and turns each value into display data through walletView. An amount and a plan
 * exclude each other, and one confirm button acts on whichever is chosen. A plan goes through a
 * balance check, a confirmation dialog, an order and its verdict, and a shortage leads back to the
 * packs. The `shown` and `busyRef` refs are shared by these asynchronous steps, which must test
 * `shown` after every wait.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  IconButton,
  InputAdornment,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AddCircleRounded from '@mui/icons-material/AddCircleRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import MonetizationOnRounded from '@mui/icons-material/MonetizationOnRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PersonPinCircleRounded from '@mui/icons-material/PersonPinCircleRounded';
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import LockClockRounded from '@mui/icons-material/LockClockRounded';
import { appNavigator } from '@/app/navigation';
import { showDialog, showSnackBar } from '@/app/overlays';
import { backend } from '@/platform/backend';
import { useIsAr } from '@/services/appLocale';
import { clock } from '@/utils/clock';
import { isMap } from '@/utils/jsonValues';
import { coinsOf, numberLike } from '@/utils/subscription';
import { TimeoutError } from '@/utils/withTimeout';
import {
  COIN_PACKS,
  MAX_CUSTOM_COINS,
  MIN_CUSTOM_COINS,
  orderSubscription,
  packCovering,
  readSubscriptionVerdict,
  wholeNumberOf,
} from '@/screens/profile/credits/subscriptionOrder';
import {
  SUBSCRIPTION_PLANS,
  isCurrentPlan,
  monthLabel,
  type SubscriptionPlan,
} from '@/screens/profile/credits/subscriptionPlans';
import {
  PaymentNote,
  PromoCard,
  buyCoins,
  type WalletScreenApi,
} from '@/screens/profile/credits/walletExtensions';
import { controlLabel } from '@/widgets/controlLabels';

const GREEN = '#2D6B22';
const DARK_GREEN = '#1E4B17';
const AMBER = '#E6A700';

/**
 * Pads day and month to two digits: 5 becomes "05", 12 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** Scrolls the wallet list in about 350 ms (where the page can scroll an element at all). */
function smoothScroll(list: HTMLElement | null, top: number): void {
  // A null list makes the typeof "undefined", so this one test covers both a missing element and
  // an element without scrollTo.
  if (typeof list?.scrollTo === 'function') list.scrollTo({ top, behavior: 'smooth' });
}

/** dd/MM/yyyy, local time. */
export function dayMonthYear(ms: number): string {
  const d = new Date(ms);
  // getMonth counts from 0, hence the + 1: January gives "01".
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The wallet's date: dd/MM/yyyy in French, yyyy/MM/dd in Arabic, local time. */
export function walletDate(ms: number, isAr: boolean): string {
  const d = new Date(ms);
  return isAr
    ? `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}`
    : `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The wallet values of a user record as this screen shows them. */
export function walletView(record: unknown) {
  // Accepts anything, including the undefined of the time before the first value and the null of a
  // missing record. Both fall back to an empty map, which gives 0 coins and no active
  // subscription.
  const r = isMap(record) ? record : {};
  const subscription = isMap(r.subscription) ? r.subscription : {};
  // Missing or unreadable ends become 0, and 0 means "no end date": with the flag set, such a
  // subscription stays active. A real end is exclusive, so at the very millisecond of expiresAt
  // the subscription is over. Callers test `expiresAt < 1` before they print a date, otherwise 0
  // would show as a day around 1 January 1970.
  const expiresAt = Math.trunc(numberLike(subscription.expiresAt) ?? 0);
  return {
    // A balance stored as text by a staff tool is shown as its number.
    coins: coinsOf(r.coins),
    subscription,
    // A subscription whose end has passed is over, whatever its flag still says.
    active: subscription.active === true && (expiresAt < 1 || clock.now() < expiresAt),
    expiresAt,
  };
}

/** "soit 39.0 coins / mois": the plan's price per month with one decimal. */
export function perMonth(plan: SubscriptionPlan): string {
  // 39 coins for 1 month gives "39.0". A plan of less than one month gives "0.0" instead of a
  // division by zero.
  return (plan.months < 1 ? 0 : plan.coins / plan.months).toFixed(1);
}

/**
 * The wallet: the live balance and subscription, coin packs and a custom amount, the promotion code
 * and the subscription plans bought with coins.
 */
export function CreditsScreen({ scrollToSubscription }: { scrollToSubscription: boolean }) {
  const isAr = useIsAr();
  const t = (fr: string, ar: string) => (isAr ? ar : fr);
  // Without a user WalletBody is not mounted at all, so it can rely on a uid and never subscribes
  // to a record without an owner.
  const user = backend().auth.currentUser();
  return (
    <Box
      data-screen="CreditsScreen"
      dir={isAr ? 'rtl' : 'ltr'}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F7F2' }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: DARK_GREEN }}>
        <Toolbar sx={{ gap: 1, pt: 'env(safe-area-inset-top, 0px)' }}>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={controlLabel('back', isAr)}
            onClick={() => appNavigator.pop()}
          >
            <ArrowBack sx={{ transform: isAr ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: 18 }}>
            {t('Mes crédits', 'رصيدي')}
          </Typography>
        </Toolbar>
      </AppBar>
      {user ? (
        <WalletBody uid={user.uid} isAr={isAr} scrollToSubscription={scrollToSubscription} />
      ) : (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
          <Typography sx={{ color: '#6B7280', textAlign: 'center' }}>
            {t('Connectez-vous pour gérer vos crédits.', 'سجّل دخول باش تسيّر رصيدك.')}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * Holds the whole state of the wallet. The record comes from the database and is never changed
 * here; a purchase shows up when the listener delivers the new value.
 */
function WalletBody({
  uid,
  isAr,
  scrollToSubscription,
}: {
  uid: string;
  isAr: boolean;
  scrollToSubscription: boolean;
}) {
  const t = (fr: string, ar: string) => (isAr ? ar : fr);
  // undefined means that nothing has arrived yet, null that the answer came and there is no
  // record. The first scroll depends on this difference.
  const [record, setRecord] = useState<unknown>(undefined);
  const [busy, setBusyState] = useState(false);
  // The amount to top up, whether it came from a tile or from the field. It may be out of range;
  // validAmount decides if it counts.
  const [selectedAmount, setSelectedAmount] = useState<number | null>(null);
  const [selectedPlan, setSelectedPlan] = useState<SubscriptionPlan | null>(null);
  const [amountText, setAmountText] = useState('');
  const listRef = useRef<HTMLDivElement>(null);
  const subscriptionTitleRef = useRef<HTMLDivElement>(null);
  // Remembers that the opening scroll has happened, so later changes to the record don't pull the
  // user back to the plans.
  const scrolledToSubscription = useRef(false);
  // False once the screen is gone. It is a ref because dialogs and orders outlive the render that
  // started them and need the current value, not the one captured at the start.
  const shown = useRef(true);
  // The same fact as `busy`, but readable at once: a tap that comes before the next render would
  // still see the old state value.
  const busyRef = useRef(false);

  useEffect(() => {
    // The cleanup sets this to false, and the effect runs again when uid changes. Without setting
    // it back, every later step would think that the screen was closed.
    shown.current = true;
    const { db } = backend();
    // `?? null` keeps the stored value from ever being undefined again after the first answer. A
    // failed read also counts as arrived, with an empty record, so the screen shows 0 coins and
    // the opening scroll can still happen.
    const unsubscribe = db.onValue(
      db.ref(`users/${uid}`),
      (snapshot) => setRecord(snapshot.val() ?? null),
      () => setRecord(null),
    );
    return () => {
      // Cleared before unsubscribing, so anything that runs from here on already sees the screen
      // as closed.
      shown.current = false;
      unsubscribe();
    };
  }, [uid]);

  // Tells "no answer yet" from "empty record"; walletView gives the same values for both.
  const arrived = record !== undefined;
  const { coins, subscription, active, expiresAt } = walletView(record);

  // Once, after the first value of the record has been drawn.
  useEffect(() => {
    // `record` is among the dependencies, so a new value that arrives before the frame cancels
    // that frame and plans another. The ref is set inside the frame and not here, otherwise a
    // cancelled frame would use up the single scroll.
    if (!arrived || !scrollToSubscription || scrolledToSubscription.current) return;
    // Waits for the next frame so that the positions are measured on the layout that includes the
    // arrived record; the active notice, for example, changes the height of the list.
    const frame = requestAnimationFrame(() => {
      const list = listRef.current;
      const title = subscriptionTitleRef.current;
      // Tested again because the screen can close or lose its elements between planning and
      // running the frame.
      if (!shown.current || !list || !title || scrolledToSubscription.current) return;
      scrolledToSubscription.current = true;
      // Turns window positions into a scroll offset inside the list and leaves 8 px above the
      // title. With the title at 700, the list at 64 and a scroll of 100: 700 - 64 + 100 - 8 =
      // 728.
      const top = title.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop - 8;
      smoothScroll(list, top);
    });
    return () => cancelAnimationFrame(frame);
  }, [arrived, scrollToSubscription, record]);

  // The ref changes first and in every case, the state only while the screen is shown. Code that
  // sets busy should go through here, or the two would drift apart.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    if (shown.current) setBusyState(value);
  };
  const snack = (text: string, { error = false } = {}) =>
    showSnackBar({ message: text, kind: error ? 'error' : 'success' });

  // What the promotion card, the payment note and buyCoins get to work with. They share this
  // screen's busy flag, so a purchase started there also blocks the tiles and the confirm button
  // here.
  const api: WalletScreenApi = {
    uid,
    isAr,
    t,
    snack,
    busy,
    setBusy,
    // A function and not a plain value, so that a caller who asks after a wait gets the present
    // answer.
    isShown: () => shown.current,
  };

  // Null when the field holds no whole number. Besides giving the amount, it tells a typed 39 from
  // the 39 tile: a tile is highlighted only while this is null.
  const typed = wholeNumberOf(amountText);

  // A tap on the highlighted pack removes the choice, any other tap replaces it. Ignored while an
  // operation runs.
  const selectPack = (pack: number) => {
    if (busyRef.current) return;
    // Uses the same test as the tile's highlight. If 39 was typed, a tap on the 39 tile therefore
    // selects the tile and clears the text, and does not switch the amount off.
    const highlighted = selectedAmount === pack && typed === null;
    setSelectedAmount(highlighted ? null : pack);
    setAmountText('');
    setSelectedPlan(null);
    // Takes the focus away from whatever had it; on a phone this closes the keyboard left open by
    // the amount field.
    (document.activeElement as HTMLElement | null)?.blur?.();
  };

  // The amount follows the text on every keystroke. Text without a whole number clears the amount
  // but leaves a chosen plan alone, so emptying the field does not cost the user that plan.
  const onAmountChange = (text: string) => {
    setAmountText(text);
    const n = wholeNumberOf(text);
    setSelectedAmount(n);
    if (n !== null) setSelectedPlan(null);
  };

  // Prepares the top-up after a shortage: 19 missing coins select the 39 pack. It has no busy
  // check, unlike selectPack, because after an "insufficient" verdict it is called while the order
  // still counts as running, and such a check would swallow the choice.
  const selectPackCovering = (missing: number) => {
    const chosen = packCovering(missing);
    setSelectedAmount(chosen);
    // An amount that matches a tile leaves the field empty so that the tile lights up. Any other
    // amount is written into the field, where the user can see and change it.
    setAmountText((COIN_PACKS as readonly number[]).includes(chosen) ? '' : String(chosen));
    setSelectedPlan(null);
    // The packs are at the top of the list while the confirm button is near its end, so the new
    // choice would otherwise be out of view.
    smoothScroll(listRef.current, 0);
  };

  // Plans still to come ignore the tap. A second tap on the chosen plan clears it, and either way
  // the amount is dropped, which keeps the two choices exclusive.
  const selectPlan = (plan: SubscriptionPlan) => {
    if (busyRef.current || plan.comingSoon) return;
    setSelectedPlan(selectedPlan?.id === plan.id ? null : plan);
    setSelectedAmount(null);
    setAmountText('');
  };

  // Returns the dialog's promise, so an awaiting caller goes on only after the dialog has closed
  // and a pack, if wanted, has been selected.
  const showMissingCoins = (balance: number, cost: number) =>
    missingCoinsDialog({ isAr, balance, cost, onRecharge: selectPackCovering });

  // Runs one purchase from tap to verdict. The checks that need no order come first: user, running
  // subscription, balance, confirmation. Nothing is written before the user has agreed, and from
  // then on the busy flag covers the whole wait.
  const subscribeWithCoins = async (
    plan: SubscriptionPlan,
    balance: number,
    { alreadySubscribed = false, expiresAt: end = 0 } = {},
  ): Promise<void> => {
    const b = backend();
    const signedIn = b.auth.currentUser();
    if (!signedIn) return;
    // Taken when the function calls itself after an "already_active" verdict. It returns before
    // any order is placed, so the recursion ends after one step.
    if (alreadySubscribed) return alreadyRunningDialog(isAr, end);
    // A balance equal to the price passes: with 39 coins a plan of 39 can be bought. The later
    // verdict can still say "insufficient" if the balance on screen was out of date.
    if (balance < plan.coins) return showMissingCoins(balance, plan.coins);
    const yes = await confirmDialog(isAr, plan, balance);
    // The screen may have closed while the question was open; in that case no order goes out, even
    // after a yes.
    if (!yes || !shown.current) return;
    // Set just before the try, whose finally clears it. An early return above this line therefore
    // has nothing to undo.
    setBusy(true);
    try {
      const answer = await orderSubscription(b, signedIn.uid, plan);
      // The order stays placed when the screen closes during the wait; only the message about it
      // is dropped.
      if (!shown.current) return;
      const verdict = readSubscriptionVerdict(answer, balance);
      // The branches that open a dialog are awaited, so the busy flag stays on until that dialog
      // closes. Any verdict kind without a case of its own gets the general failure message.
      switch (verdict.kind) {
        case 'done':
          setSelectedPlan(null);
          snack(t('Abonnement activé.', 'الاشتراك تفعّل.'));
          break;
        case 'insufficient':
          // Uses the balance from the verdict, not the one on screen: for a price of 99 and a
          // verdict balance of 10 the dialog reports 89 missing coins.
          await showMissingCoins(verdict.balance, plan.coins);
          break;
        case 'already_active':
          await subscribeWithCoins(plan, balance, { alreadySubscribed: true, expiresAt: verdict.expiresAt });
          break;
        case 'refused':
          snack(t('Compte suspendu.', 'الحساب موقّف.'), { error: true });
          break;
        default:
          snack(t('L’abonnement n’a pas pu être activé.', 'ما تفعّلش الاشتراك.'), { error: true });
      }
    } catch (error) {
      // A timeout does not mean that the order failed; it may still be carried out. The text
      // therefore asks the user to check the balance and is not styled as an error, which might
      // lead to a second order.
      if (error instanceof TimeoutError) {
        if (shown.current) {
          snack(
            t(
              'Toujours en cours — vérifiez votre solde dans un instant.',
              'ما زال يخدم — شوف رصيدك بعد شويّة.',
            ),
          );
        }
      } else {
        // Every other error ends here, from the order itself or from an answer that can't be read,
        // such as a balance given as the text "dix".
        console.debug(`subscription order failed: ${String(error)}`);
        if (shown.current) snack(t('La demande n’est pas partie.', 'الطلب ما مشاش.'), { error: true });
      }
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Both limits are included. This decides whether an amount counts, for the button's label, for
  // its disabled state and for `confirm` alike.
  const validAmount =
    selectedAmount !== null && selectedAmount >= MIN_CUSTOM_COINS && selectedAmount <= MAX_CUSTOM_COINS;
  // An amount out of range with no plan counts as no choice, so the button stays disabled and asks
  // for an option.
  const nothingChosen = !validAmount && selectedPlan === null;

  // Tests the amount before the plan, in the same order as the button's label, so that a tap does
  // what the label says.
  const confirm = () => {
    if (validAmount) {
      // The assertion holds because validAmount already includes the null check.
      const n = selectedAmount!;
      // The number goes in twice because price and coins are the same here: 250 coins cost 250 DT.
      void buyCoins(api, n, isAr ? `${n} عملة` : `${n} coins`, n);
    } else if (selectedPlan) {
      // Leaves alreadySubscribed at false; a subscription that is still running is reported by the
      // order's verdict, which then opens the matching dialog.
      void subscribeWithCoins(selectedPlan, coins);
    }
  };

  return (
    <Box
      ref={listRef}
      data-testid="wallet-list"
      sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <BalanceCard isAr={isAr} coins={coins} active={active} expiresAt={expiresAt} />
      <SectionTitle icon={<AddCircleRounded />}>{t('Recharger mon solde', 'عبّي رصيدي')}</SectionTitle>
      <Note>
        {t(
          'Le solde sert à tout : l’abonnement, les estimations, et la commission de 2 % sur une vente.',
          'الرصيد يخدم في كل شيء: الاشتراك، التقديرات، وعمولة \u20662%\u2069 كي تتم البيعة.',
        )}
      </Note>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {COIN_PACKS.map((pack) => (
          <PackTile
            key={pack}
            label={isAr ? `${pack} عملة` : `${pack} coins`}
            highlighted={selectedAmount === pack && typed === null}
            onTap={() => selectPack(pack)}
          />
        ))}
      </Box>
      <TextField
        label={t('Autre montant', 'مبلغ آخر')}
        placeholder={t('Ex : 250', 'مثال: 250')}
        value={amountText}
        disabled={busy}
        onChange={(e) => onAmountChange(e.target.value)}
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: {
            inputMode: 'numeric',
            style: { textAlign: isAr ? 'right' : 'left' },
            'data-testid': 'custom-amount',
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <EditRounded sx={{ color: GREEN }} />
              </InputAdornment>
            ),
            endAdornment: <InputAdornment position="end">{t('coins', 'عملة')}</InputAdornment>,
          },
        }}
        sx={{ bgcolor: '#fff', borderRadius: 2 }}
      />
      <SectionTitle icon={<CardGiftcardRounded />}>{t('Code promo', 'كود ترويجي')}</SectionTitle>
      <Note>
        {t(
          'Un code reçu de ZIMO — un mois offert, ou des coins ajoutés à votre solde.',
          'كود جاك من زيمو — شهر بلاش، وإلا عملة تتزاد في رصيدك.',
        )}
      </Note>
      <PromoCard api={api} />
      <div ref={subscriptionTitleRef}>
        <SectionTitle icon={<WorkspacePremiumRounded />}>{t('Abonnement', 'الاشتراك')}</SectionTitle>
      </div>
      <BenefitsCard isAr={isAr} />
      {active && <RunningNotice isAr={isAr} expiresAt={expiresAt} />}
      {SUBSCRIPTION_PLANS.map((plan) => (
        <PlanTile
          key={plan.id}
          plan={plan}
          isAr={isAr}
          isCurrent={active && isCurrentPlan(subscription, plan)}
          chosen={selectedPlan?.id === plan.id && !plan.comingSoon}
          onTap={() => selectPlan(plan)}
        />
      ))}
      <Button
        data-testid="wallet-confirm"
        variant="contained"
        disabled={nothingChosen || busy}
        onClick={confirm}
        startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <ShoppingCartRounded />}
        sx={{ minHeight: 52, borderRadius: '14px', bgcolor: GREEN, fontWeight: 800, fontSize: 16, gap: 1 }}
      >
        {nothingChosen
          ? t('Choisissez une option', 'اختار خيار')
          : validAmount
            ? t(`Recharger ${selectedAmount} coins`, `عبّي ${selectedAmount} عملة`)
            : t(`Payer ${selectedPlan!.coins} coins`, `خلّص بـ ${selectedPlan!.coins} عملة`)}
      </Button>
      <PaymentNote api={api} />
    </Box>
  );
}

/**
 * The colour is set on the row and inherited by both icon and text, so callers pass a plain icon.
 */
function SectionTitle({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, color: DARK_GREEN }}>
      {icon}
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16 }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * The negative top margin pulls the note closer to its section title than the gap of the list
 * would allow.
 */
function Note({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 12.5, color: '#6B7280', mt: -0.5 }}>{children}</Typography>;
}

/**
 * Takes values already prepared by walletView and does no checks on them. An active subscription
 * without an end date, expiresAt below 1, gets the status line without a date.
 */
function BalanceCard({
  isAr,
  coins,
  active,
  expiresAt,
}: {
  isAr: boolean;
  coins: number;
  active: boolean;
  expiresAt: number;
}) {
  const t = (fr: string, ar: string) => (isAr ? ar : fr);
  return (
    <Box data-testid="balance-card" sx={{ bgcolor: DARK_GREEN, color: '#fff', borderRadius: 4, p: 2.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <MonetizationOnRounded sx={{ color: '#FFD54F' }} />
        <Typography sx={{ fontWeight: 700, opacity: 0.9 }}>{t('Solde ZIMO', 'رصيد زيمو')}</Typography>
      </Box>
      <Typography data-testid="wallet-balance" sx={{ fontSize: 34, fontWeight: 900, my: 0.5 }}>
        {isAr ? `${coins} عملة` : `${coins} coins`}
      </Typography>
      <Typography sx={{ fontSize: 13, opacity: 0.85 }}>{t('1 coin = 1 DT', '1 عملة = 1 د.ت')}</Typography>
      <Box
        data-testid="subscription-status"
        sx={{
          mt: 1.5,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          bgcolor: 'rgba(255,255,255,0.12)',
          borderRadius: 2,
          px: 1.25,
          py: 0.75,
        }}
      >
        {active ? (
          <VerifiedRounded sx={{ fontSize: 18, color: '#A5D6A7' }} />
        ) : (
          <LockRounded sx={{ fontSize: 18 }} />
        )}
        <Typography sx={{ fontSize: 13, fontWeight: 700 }}>
          {!active
            ? t('Aucun abonnement actif', 'ما عندكش اشتراك مفعّل')
            : expiresAt < 1
              ? t('Abonnement actif', 'الاشتراك مفعّل')
              : t(
                  `Abonnement actif jusqu’au ${walletDate(expiresAt, false)}`,
                  `الاشتراك مفعّل حتى ${walletDate(expiresAt, true)}`,
                )}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Three tiles fill a row: the 16 px are the two 8 px gaps between them. In a row of 346 px each
 * tile is (346 - 16) / 3 = 110 px wide. The tile keeps no state; the parent decides what is
 * highlighted.
 */
function PackTile({ label, highlighted, onTap }: { label: string; highlighted: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      data-testid="coin-pack"
      aria-pressed={highlighted}
      onClick={onTap}
      sx={{
        width: 'calc((100% - 16px) / 3)',
        flexDirection: 'column',
        borderRadius: 3,
        py: 1.25,
        bgcolor: highlighted ? '#E8F5E9' : '#fff',
        border: `2px solid ${highlighted ? GREEN : '#E5E7EB'}`,
      }}
    >
      <Typography sx={{ fontWeight: 900, fontSize: 17, color: DARK_GREEN }}>{label}</Typography>
      <Typography sx={{ fontSize: 11, color: '#6B7280' }}>{label}</Typography>
    </ButtonBase>
  );
}

/**
 * Each entry is icon, French title, Arabic title, French line, Arabic line. All four texts are
 * plain strings, so the type can't catch two of them being swapped.
 */
const BENEFITS: ReadonlyArray<readonly [ReactNode, string, string, string, string]> = [
  [
    <PhoneRounded key="p" />,
    'Le numéro du fermier',
    'رقم الفلاح',
    'Appelez directement, sans intermédiaire.',
    'تكلّمو مباشرة.',
  ],
  [
    <PersonPinCircleRounded key="m" />,
    'Le lieu exact de la parcelle',
    'بلاصة الأرض بالضبط',
    'Sur demande, quand le fermier accepte.',
    'بطلب، كي يقبل الفلاح.',
  ],
  [
    <BookmarkRounded key="b" />,
    'Réserver un lot',
    'تحجز الصابة',
    'Il vous est gardé, personne d’autre ne le prend.',
    'تتحجزلك وحد آخر ما ياخذهاش.',
  ],
  [
    <NotificationsActiveRounded key="n" />,
    'Les nouvelles annonces en premier',
    'الإعلانات الجديدة قبل الكل',
    'Prévenu dès qu’un lot est publié près de vous.',
    'نعلموك كي يتنشر إعلان قريب منك.',
  ],
];

/**
 * The French title is the React key in both languages, so it must stay unique in the list. The
 * row's green reaches the icon by inheritance, while the texts set their own colours.
 */
function BenefitsCard({ isAr }: { isAr: boolean }) {
  return (
    <Box sx={{ bgcolor: '#fff', borderRadius: 3, p: 2, border: '1px solid #E5E7EB' }}>
      <Typography sx={{ fontWeight: 800, mb: 1 }}>
        {'⭐ '}
        {isAr ? 'شنوّة يعطيك الاشتراك' : 'Ce que l’abonnement vous donne'}
      </Typography>
      {BENEFITS.map(([icon, titleFr, titleAr, lineFr, lineAr]) => (
        <Box
          key={titleFr}
          sx={{ display: 'flex', gap: 1.25, py: 0.75, alignItems: 'flex-start', color: GREEN }}
        >
          {icon}
          <Box>
            <Typography sx={{ fontWeight: 700, fontSize: 14, color: '#111827' }}>
              {isAr ? titleAr : titleFr}
            </Typography>
            <Typography sx={{ fontSize: 12.5, color: '#6B7280' }}>{isAr ? lineAr : lineFr}</Typography>
          </Box>
        </Box>
      ))}
    </Box>
  );
}

function RunningNotice({ isAr, expiresAt }: { isAr: boolean; expiresAt: number }) {
  // Day first in both languages, unlike the balance card, which puts the year first in Arabic.
  // Without an end date the sentence is shown without its date part.
  const date = expiresAt >= 1 ? dayMonthYear(expiresAt) : null;
  return (
    <Box
      data-testid="running-subscription"
      sx={{ display: 'flex', gap: 1, alignItems: 'center', bgcolor: '#E8F5E9', borderRadius: 3, p: 1.5 }}
    >
      <VerifiedRounded sx={{ color: GREEN }} />
      <Typography sx={{ fontSize: 13.5, color: DARK_GREEN, fontWeight: 600 }}>
        {date
          ? isAr
            ? `عندك اشتراك خدّام توّا، ينتهي في ${date}.`
            : `Vous avez déjà un abonnement en cours, jusqu’au ${date}.`
          : isAr
            ? 'عندك اشتراك خدّام توّا.'
            : 'Vous avez déjà un abonnement en cours.'}
      </Typography>
    </Box>
  );
}

/**
 * Draws a plan from its data and reports taps. A plan still to come is dimmed but remains
 * tappable; selectPlan is what ignores the tap.
 */
function PlanTile({
  plan,
  isAr,
  isCurrent,
  chosen,
  onTap,
}: {
  plan: SubscriptionPlan;
  isAr: boolean;
  isCurrent: boolean;
  chosen: boolean;
  onTap: () => void;
}) {
  const t = (fr: string, ar: string) => (isAr ? ar : fr);
  // The French label alone decides: if it is empty, both languages use the text made from the
  // number of months, even when an Arabic label exists.
  const title = plan.labelFr !== '' ? t(plan.labelFr, plan.labelAr) : monthLabel(plan.months, isAr);
  // One badge at most, the first that applies: in force, then still to come, then best price. A
  // best-price plan that is currently running therefore shows as active.
  const badge = isCurrent
    ? { text: t('✓ ACTIF', '✓ مفعّل'), bg: GREEN }
    : plan.comingSoon
      ? { text: t('BIENTÔT', 'قريبا'), bg: '#6B7280' }
      : plan.bestPrice
        ? { text: t('MEILLEUR PRIX', 'أحسن سوم'), bg: '#E67E22' }
        : null;
  return (
    <ButtonBase
      data-testid={`plan-${plan.id}`}
      aria-pressed={chosen}
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'stretch',
        textAlign: 'start',
        borderRadius: 3,
        p: 1.75,
        gap: 1.5,
        bgcolor: chosen ? '#EEF7EA' : '#fff',
        border: `2px solid ${chosen ? GREEN : '#E5E7EB'}`,
        opacity: plan.comingSoon ? 0.55 : 1,
      }}
    >
      <Box sx={{ flex: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography sx={{ fontWeight: 800, fontSize: 16 }}>{title}</Typography>
          {badge && (
            <Typography
              component="span"
              sx={{
                bgcolor: badge.bg,
                color: '#fff',
                fontSize: 10.5,
                fontWeight: 800,
                borderRadius: 1,
                px: 0.75,
                py: 0.25,
              }}
            >
              {badge.text}
            </Typography>
          )}
        </Box>
        <Typography sx={{ fontSize: 12.5, color: '#6B7280' }}>
          {plan.comingSoon
            ? t('Disponible prochainement', 'باش يتوفّر قريبا')
            : t(`soit ${perMonth(plan)} coins / mois`, `يعني ${perMonth(plan)} عملة في الشهر`)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <MonetizationOnRounded sx={{ color: AMBER, fontSize: 20 }} />
        <Typography sx={{ fontWeight: 800 }}>
          {isAr ? `${plan.coins} عملة` : `${plan.coins} coins`}
        </Typography>
        {plan.comingSoon ? (
          <LockClockRounded sx={{ color: '#6B7280' }} />
        ) : chosen ? (
          <RadioButtonCheckedRounded sx={{ color: GREEN }} />
        ) : (
          <RadioButtonUncheckedRounded sx={{ color: '#9CA3AF' }} />
        )}
      </Box>
    </ButtonBase>
  );
}

/**
 * Sets the icon size through a selector on the svg inside, so the dialogs pass just an icon and
 * its colour.
 */
function DialogIcon({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 2.5, '& svg': { fontSize: 44 } }}>
      {children}
    </Box>
  );
}

/**
 * Asks before coins are spent and resolves to true for the pay button alone. Cancel, Escape and a
 * click outside all resolve to false.
 */
function confirmDialog(isAr: boolean, plan: SubscriptionPlan, balance: number): Promise<boolean> {
  const t = (fr: string, ar: string) => (isAr ? ar : fr);
  const label = monthLabel(plan.months, isAr);
  // Not negative, since the caller has already turned away a balance below the price; 39 coins for
  // a plan of 39 leave 0.
  const rest = balance - plan.coins;
  // The final comparison with true also turns a dialog closed without a value into a no.
  return showDialog<boolean>((close) => (
    <Dialog open onClose={() => close(false)} data-testid="subscription-confirm">
      <DialogIcon>
        <WorkspacePremiumRounded sx={{ color: AMBER }} />
      </DialogIcon>
      <DialogContent sx={{ textAlign: 'center' }}>
        <Typography sx={{ fontWeight: 800, fontSize: 18, mb: 1 }}>
          {t(`Abonnement ${label}`, `اشتراك ${label}`)}
        </Typography>
        <Typography sx={{ fontSize: 14 }}>
          {t(
            `${plan.coins} coins seront retirés de votre solde (${balance} coins). Il vous restera ${rest}.`,
            `باش ينقصو ${plan.coins} عملة من رصيدك (${balance} عملة). يبقالك ${rest}.`,
          )}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', pb: 2, gap: 1 }}>
        <Button onClick={() => close(false)} sx={{ fontWeight: 700, color: '#4B5563' }}>
          {t('Annuler', 'إلغاء')}
        </Button>
        <Button variant="contained" onClick={() => close(true)} sx={{ bgcolor: GREEN, fontWeight: 800 }}>
          {t('Payer', 'خلّص')}
        </Button>
      </DialogActions>
    </Dialog>
  )).then((answer) => answer === true);
}

/**
 * Resolves when the dialog closes. The caller waits for that, so after an "already_active" verdict
 * the wallet stays busy until the user has dismissed the message.
 */
async function alreadyRunningDialog(isAr: boolean, expiresAt: number): Promise<void> {
  const t = (fr: string, ar: string) => (isAr ? ar : fr);
  // An end below 1 means that no date is known, and the text then leaves it out.
  const date = expiresAt >= 1 ? dayMonthYear(expiresAt) : null;
  await showDialog<void>((close) => (
    <Dialog open onClose={() => close()} data-testid="subscription-already">
      <DialogIcon>
        <VerifiedRounded sx={{ color: GREEN }} />
      </DialogIcon>
      <DialogContent sx={{ textAlign: 'center' }}>
        <Typography sx={{ fontWeight: 800, fontSize: 18, mb: 1 }}>
          {t('Abonnement déjà en cours', 'عندك اشتراك خدّام')}
        </Typography>
        <Typography sx={{ fontSize: 14 }}>
          {date
            ? t(
                `Votre abonnement court jusqu’au ${date}. Vous pourrez le renouveler quand il arrivera à son terme.`,
                `اشتراكك خدّام حتى ${date}. تنجّم تجدّدو كي يقرب ينتهي.`,
              )
            : t(
                'Votre abonnement est actif. Vous pourrez le renouveler quand il arrivera à son terme.',
                'الاشتراك متاعك خدّام. تنجّم تجدّدو كي يقرب ينتهي.',
              )}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', pb: 2 }}>
        <Button variant="contained" onClick={() => close()} sx={{ bgcolor: GREEN, fontWeight: 800 }}>
          {t('D’accord', 'باهي')}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

/**
 * Explains a shortage and offers the way to a top-up. It serves both the check before an order and
 * the "insufficient" verdict, and chooses no pack itself: it passes the missing amount to
 * onRecharge.
 */
async function missingCoinsDialog({
  isAr,
  balance,
  cost,
  onRecharge,
}: {
  isAr: boolean;
  balance: number;
  cost: number;
  onRecharge: (missing: number) => void;
}): Promise<void> {
  const t = (fr: string, ar: string) => (isAr ? ar : fr);
  // With a price of 39 and a balance of 20 this gives 19, the number both shown in the text and
  // handed to onRecharge.
  const missing = cost - balance;
  const recharge = await showDialog<boolean>((close) => (
    <Dialog open onClose={() => close(false)} data-testid="missing-coins">
      <DialogIcon>
        <MonetizationOnRounded sx={{ color: AMBER }} />
      </DialogIcon>
      <DialogContent sx={{ textAlign: 'center' }}>
        <Typography sx={{ fontWeight: 800, fontSize: 18, mb: 1 }}>
          {t('Solde insuffisant', 'الرصيد ما يكفيش')}
        </Typography>
        <Typography sx={{ fontSize: 14 }}>
          {t(
            `Cet abonnement coûte ${cost} coins et vous en avez ${balance}. Il vous manque ${missing} coins.`,
            `الاشتراك هذا يسوى ${cost} عملة وعندك ${balance}. ينقصك ${missing} عملة.`,
          )}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', pb: 2 }}>
        <Button
          variant="contained"
          startIcon={<AddCircleRounded />}
          onClick={() => close(true)}
          sx={{ bgcolor: GREEN, fontWeight: 800, gap: 1 }}
        >
          {t('Recharger', 'عبّي رصيدك')}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // Runs after the dialog has closed, so the selection and the scroll to the packs happen in plain
  // view. Dismissing the dialog leaves the user's choice as it was.
  if (recharge === true) onRecharge(missing);
}
