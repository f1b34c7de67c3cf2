/*
 * Turns the signed-in user's administrator messages and support replies into notifications, and
 * shows a single message in a dialog. Two database watches drive it: each snapshot is compared
 * with what the home's state remembers, the state is brought up to date, and then the
 * notifications are sent. The functions that end the watches are kept in `controller.subs`, so
 * listening again replaces the earlier watch instead of adding one. A reply chosen in the dialog
 * opens the support chat with a quote of the message.
 */
import { Box, Button, Dialog, DialogContent, Typography } from '@mui/material';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import ReplyRounded from '@mui/icons-material/ReplyRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { appNavigator } from '@/app/navigation';
import { showDialog } from '@/app/overlays';
import type { HomeController } from '@/screens/home/HomeController';
import type { JsonMap } from '@/screens/home/homeTypes';
import { AppStrings } from '@/services/appStrings';
import { NotificationService } from '@/services/notificationService';
import { SupportService, type SupportThread } from '@/services/supportService';
import { adminMessageTitle } from '@/utils/adminMessageTitle';
import { isMap, textOfValue } from '@/utils/jsonValues';
import { directionOf } from '@/utils/textDirection';

const GREEN = '#2D6B22';
const ORANGE = '#E65100';

/** The notification slots of the two alerts of this group. */
export const ADMIN_MESSAGE_SLOT = 700;
export const SUPPORT_REPLY_SLOT = 800;

const log = (line: string) => console.debug(line);

/** A stored time read as whole milliseconds; anything but a number counts as 0. */
export function wholeTime(value: unknown): number {
  // Fractions are cut toward zero, so 12.9 gives 12. NaN and the infinities also become 0, which
  // keeps the subtraction in the sort below from ever yielding NaN.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export function isWarning(message: JsonMap): boolean {
  // The match is exact: `Warning` or a missing level makes an ordinary message.
  return message.level === 'warning';
}

/** The title to show for an administrator message in the given language. */
export function adminTitle(message: JsonMap, isAr: boolean): string {
  // The stored record is untyped, so each field is turned into text before the title is chosen.
  return adminMessageTitle(
    isAr,
    textOfValue(message.level),
    textOfValue(message.title),
    textOfValue(message.topic),
  );
}

const QUOTED_BODY_UNITS = 90;

/**
 * What a reply to an administrator message quotes: the title, and the start of the body. The cut
 * never falls inside a surrogate pair, so an emoji at the edge is dropped whole rather than halved.
 */
export function replyQuote(title: string, body: string): string {
  if (body === '') return title;
  if (body.length <= QUOTED_BODY_UNITS) return `${title} — ${body}`;
  let end = QUOTED_BODY_UNITS;
  const last = body.charCodeAt(end - 1);
  // A high surrogate at index 89 has its other half at index 90, beyond the cut, so the end moves
  // back to 89. With 89 letters followed by an emoji the quote holds the 89 letters; an emoji that
  // ends exactly at the cut is kept.
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${title} — ${body.slice(0, end)}…`;
}

/** The administrator messages of one snapshot, each with its key, newest first. */
export function readAdminMessages(value: unknown): JsonMap[] {
  if (!isMap(value)) return [];
  const list: JsonMap[] = [];
  // The database key is written after the spread, so a stored field called `key` cannot replace
  // it. Children that are not records are skipped.
  for (const [key, child] of Object.entries(value)) if (isMap(child)) list.push({ ...child, key });
  return list.sort((a, b) => wholeTime(b.at) - wholeTime(a.at));
}

/**
 * Which of a snapshot's messages ring: none that was read or already rang. On the first snapshot of
 * a home only the newest rings, counting the others; later each new one rings alone.
 */
export function messagesToRing(
  messages: readonly JsonMap[],
  rung: ReadonlySet<string>,
  firstSnapshot: boolean,
): { fresh: JsonMap[]; rings: { message: JsonMap; extra: number }[] } {
  // Only the boolean `true` counts as read; a missing field or another value leaves the message
  // unread.
  const fresh = messages.filter((m) => m.read !== true && !rung.has(textOfValue(m.key)));
  if (fresh.length === 0) return { fresh, rings: [] };
  // Relies on the newest-first order of `readAdminMessages`. Unread messages at 30, 20 and 10 give
  // one ring for 30 with `extra` 2.
  if (firstSnapshot) return { fresh, rings: [{ message: fresh[0], extra: fresh.length - 1 }] };
  return { fresh, rings: fresh.map((message) => ({ message, extra: 0 })) };
}

/**
 * Does nothing without a signed-in user. Calling it again while a watch is running is allowed.
 */
export function listenToAdminMessages(controller: HomeController): void {
  const uid = controller.uid();
  if (!uid) return;
  const { db } = controller.backend;
  // The former watch has to end first, otherwise every snapshot would be handled twice.
  controller.subs.adminMessagesSub?.();
  controller.subs.adminMessagesSub = db.onValue(
    db.ref(`users/${uid}/adminMessages`),
    (snapshot) => {
      // A snapshot holds the whole list and not just what changed, which is why the keys that
      // already rang must be remembered.
      const messages = readAdminMessages(snapshot.val());
      const state = controller.state;
      const { fresh, rings } = messagesToRing(messages, state.seenAdminMessageKeys, state.firstAdminSnapshot);
      const rung = new Set(state.seenAdminMessageKeys);
      // All the fresh keys are recorded, including those that were only counted on the first
      // snapshot; otherwise they would ring one by one at the next change.
      for (const m of fresh) rung.add(textOfValue(m.key));
      // The state is written before any ring starts. Ringing waits for the permission, and a
      // snapshot arriving in the meantime must already find these keys.
      if (controller.isAlive()) {
        controller.setState({
          adminMessages: messages,
          seenAdminMessageKeys: rung,
          firstAdminSnapshot: false,
        });
      }
      for (const { message, extra } of rings) void ringAdminMessage(controller, message, extra);
    },
    (error) => log(`admin messages unavailable: ${String(error)}`),
  );
}

export async function ringAdminMessage(
  controller: HomeController,
  message: JsonMap,
  extra = 0,
): Promise<void> {
  const isAr = controller.isAr();
  const key = textOfValue(message.key);
  const title = `${isWarning(message) ? '⚠️' : '📢'} ${adminTitle(message, isAr)}`;
  let body = textOfValue(message.body).trim();
  // `extra` is the number of other unread messages, so 2 adds the line "+ 2 autres messages" in
  // French.
  if (extra > 0) body += `\n+ ${extra}${isAr ? ' رسائل أخرى' : ' autres messages'}`;
  const service = NotificationService.instance;
  await service.requestPermission();
  // The id derives from the message key, so ringing the same message again reuses its id. The
  // payload carries the key as well, which lets a tap be matched to the message.
  await service.showNow(
    NotificationService.notificationId(key, ADMIN_MESSAGE_SLOT),
    title,
    body,
    `admin_message:${key}`,
  );
}

/** Opens the support chat, answering `quote` (empty for none). */
export function openSupportChat(quote = ''): void {
  // The chat screen is imported on demand, which keeps it out of the static imports of this
  // module.
  void import('@/screens/profile/SupportScreen').then(({ SupportScreen }) =>
    appNavigator.push(<SupportScreen quote={quote} />),
  );
}

/** Shows an administrator message in its dialog and marks it read; its reply opens the chat. */
export function showAdminMessage(controller: HomeController, message: JsonMap): void {
  const isAr = controller.isAr();
  const warning = isWarning(message);
  // Title and body are taken once, before the dialog opens, so the reply quotes exactly what the
  // user was shown.
  const title = adminTitle(message, isAr);
  const body = textOfValue(message.body);
  const uid = controller.uid();
  const key = textOfValue(message.key);
  // An empty key would point the write at a path that belongs to no message. The write is not
  // awaited, and a failure is only logged, so the dialog opens either way.
  if (uid && key !== '' && message.read !== true) {
    const { db } = controller.backend;
    db.set(db.ref(`users/${uid}/adminMessages/${key}/read`), true).catch((error: unknown) =>
      log(`mark read failed: ${String(error)}`),
    );
  }
  void showDialog<'reply'>((close) => (
    <AdminMessageDialog
      isAr={isAr}
      warning={warning}
      title={title}
      body={body}
      onReply={() => close('reply')}
      onClose={() => close()}
    />
  )).then((choice) => {
    // Closing the dialog in any other way resolves without a choice and opens nothing.
    if (choice === 'reply') openSupportChat(replyQuote(title, body));
  });
}

/**
 * The frame follows the interface language, while title and body each follow their own text. If
 * `directionOf` finds no direction, the attribute is left out and the text inherits the frame's
 * direction.
 */
function AdminMessageDialog({
  isAr,
  warning,
  title,
  body,
  onReply,
  onClose,
}: {
  isAr: boolean;
  warning: boolean;
  title: string;
  body: string;
  onReply: () => void;
  onClose: () => void;
}) {
  const Icon = warning ? WarningAmberRounded : CampaignRounded;
  return (
    <Dialog
      open
      onClose={onClose}
      dir={isAr ? 'rtl' : 'ltr'}
      data-testid="admin-message-dialog"
      slotProps={{ paper: { sx: { borderRadius: '20px', width: '100%', maxWidth: 380 } } }}
    >
      <DialogContent sx={{ textAlign: 'center', pt: 3 }}>
        <Icon sx={{ fontSize: 44, color: warning ? ORANGE : GREEN }} />
        <Typography
          component="h2"
          dir={directionOf(title) ?? undefined}
          sx={{ fontWeight: 800, fontSize: 18, mt: 1, textAlign: 'center', overflowWrap: 'anywhere' }}
        >
          {title}
        </Typography>
        <Typography
          dir={directionOf(body) ?? undefined}
          sx={{
            mt: 1.5,
            color: '#3C4739',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            textAlign: 'center',
            lineHeight: 1.6,
          }}
        >
          {body}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, mt: 3 }}>
          <Button
            variant="outlined"
            startIcon={<ReplyRounded sx={{ transform: isAr ? 'scaleX(-1)' : undefined }} />}
            onClick={onReply}
            sx={{ flex: 1, borderRadius: '12px', color: GREEN, borderColor: GREEN, gap: 0.5 }}
          >
            {AppStrings.lookup('replyAction', isAr)}
          </Button>
          <Button
            variant="contained"
            onClick={onClose}
            sx={{ flex: 1, borderRadius: '12px', bgcolor: GREEN }}
          >
            {AppStrings.lookup('gotIt', isAr)}
          </Button>
        </Box>
      </DialogContent>
    </Dialog>
  );
}

/** Whether a thread summary rings: the team wrote last, after the reference time. */
export function supportSummaryRings(thread: SupportThread, after: number): boolean {
  // The comparison is strict, so a summary delivered again with an unchanged time stays silent.
  return thread.lastFrom === 'staff' && thread.lastAt > after;
}

/**
 * The end of each home's queue of support rings. The weak keys do not keep a home in memory once
 * nothing else refers to it.
 */
const supportRings = new WeakMap<HomeController, Promise<void>>();

/**
 * Reads when the user last saw the chat, then watches the thread. The stamp serves only the first
 * summary; later ones are compared with the time of the summary before.
 */
export async function listenToSupportReplies(controller: HomeController): Promise<void> {
  const uid = controller.uid();
  if (!uid) return;
  const { db } = controller.backend;
  let seenAt = 0;
  try {
    const value = (await db.get(db.ref(`users/${uid}/supportSeenAt`))).val();
    if (value !== null) {
      // Thrown inside the `try` so that a malformed stamp is logged like a failed read. In both
      // cases, as with a missing stamp, `seenAt` stays 0 and an answer with a positive time rings.
      if (typeof value !== 'number') throw new TypeError(`not a time: ${JSON.stringify(value)}`);
      seenAt = Math.trunc(value);
    }
  } catch (error) {
    log(`support seen stamp unavailable: ${String(error)}`);
  }
  // The home may have been disposed during the read, and a watch opened after that would outlive
  // it.
  if (!controller.isAlive()) return;
  // Must come before the watch, whose first summary is compared with this value.
  controller.setState({ supportSeenAt: seenAt });
  controller.subs.supportSub?.();
  controller.subs.supportSub = SupportService.watchOwnThread(
    uid,
    (thread) => {
      // Returning before the state changes keeps `firstSupportSnapshot` true, so the first real
      // summary is still measured against the seen stamp.
      if (!thread || !controller.isAlive()) return;
      // Read before the `setState` below overwrites the reference. With a stamp of 6000, a first
      // summary at 5000 is silent, and a staff answer at 7000 is then compared with 5000 and
      // rings.
      const { firstSupportSnapshot, lastSupportAt, supportSeenAt } = controller.state;
      const rings = supportSummaryRings(thread, firstSupportSnapshot ? supportSeenAt : lastSupportAt);
      // The user's own messages move the time too, although they never ring.
      controller.setState({ lastSupportAt: thread.lastAt, firstSupportSnapshot: false });
      if (!rings) return;
      // One after the other: they share one notification, which must end on the latest answer.
      const previous = supportRings.get(controller) ?? Promise.resolve();
      const next = previous.then(() => ringSupportReply(controller, thread.lastMessage));
      supportRings.set(controller, next);
    },
    (error) => log(`support thread unavailable: ${String(error)}`),
    db,
  );
}

export async function ringSupportReply(controller: HomeController, text: string): Promise<void> {
  const isAr = controller.isAr();
  const service = NotificationService.instance;
  await service.requestPermission();
  // The fixed key gives every support reply the same notification id, unlike administrator
  // messages, whose id depends on their key.
  await service.showNow(
    NotificationService.notificationId('support', SUPPORT_REPLY_SLOT),
    isAr ? '💬 ردّ من فريق زيمو' : '💬 Réponse du support ZIMO',
    text,
    'support',
  );
}
