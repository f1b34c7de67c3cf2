/*
 * Shows the published notification items in a bottom drawer and carries out what the user picks.
 * Opening it first refreshes the list; the sheet then follows the controller's items and read
 * marks and works out on each render what is unread and what is shown. Rows hold no logic of their
 * own: they report taps on the row, the badge or an answer button through callbacks. A row tap
 * marks the item, closes the sheet and then opens the matching screen, while an answer to a place
 * request closes the sheet only after the request has been handled.
 */
import { useState } from 'react';
import { Box, ButtonBase, Divider, Drawer, IconButton, Tooltip, Typography } from '@mui/material';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import FilterListRounded from '@mui/icons-material/FilterListRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import HandshakeRounded from '@mui/icons-material/HandshakeRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import NotificationsOffRounded from '@mui/icons-material/NotificationsOffRounded';
import PersonPinCircleRounded from '@mui/icons-material/PersonPinCircleRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { Product } from '@/models/product';
import { showBottomSheet } from '@/app/overlays';
import type { HomeController } from '@/screens/home/HomeController';
import type { ArchiveEntry, JsonMap, NotificationItem } from '@/screens/home/homeTypes';
import { showAdminMessage } from '@/screens/home/userSpace/adminMessages';
import { openListingById } from '@/screens/home/userSpace/tapRouter';
import {
  confirmAuctionHandover,
  deleteLocationRequest,
  respondToLocationRequest,
  settleReservation,
  showRequesterProfile,
  showReservationSheet,
} from '@/screens/home/userSpace/dealHooks';
import {
  GREEN,
  isRecent,
  isUnread,
  markNotificationRead,
  refreshNotifications,
  type NotificationIcon,
} from '@/screens/home/userSpace/notificationItems';
import { AppStrings } from '@/services/appStrings';
import { clock } from '@/utils/clock';
import { textOfValue } from '@/utils/jsonValues';
import { notificationTime } from '@/utils/notificationTime';
import { directionOf } from '@/utils/textDirection';
import { useObservable } from '@/utils/observable';

/**
 * The `Record` type demands an entry for each `NotificationIcon`, so adding a name there without a
 * picture here fails to compile.
 */
const ICONS: Record<NotificationIcon, typeof CampaignRounded> = {
  warning: WarningAmberRounded,
  megaphone: CampaignRounded,
  bag: ShoppingBagRounded,
  handshake: HandshakeRounded,
  gavel: GavelRounded,
  personPin: PersonPinCircleRounded,
  bellOff: NotificationsOffRounded,
};

/** The answers of a place request, in their order on the row. */
const ANSWERS = [
  {
    answer: 'delete',
    Icon: DeleteOutlineRounded,
    // Labels are functions because the language is known only when a row is drawn. The same text
    // serves as tooltip and as the button's accessible name.
    label: (isAr: boolean) => AppStrings.lookup('locationDelete', isAr),
    sx: {},
  },
  {
    answer: 'refuse',
    Icon: CloseRounded,
    label: (isAr: boolean) => (isAr ? 'رفض' : 'Refuser'),
    sx: { color: '#C62828' },
  },
  {
    answer: 'accept',
    Icon: CheckRounded,
    label: (isAr: boolean) => (isAr ? 'موافقة' : 'Accepter'),
    sx: { bgcolor: GREEN, color: '#FFFFFF', '&:hover': { bgcolor: GREEN } },
  },
] as const;

/** What the sheet shows: the recent and the unread items, or all of them. */
export function shownItems(
  items: readonly NotificationItem[],
  showAll: boolean,
  unread: (item: NotificationItem) => boolean,
  now: number,
): NotificationItem[] {
  // An unread item stays visible however old it is, so the filter hides only items that are both
  // read and more than seven days old. With three fresh items and two read ones of eight and nine
  // days, three are shown, or five with `showAll`.
  return showAll ? [...items] : items.filter((i) => isRecent(i, now) || unread(i));
}

/** A copy of a payload record, so an action never changes the published item. */
const copy = (value: unknown): JsonMap => ({ ...(value as JsonMap) });

/** What a tap on a row opens once the sheet has closed. */
function actOn(controller: HomeController, item: NotificationItem): void {
  // The kind decides which payload field is present, which is what the casts below rely on; the
  // builder sets the two together. `empty` has no case because a tap on the placeholder returns
  // before it gets here.
  switch (item.kind) {
    case 'admin_message':
      showAdminMessage(controller, copy(item.message));
      return;
    case 'auction_settle': {
      const entry = item.entry as ArchiveEntry;
      // Actions that return a promise are started with `void`: the tap handler does not wait for
      // them.
      void confirmAuctionHandover(
        controller,
        textOfValue(entry.productId),
        textOfValue(entry.productName),
        textOfValue(entry.otherName),
      );
      return;
    }
    case 'auction_outcome':
      void openListingById(controller, textOfValue((item.outcome as JsonMap).productId));
      return;
    // Tapping the row shows the same profile as tapping its badge, but the row tap has also marked
    // the request as read.
    case 'location_request':
      showRequesterProfile(controller, copy(item.request));
      return;
    case 'reservation_settle':
      void settleReservation(controller, item.product as Product);
      return;
    case 'reservation':
      showReservationSheet(controller, item.product as Product);
      return;
  }
}

/** The notifications over the home, from the bell or a tapped notification. */
export function openNotificationsSheet(controller: HomeController): void {
  // The language is read once on opening and stays the same for as long as this sheet is up.
  const isAr = controller.isAr();
  // Refreshing before the drawer is created means that its first render already shows items built
  // from the current state.
  refreshNotifications(controller);
  // The drawer is permanently `open`; it goes away when `close` removes the overlay. Wrapping
  // `close` in a function keeps the event and reason that the drawer passes to `onClose` from
  // reaching it as arguments.
  void showBottomSheet((close) => (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{
        paper: {
          sx: { height: '75%', borderRadius: '20px 20px 0 0', bgcolor: '#FFFFFF', overflow: 'hidden' },
        },
      }}
    >
      <NotificationsSheet controller={controller} isAr={isAr} close={() => close()} />
    </Drawer>
  ));
}

function NotificationsSheet({
  controller,
  isAr,
  close,
}: {
  controller: HomeController;
  isAr: boolean;
  close: () => void;
}) {
  const t = (fr: string, ar: string) => (isAr ? ar : fr);
  // Local state, so each opening starts again with the filtered list.
  const [showAll, setShowAll] = useState(false);
  // These two subscriptions redraw the sheet when a list is published or a mark is set, so a row
  // loses its unread look without the sheet being reopened.
  const items = useObservable(controller.notificationItems);
  const reads = useObservable(controller.notificationReads);
  const seenAt = controller.state.notificationsSeenAt;
  // Taken once per render, so that all rows are measured against the same instant.
  const now = clock.now();
  const unread = (item: NotificationItem) => isUnread(item, reads, seenAt);
  // Counted over all items, not just those shown. The two agree because the filter never hides an
  // unread item.
  const unreadCount = items.filter(unread).length;
  const shown = shownItems(items, showAll, unread, now);
  // Zero when everything is shown, which is why the toggle also tests `showAll`; without that test
  // the button would vanish after the first press and leave no way back. With five items of which
  // three are shown, the label reads "(2+)".
  const hidden = items.length - shown.length;
  // Closing twice is harmless: an answer that ends after the sheet went closes nothing.
  const closeSheet = close;

  // The heading carries the unread count only in the filtered view; with nothing unread, or with
  // all items shown, it is the plain title. Row keys include the index, so they stay distinct even
  // if two items share an id, and the placeholder falls back to its kind.
  return (
    <Box
      dir={isAr ? 'rtl' : 'ltr'}
      data-testid="notifications-sheet"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#CFCFCF', mx: 'auto', mt: 1.25, mb: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pb: 1 }}>
        <NotificationsActiveRounded sx={{ color: GREEN }} />
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 18 }}>
          {unreadCount > 0 && !showAll
            ? `${t('Nouveau (', 'جديد (')}${unreadCount})`
            : t('Notifications', 'التنبيهات')}
        </Typography>
        {(hidden > 0 || showAll) && (
          <ButtonBase
            data-testid="notifications-toggle"
            onClick={() => setShowAll((v) => !v)}
            sx={{ gap: 0.5, px: 1.25, py: 0.75, borderRadius: '16px', color: GREEN, fontWeight: 700 }}
          >
            {showAll ? <FilterListRounded fontSize="small" /> : <HistoryRounded fontSize="small" />}
            <Typography sx={{ fontSize: 13, fontWeight: 700 }}>
              {showAll
                ? t('Nouveau seulement', 'الجديد فقط')
                : `${t('Toutes les alertes (', 'كل التنبيهات (')}${hidden}+)`}
            </Typography>
          </ButtonBase>
        )}
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {shown.map((item, i) => (
          <Box key={`${String(item.id ?? item.kind)}-${i}`}>
            {i > 0 && <Divider />}
            <Row
              item={item}
              unread={unread(item)}
              isAr={isAr}
              onTap={() => {
                // The placeholder is not a button: a tap neither marks anything nor closes the
                // sheet.
                if (item.kind === 'empty') return;
                // Not awaited, yet the mark is in the map before the call returns, because the map
                // is updated ahead of the database write. A sheet reopened at once shows the item
                // as read.
                void markNotificationRead(controller, item);
                closeSheet();
                actOn(controller, item);
              }}
              onBadge={
                item.kind === 'location_request'
                  ? () => {
                      // Looking at the requester is not an answer, so no read mark is set here and
                      // the request stays unread.
                      closeSheet();
                      showRequesterProfile(controller, copy(item.request));
                    }
                  : null
              }
              onAnswer={
                item.kind === 'location_request'
                  ? async (answer) => {
                      // The mark is set before the answer is sent, so the count drops at once,
                      // while the sheet stays open until the call below has finished.
                      void markNotificationRead(controller, item);
                      const request = copy(item.request);
                      // Accepting and refusing share one call and differ only in its last
                      // argument; deleting has a call of its own.
                      if (answer === 'delete') await deleteLocationRequest(controller, request);
                      else await respondToLocationRequest(controller, request, answer === 'accept');
                      closeSheet();
                    }
                  : null
              }
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Draws one item. All texts and colours pass through `textOfValue` because the item's fields are
 * loosely typed.
 */
function Row({
  item,
  unread,
  isAr,
  onTap,
  onBadge,
  onAnswer,
}: {
  item: NotificationItem;
  unread: boolean;
  isAr: boolean;
  onTap: () => void;
  /**
   * Null when the badge has no action of its own. It is then drawn as plain content, and a tap on
   * it counts as a tap on the row.
   */
  onBadge: (() => void) | null;
  /**
   * Null for kinds that take no answer, which leaves out the buttons.
   */
  onAnswer: ((answer: 'accept' | 'refuse' | 'delete') => Promise<void>) | null;
}) {
  // An icon name not in the table falls back to the megaphone picture instead of breaking the row.
  const Icon = ICONS[item.icon as NotificationIcon] ?? CampaignRounded;
  const color = textOfValue(item.color);
  const title = textOfValue(item.title);
  const subtitle = textOfValue(item.subtitle);
  // A time that is missing or not a number becomes 0, and the time line is then left out.
  const at = typeof item.at === 'number' ? item.at : 0;
  // Built once and used with or without a button around it. The suffix `1F` is an alpha of 31 out
  // of 255, about 12%, so "#2D6B22" becomes the pale "#2D6B221F" behind an icon in the full
  // colour.
  const badge = (
    <Box
      sx={{
        width: 42,
        height: 42,
        borderRadius: '50%',
        bgcolor: `${color}1F`,
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <Icon />
    </Box>
  );
  // Title and subtitle each take the direction of their own text, so a French title reads
  // correctly in an Arabic sheet; when no direction is found they inherit the sheet's. The time is
  // always left to right. The box around the answer buttons stops clicks, so an answer, or a tap
  // in the gap between buttons, does not also trigger `onTap`.
  return (
    <Box
      data-testid="notification-row"
      data-kind={textOfValue(item.kind)}
      data-unread={unread ? 'true' : 'false'}
      role={item.kind === 'empty' ? undefined : 'button'}
      tabIndex={item.kind === 'empty' ? undefined : 0}
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.25,
        bgcolor: unread ? '#EEEEEE' : '#FFFFFF',
        cursor: item.kind === 'empty' ? 'default' : 'pointer',
      }}
    >
      {onBadge ? (
        <ButtonBase
          aria-label={isAr ? 'شوف الطالب' : 'Voir le demandeur'}
          onClick={(e) => {
            // Without this the click would go on to the row, which would mark the request as read
            // and open the profile a second time.
            e.stopPropagation();
            onBadge();
          }}
          sx={{ borderRadius: '50%' }}
        >
          {badge}
        </ButtonBase>
      ) : (
        badge
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          {unread && (
            <Box
              data-testid="unread-dot"
              sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: GREEN, flexShrink: 0 }}
            />
          )}
          <Typography
            dir={directionOf(title) ?? undefined}
            sx={{ fontSize: 14.5, fontWeight: unread ? 800 : 600, color: unread ? '#111' : '#444' }}
          >
            {title}
          </Typography>
        </Box>
        <Typography
          dir={directionOf(subtitle) ?? undefined}
          sx={{ fontSize: 13, color: unread ? '#333' : '#777', mt: 0.25, wordBreak: 'break-word' }}
        >
          {subtitle}
        </Typography>
        {at > 0 && (
          <Typography dir="ltr" sx={{ fontSize: 11, color: '#9E9E9E', mt: 0.25 }}>
            {notificationTime(at)}
          </Typography>
        )}
      </Box>
      {onAnswer && (
        <Box sx={{ display: 'flex', gap: 0.5 }} onClick={(e) => e.stopPropagation()}>
          {ANSWERS.map(({ answer, Icon: AnswerIcon, label, sx }) => (
            <Tooltip key={answer} title={label(isAr)}>
              <IconButton size="small" aria-label={label(isAr)} onClick={() => void onAnswer(answer)} sx={sx}>
                <AnswerIcon fontSize="small" />
              </IconButton>
            </Tooltip>
          ))}
        </Box>
      )}
    </Box>
  );
}
