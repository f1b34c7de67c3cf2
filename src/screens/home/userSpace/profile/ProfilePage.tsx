/*
 * Draws the signed-in user's page: a header with avatar, name and live status, two cards of
 * options, and the sign-out button. The name and photo come from the user passed in, the chosen
 * emoji from the shared home state, and the coins and subscription from the user's database
 * record, which the status line watches itself. A picked avatar travels from the bottom sheet to
 * saveAvatar and comes back to the header through the home state, not as a return value. Signing
 * out runs in a fixed order: confirmation, push unregistration, sign-out, then navigation to the
 * sign-in screen.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { BottomSheet } from '@/widgets/BottomSheet';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import MonetizationOnRounded from '@mui/icons-material/MonetizationOnRounded';
import BookmarkAddedRounded from '@mui/icons-material/BookmarkAddedRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import PrivacyTipRounded from '@mui/icons-material/PrivacyTipRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import type SvgIcon from '@mui/material/SvgIcon';
import { appNavigator } from '@/app/navigation';
import { showBottomSheet, showDialog } from '@/app/overlays';
import { PartBoundary } from '@/app/PartBoundary';
import type { AuthUser } from '@/platform/backend/ports';
import type { HomeController } from '@/screens/home/HomeController';
import { GREEN, HEADER_GRADIENT, HeaderLanguagePill, RED } from '@/screens/home/userSpace/userSpaceLook';
import { useHome } from '@/screens/home/useHome';
import { useIsAr } from '@/services/appLocale';
import { AppStrings } from '@/services/appStrings';
import { PushService } from '@/services/pushService';
import { clock } from '@/utils/clock';
import { StatePage } from '@/widgets/StatePage';
import { BUYER_AVATARS, FARMER_AVATARS, saveAvatar } from './avatars';
import { profileStatusOf, shownName, statusChipTexts } from './profileStatus';
import {
  openArchive,
  openCredits,
  openHarvestEstimate,
  openLegalCenter,
  openSettings,
  openSupport,
} from './profileLinks';
import { MySalesPage } from '@/screens/home/userSpace/mySales/MySalesPage';
import { openAuctionsPage } from '@/screens/home/deals/AuctionsPage';
import { controlLabel } from '@/widgets/controlLabels';

const GOLD = '#C99A06';

/** The fourth page of the home: who is signed in, the ways to every own space, and sign-out. */
export function ProfilePage({ controller, user }: { controller: HomeController; user: AuthUser | null }) {
  const isAr = useIsAr();
  const s = (key: string) => AppStrings.lookup(key, isAr);
  const t = (fr: string, ar: string) => (isAr ? ar : fr);
  // The greeting stands in only when the user has neither a display name nor an email. An empty
  // display name stays empty, which is why AvatarCircle has to cope with ''.
  const name = shownName(user, s('helloFull'));

  // The page gets a function that builds its body, together with the controller's revision to
  // observe. What that function closes over, such as user, is the value from the render in which
  // the row was tapped.
  const statePage = (body: () => ReactNode) =>
    void appNavigator.push(<StatePage observed={controller.revision} body={body} />);

  // Built anew on each render so that the titles follow the language. The order here is the order
  // on screen.
  const firstCard: OptionRow[] = [
    {
      icon: StorefrontRounded,
      title: s('myStore'),
      testId: 'profile-my-store',
      onTap: () => statePage(() => <MySalesPage controller={controller} user={user} />),
    },
    {
      icon: GavelRounded,
      title: s('myAuctions'),
      testId: 'profile-my-auctions',
      onTap: () => openAuctionsPage(controller),
    },
    {
      icon: AutoAwesomeRounded,
      title: t('ZIMO Estim IA', 'تقدير زيمو بالذكاء'),
      testId: 'profile-estimate',
      onTap: openHarvestEstimate,
    },
    {
      icon: MonetizationOnRounded,
      title: t('Mes crédits', 'رصيدي'),
      testId: 'profile-credits',
      onTap: openCredits,
    },
    {
      icon: BookmarkAddedRounded,
      title: t('Demandes de réservation', 'طلبات الحجز'),
      testId: 'profile-archive',
      onTap: () => openArchive(controller),
    },
  ];
  const secondCard: OptionRow[] = [
    { icon: SettingsRounded, title: s('settingsProfile'), testId: 'open-settings', onTap: openSettings },
    { icon: SupportAgentRounded, title: s('helpMenu'), testId: 'profile-help', onTap: openSupport },
    { icon: PrivacyTipRounded, title: s('legalMenu'), testId: 'profile-legal', onTap: openLegalCenter },
  ];

  return (
    <Box
      data-testid="profile-page"
      dir={isAr ? 'rtl' : 'ltr'}
      sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', bgcolor: '#F5F6F4', pb: 4 }}
    >
      <Box
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          px: 2,
          pt: 'calc(14px + env(safe-area-inset-top, 0px))',
          pb: 2.5,
          background: HEADER_GRADIENT,
          color: '#FFFFFF',
          borderRadius: '0 0 24px 24px',
        }}
      >
        {/* Left to right in both languages, with room at its right end for the language pill. */}
        <Box dir="ltr" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pt: 4.5 }}>
          <AvatarCircle controller={controller} name={name} photoUrl={user?.photoURL ?? ''} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              noWrap
              data-testid="profile-name"
              dir="auto"
              style={{ textAlign: 'left' }}
              sx={{ fontSize: 20, fontWeight: 900 }}
            >
              {name}
            </Typography>
            <StatusLine controller={controller} uid={user?.uid || null} isAr={isAr} />
          </Box>
        </Box>
        <HeaderLanguagePill />
      </Box>

      <OptionCard rows={firstCard} isAr={isAr} />
      <OptionCard rows={secondCard} isAr={isAr} />

      <Box sx={{ px: 2, pt: 2.5 }}>
        <Button
          fullWidth
          variant="contained"
          data-testid="profile-logout"
          startIcon={<LogoutRounded />}
          onClick={() => void logout(controller)}
          sx={{
            bgcolor: RED,
            '&:hover': { bgcolor: '#B71C1C' },
            borderRadius: '14px',
            py: 1.4,
            fontWeight: 800,
            gap: 1,
          }}
        >
          {s('logout')}
        </Button>
      </Box>
    </Box>
  );
}

interface OptionRow {
  readonly icon: typeof SvgIcon;
  readonly title: string;
  /**
   * Doubles as the React key in OptionCard, so it must be unique within a card.
   */
  readonly testId: string;
  readonly onTap: () => void;
}

/**
 * A divider goes above each row except the first, so the five rows of the first card get four
 * lines and none touches the card's edge.
 */
function OptionCard({ rows, isAr }: { rows: readonly OptionRow[]; isAr: boolean }) {
  return (
    <Box
      sx={{
        mx: 2,
        mt: 2,
        bgcolor: '#FFFFFF',
        borderRadius: '18px',
        boxShadow: '0 2px 10px rgba(0,0,0,0.06)',
        overflow: 'hidden',
      }}
    >
      {rows.map((row, i) => (
        <Box key={row.testId}>
          {i > 0 && <ProfileDivider />}
          <ProfileOption {...row} isAr={isAr} />
        </Box>
      ))}
    </Box>
  );
}

function ProfileOption({ icon: Icon, title, testId, onTap, isAr }: OptionRow & { isAr: boolean }) {
  // The chevron points towards the end of the row. The page sets dir to rtl in Arabic, which puts
  // that end on the left; the icon itself does not turn with the direction, so it is chosen here.
  const Chevron = isAr ? ChevronLeftRounded : ChevronRightRounded;
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{ width: '100%', px: 2, py: 1.5, gap: 1.5, justifyContent: 'flex-start' }}
    >
      <Box
        sx={{
          width: 38,
          height: 38,
          borderRadius: '11px',
          bgcolor: 'rgba(45,107,34,0.12)',
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
        }}
      >
        <Icon sx={{ color: GREEN, fontSize: 22 }} />
      </Box>
      <Typography sx={{ flex: 1, textAlign: 'start', fontWeight: 700, fontSize: 15 }}>{title}</Typography>
      <Chevron sx={{ color: '#9AA09A' }} />
    </ButtonBase>
  );
}

function ProfileDivider() {
  return <Box sx={{ height: '1px', bgcolor: '#EEF0EC', mx: 2 }} />;
}

/** The avatar: the chosen emoji, else the name's initial (or a silhouette for an empty name). */
export function AvatarCircle({
  controller,
  name,
  photoUrl,
}: {
  controller: HomeController;
  name: string;
  /** The account's photo address; empty when it has none. */
  photoUrl: string;
}) {
  const isAr = useIsAr();
  // Read from HomeContext, while the picker saves through the controller prop. Both must be the
  // same controller, or a saved choice would not appear here.
  const chosen = useHome((s) => s.avatarEmoji);
  // Set by the image's error event and kept while this avatar stays mounted, so later renders go
  // straight to the initial instead of trying the photo again.
  const [photoFailed, setPhotoFailed] = useState(false);
  // Spreading splits the name by code point, so a leading emoji or other character outside the
  // basic plane is not cut into half a surrogate pair; 'salma' gives 'S'. The empty name is
  // handled first because [...''][0] is undefined and toUpperCase would throw.
  const initial = name === '' ? '👤' : [...name][0].toUpperCase();
  // A chosen emoji wins over the photo, and an address of blanks counts as none. When this is
  // false the face shows the emoji if there is one, else the initial.
  const photo = chosen === null && photoUrl.trim() !== '' && !photoFailed;
  return (
    <ButtonBase
      data-testid="profile-avatar"
      aria-label={controlLabel('avatar', isAr)}
      onClick={() => void showAvatarPicker(controller)}
      sx={{ position: 'relative', borderRadius: '50%', flexShrink: 0 }}
    >
      <Box
        sx={{
          width: 68,
          height: 68,
          borderRadius: '50%',
          bgcolor: 'rgba(255,255,255,0.2)',
          border: '2px solid rgba(255,255,255,0.7)',
          display: 'grid',
          placeItems: 'center',
          overflow: 'hidden',
        }}
      >
        {photo ? (
          <img
            data-testid="profile-avatar-photo"
            src={photoUrl}
            alt=""
            referrerPolicy="no-referrer"
            onError={() => setPhotoFailed(true)}
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <Typography
            data-testid="profile-avatar-face"
            sx={{ fontSize: chosen !== null ? 38 : 30, fontWeight: 900, color: '#FFFFFF', lineHeight: 1 }}
          >
            {chosen ?? initial}
          </Typography>
        )}
      </Box>
      <Box
        style={{ right: -2 }}
        sx={{
          position: 'absolute',
          bottom: -2,
          width: 24,
          height: 24,
          borderRadius: '50%',
          bgcolor: '#FFFFFF',
          display: 'grid',
          placeItems: 'center',
          boxShadow: '0 1px 4px rgba(0,0,0,0.25)',
        }}
      >
        <EditRounded sx={{ fontSize: 14, color: GREEN }} />
      </Box>
    </ButtonBase>
  );
}

/** The coins and the subscription of the user record, live while shown. */
/**
 * The coins and the subscription under the name. The record is watched outside the part that may
 * fail, and each new record or language starts that part again, so a bad value does not stay.
 */
export function StatusLine({
  controller,
  uid,
  isAr,
}: {
  /**
   * Only the backend is needed, so a plain object holding one will do. Its identity matters,
   * though: a new object on each render restarts the watch below.
   */
  controller: Pick<HomeController, 'backend'>;
  uid: string | null;
  isAr: boolean;
}) {
  // Record and revision share one state so they change in the same render. The revision counts
  // updates rather than comparing values, so the same bad value delivered twice still starts a
  // fresh part.
  const [{ record, revision }, setRecord] = useState<{ record: unknown; revision: number }>({
    record: null,
    revision: 0,
  });
  useEffect(() => {
    // Drops the former user's record before the new watch delivers, so one account's coins do not
    // stand under another's name. Until then the null record reads as 0 coins and no subscription.
    // The revision goes on counting instead of returning to 0, so a key is not used again.
    setRecord((r) => ({ record: null, revision: r.revision + 1 }));
    if (!uid) return;
    const { db } = controller.backend;
    // The returned function is the effect's cleanup and ends the watch on unmount or when the
    // controller or uid changes. The whole user record is watched, so a write to another field,
    // such as avatarEmoji, also raises the revision. A watch error is only logged, and the last
    // record stays on screen.
    return db.onValue(
      db.ref(`users/${uid}`),
      (snapshot) => setRecord((r) => ({ record: snapshot.val(), revision: r.revision + 1 })),
      (error) => console.debug(`profile status unavailable: ${String(error)}`),
    );
  }, [controller, uid]);
  // This return has to stay below the hooks, since React needs them called in the same order
  // whether or not there is a uid.
  if (!uid) {
    return <Typography sx={{ fontSize: 13, opacity: 0.9 }}>{isAr ? 'حسابك' : 'Mon profil'}</Typography>;
  }
  // A new key makes React discard the old boundary together with its caught error. At revision 2
  // in French the key is "2-false"; switching to Arabic makes it "2-true", and the next record
  // "3-true".
  return (
    <PartBoundary key={`${revision}-${isAr}`}>
      <StatusChips record={record} isAr={isAr} />
    </PartBoundary>
  );
}

/**
 * Interpreting the record happens in a component of its own because it can throw, for instance a
 * TypeError for coins stored as 'abc', and an error boundary catches only what its descendants
 * throw. Moving this work up into StatusLine would put it out of the boundary's reach. The
 * subscription's end is judged against the time of this render.
 */
function StatusChips({ record, isAr }: { record: unknown; isAr: boolean }) {
  const status = profileStatusOf(record, clock.now());
  const texts = statusChipTexts(status, isAr);
  return (
    <Box data-testid="profile-status" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.75 }}>
      <StatusChip icon={MonetizationOnRounded} colour={GOLD} text={texts.coins} testId="profile-coins" />
      <StatusChip
        icon={status.subscribed ? WorkspacePremiumRounded : LockRounded}
        colour={status.subscribed ? '#3E8E2F' : '#1B1B1B'}
        text={texts.subscription}
        testId="profile-subscription"
      />
    </Box>
  );
}

function StatusChip({
  icon: Icon,
  colour,
  text,
  testId,
}: {
  icon: typeof SvgIcon;
  colour: string;
  text: string;
  testId: string;
}) {
  // With dir="auto" the text takes its direction from its first strongly directional character, so
  // '7 عملة' runs right to left although the header around it is fixed left to right.
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: '999px',
        bgcolor: colour,
        border: '1px solid rgba(255,255,255,0.35)',
      }}
    >
      <Icon sx={{ fontSize: 15, color: '#FFFFFF' }} />
      <Typography dir="auto" sx={{ fontSize: 12, fontWeight: 800, color: '#FFFFFF' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** The eighteen avatars in two grids; a tap closes the sheet, then stores the choice. */
async function showAvatarPicker(controller: HomeController): Promise<void> {
  // Taken once at opening, so the highlighted cell does not follow changes made while the sheet is
  // up.
  const chosen = controller.state.avatarEmoji;
  const emoji = await showBottomSheet<string>((close) => <AvatarSheet chosen={chosen} close={close} />);
  // Closing without a pick yields undefined and leaves the stored avatar alone. The save is not
  // awaited, so this function finishes before the write does; the header changes later, when
  // saveAvatar updates the home state.
  if (emoji !== undefined) void saveAvatar(controller, emoji);
}

/**
 * The sheet stores nothing itself. Tapping a cell calls close with the emoji, while a dismissal
 * calls close with no argument; the wrapper around onClose keeps whatever BottomSheet passes from
 * being taken for a choice.
 */
function AvatarSheet({ chosen, close }: { chosen: string | null; close: (emoji?: string) => void }) {
  const isAr = useIsAr();
  return (
    <BottomSheet
      isAr={isAr}
      testId="avatar-sheet"
      onClose={() => close()}
      sx={{ borderRadius: '22px 22px 0 0', overflow: 'hidden' }}
    >
      <Box sx={{ background: HEADER_GRADIENT, color: '#FFFFFF', pt: 1, pb: 2, textAlign: 'center' }}>
        <Box
          sx={{
            width: 42,
            height: 5,
            borderRadius: 3,
            bgcolor: 'rgba(255,255,255,0.6)',
            mx: 'auto',
            mb: 1.5,
          }}
        />
        <Typography sx={{ fontSize: 18, fontWeight: 900 }}>
          {isAr ? 'اختار صورتك 🎭' : 'Choisir ton avatar 🎭'}
        </Typography>
      </Box>
      <Box sx={{ bgcolor: '#F2F3F1', px: 2, pt: 2, pb: 'calc(20px + env(safe-area-inset-bottom, 0px))' }}>
        <AvatarSectionLabel
          text={isAr ? '\u{1F468}\u200D\u{1F33E}  فلاّحين' : '\u{1F468}\u200D\u{1F33E}  Agriculteurs'}
        />
        <AvatarGrid emojis={FARMER_AVATARS} chosen={chosen} onPick={close} />
        <AvatarSectionLabel text={isAr ? '\u{1F6CD}\uFE0F  شارين' : '\u{1F6CD}\uFE0F  Acheteurs'} />
        <AvatarGrid emojis={BUYER_AVATARS} chosen={chosen} onPick={close} />
      </Box>
    </BottomSheet>
  );
}

/**
 * The labels have two spaces after their emoji, and whiteSpace 'pre' keeps them from collapsing
 * into one.
 */
function AvatarSectionLabel({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, mt: 0.5 }}>
      <Box sx={{ width: 4, height: 18, borderRadius: 2, bgcolor: GREEN }} />
      <Typography sx={{ fontWeight: 800, fontSize: 15, whiteSpace: 'pre' }}>{text}</Typography>
    </Box>
  );
}

/**
 * Six equal columns put nine emojis in a row of six and a row of three. Each emoji is also its
 * cell's key, so a list must not hold duplicates.
 */
function AvatarGrid({
  emojis,
  chosen,
  onPick,
}: {
  emojis: readonly string[];
  chosen: string | null;
  onPick: (emoji: string) => void;
}) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(6, 1fr)', gap: 1, mb: 2 }}>
      {emojis.map((emoji) => {
        // An exact string match: with null, or a stored emoji that is not in this list, no cell is
        // marked.
        const selected = emoji === chosen;
        return (
          <ButtonBase
            key={emoji}
            data-testid="avatar-cell"
            aria-pressed={selected}
            onClick={() => onPick(emoji)}
            sx={{
              aspectRatio: '1 / 1',
              borderRadius: '14px',
              fontSize: 28,
              bgcolor: selected ? GREEN : '#FFFFFF',
              border: `2px solid ${selected ? GREEN : '#E3E6E1'}`,
              transition: 'background-color 180ms, border-color 180ms',
            }}
          >
            {emoji}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** Asks first; then unregisters the device's pushes, signs out and leaves only the sign-in screen. */
export async function logout(controller: HomeController): Promise<void> {
  // Read from the controller because hooks are not available outside a component. The dialog keeps
  // this language for as long as it is open.
  const isAr = controller.isAr();
  const yes = await showDialog<boolean>((close) => <LogoutDialog isAr={isAr} close={close} />);
  // Only an explicit true goes on; false from Cancel or a dismissal, and undefined, all stop here.
  if (yes !== true) return;
  // Awaited before signOut, so it runs while the account is still signed in. It stands outside the
  // try: a rejection here ends the logout before the sign-out is reached.
  await PushService.instance.unregister();
  try {
    await controller.backend.auth.signOut();
  } catch (error) {
    // After a failed sign-out the user stays on the current page; the sign-in screen appears only
    // once signOut has resolved.
    console.debug(`sign-out failed: ${String(error)}`);
    return;
  }
  // The home may have ended during the awaits above, and then the navigation stack is no longer
  // this function's to replace.
  if (!controller.isAlive()) return;
  // Imported at this point so that the sign-in screen's module is loaded only when a logout gets
  // this far.
  const { LoginScreen } = await import('@/screens/auth/LoginScreen');
  appNavigator.reset(<LoginScreen />);
}

/**
 * Escape and a click on the backdrop arrive through onClose and count as a refusal, like Cancel.
 * The open flag is constant, so the dialog goes away only when close leads to its removal.
 */
function LogoutDialog({ isAr, close }: { isAr: boolean; close: (yes?: boolean) => void }) {
  return (
    <Dialog
      open
      onClose={() => close(false)}
      dir={isAr ? 'rtl' : 'ltr'}
      slotProps={{ paper: { sx: { borderRadius: '20px' } } }}
    >
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 800 }}>
        <LogoutRounded sx={{ color: RED }} />
        {isAr ? 'تخرج من حسابك؟' : 'Se déconnecter ?'}
      </DialogTitle>
      <DialogContent>
        <Typography>
          {isAr ? 'باش تلزمك تسجّل دخول من جديد برمز SMS.' : 'Vous devrez vous reconnecter avec un code SMS.'}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{isAr ? 'إلغاء' : 'Annuler'}</Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ bgcolor: RED, '&:hover': { bgcolor: '#B71C1C' }, borderRadius: '12px', fontWeight: 800 }}
        >
          {isAr ? 'اخرج' : 'Se déconnecter'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
