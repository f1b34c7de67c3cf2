/*
 * Lets a signed-in user read and write a support thread, with an optional quote placed ahead of
 * the next message sent. A watch supplies the messages, a send first adds its text to a waiting
 * list, and the markup merges the two by comparing texts. Values that asynchronous code must read
 * fresh, namely the typed text, the busy flag and the identity, live in refs; the first two are
 * mirrored in state for display. The last delivered list is also kept per user outside the
 * component, so a reopened screen starts from it instead of the spinner.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  AppBar,
  Box,
  ButtonBase,
  CircularProgress,
  IconButton,
  InputBase,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ReplyRounded from '@mui/icons-material/ReplyRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { appNavigator } from '@/app/navigation';
import { showSnackBar } from '@/app/overlays';
import { backend } from '@/platform/backend';
import { isArabic, useIsAr } from '@/services/appLocale';
import { AppStrings, fillPlaceholders } from '@/services/appStrings';
import { useBackendUnreachable } from '@/services/connectionStatus';
import { SupportMessage, SupportService } from '@/services/supportService';
import { clock } from '@/utils/clock';
import { isMap, textOfValue } from '@/utils/jsonValues';
import { directionOf } from '@/utils/textDirection';
import { controlLabel } from '@/widgets/controlLabels';

const GREEN = '#2D6B22';
const DARK_GREEN = '#1B5E20';
const PALE_GREEN = '#EAF5E6';

/**
 * Picks between texts written in place. French comes before Arabic in the arguments, and swapping
 * them would go unnoticed by the type checker.
 */
const t = (isAr: boolean, fr: string, ar: string) => (isAr ? ar : fr);

const two = (n: number) => String(n).padStart(2, '0');

/** The time label of a message: the hour within a day of now, else the day and month too. */
export function supportTimeLabel(at: number, now: number = clock.now()): string {
  // A time of zero or less counts as unknown and gets no label, where it would otherwise print a
  // date around 1970.
  if (at < 1) return '';
  const date = new Date(at);
  const hour = `${two(date.getHours())}:${two(date.getMinutes())}`;
  // Whole days between the two, truncated toward zero, as a day count that ignores the calendar.
  const days = Math.trunc((now - at) / 86_400_000);
  // Truncation makes this window reach both ways: 23 hours ago and 23 hours ahead both count as 0.
  // A slightly future time gives -0, which `===` treats as equal to 0. So yesterday at 13:00, seen
  // today at noon, shows only 13:00.
  if (days === 0) return hour;
  // getMonth counts from 0, hence the added 1: 6 March at 11:00 gives 06/03 11:00.
  return `${two(date.getDate())}/${two(date.getMonth() + 1)} ${hour}`;
}

/** The message a send stores: the typed text, after the line that says what it answers. */
export function supportMessageText(typed: string, quote: string, isAr: boolean): string {
  // With nothing to answer, the text goes out as typed, without the prefix or the blank line.
  if (quote === '') return typed;
  return `${fillPlaceholders(AppStrings.lookup('replyPrefix', isAr), { quote })}\n\n${typed}`;
}

interface Identity {
  readonly name: string;
  readonly phone: string;
  readonly email: string;
}

/**
 * In force until the record has loaded, and for good if it is absent or cannot be read. Sending
 * does not wait for it: the message then goes out with empty name, phone and e-mail.
 */
const NO_IDENTITY: Identity = { name: '', phone: '', email: '' };

/** The user's name, telephone and e-mail from the record, else from the account; empty without a record. */
async function loadIdentity(uid: string): Promise<Identity | null> {
  const b = backend();
  const value = (await b.db.get(b.db.ref(`users/${uid}`))).val();
  // Null tells the caller to keep what it has, even if the account itself holds a name or an
  // e-mail.
  if (!isMap(value)) return null;
  const account = b.auth.currentUser();
  // A stored value wins only if something is left after trimming. A stored name of two spaces
  // therefore yields the account's display name, and if that is missing too, an empty string.
  const pick = (stored: unknown, fallback: string | null | undefined) => {
    const own = textOfValue(stored).trim();
    return own !== '' ? own : (fallback ?? '').trim();
  };
  return {
    name: pick(value.name, account?.displayName),
    phone: pick(value.phone, account?.phoneNumber),
    email: pick(value.email, account?.email),
  };
}

/** Animates a scroll position to the end over 250 ms, easing out. */
function animateToEnd(node: HTMLElement): void {
  const from = node.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    // Measured again on each frame, so the scroll still ends at the bottom when a message is added
    // during the animation.
    const to = node.scrollHeight - node.clientHeight;
    // Capped at 1, so a late frame lands exactly on the end and stops the loop.
    const p = Math.min(1, (now - start) / 250);
    // Cubic ease-out: halfway through, at 125 ms, p is 0.5 and 1 - 0.5³ = 0.875 of the distance is
    // already covered.
    node.scrollTop = from + (to - from) * (1 - (1 - p) ** 3);
    if (p < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The last thread each user saw on this device: shown again when the backend is out of reach. */
const lastThread = new Map<string, SupportMessage[]>();

/**
 * The user's conversation with the support team. `quote` is the message being answered (an
 * administrator message), empty for none: the next message sent carries it as its first line.
 */
export function SupportScreen({ quote = '' }: { quote?: string }) {
  const isAr = useIsAr();
  // Empty when signed out. The effect then returns before touching the backend, and the markup
  // shows the sign-in line in place of the thread and the composer.
  const uid = backend().auth.currentUser()?.uid ?? '';
  const [text, setText] = useState('');
  // Mirror of `text` for `send`, which goes on after an await: the state in its closure is by then
  // the one from the render of the tap, while this holds what is in the field now.
  const textRef = useRef('');
  const [busy, setBusy] = useState(false);
  // The actual lock on sending. State changes only with the next render, so two quick taps could
  // both still see `busy` as false; the ref changes at once.
  const busyRef = useRef(false);
  // Kept in a ref because nothing on screen displays it and its arrival needs no render.
  const identity = useRef<Identity>(NO_IDENTITY);
  // Starts from the prop and then lives on its own: dropping the banner or a successful send
  // empties it, and a later change of the prop is not followed.
  const [pendingQuote, setPendingQuote] = useState(quote);
  // Null means nothing is known yet and shows the spinner while the backend is reachable. A list
  // remembered for this user takes its place until the watch delivers.
  const [messages, setMessages] = useState<SupportMessage[] | null>(() => lastThread.get(uid) ?? null);
  // Messages sent and not yet taken by the backend, shown as waiting.
  const [waiting, setWaiting] = useState<string[]>([]);
  // Ends the spinner too: out of reach, the screen shows the remembered thread, or the greeting if
  // there is none, under a notice.
  const unreachable = useBackendUnreachable();
  const listRef = useRef<HTMLDivElement>(null);
  const alive = useRef(true);

  useEffect(() => {
    // The cleanup sets this to false, and the effect runs again on the same mounted screen when
    // `uid` changes, so it has to be raised again here.
    alive.current = true;
    if (uid === '') return;
    loadIdentity(uid).then(
      (loaded) => {
        // A missing record leaves the previous value, and an answer that arrives after the screen
        // is gone is ignored.
        if (loaded && alive.current) identity.current = loaded;
      },
      (error: unknown) => console.debug(`support identity unavailable: ${String(error)}`),
    );
    const { db } = backend();
    // Stamps the visit once per run of the effect, not per message received. A failed write is
    // only logged and does not hold up the conversation.
    db.set(db.ref(`users/${uid}/supportSeenAt`), clock.now()).catch((error: unknown) =>
      console.debug(`support seen stamp not saved: ${String(error)}`),
    );
    const unsubscribe = SupportService.watchMessages(
      uid,
      (list) => {
        // Each delivery replaces the whole list, in the memory kept across visits as well as in
        // the state.
        lastThread.set(uid, list);
        setMessages(list);
      },
      // An unreadable thread shows the greeting, so the user can still write.
      () => setMessages([]),
    );
    return () => {
      alive.current = false;
      unsubscribe();
    };
  }, [uid]);

  // Waits one frame so that a message just put into state is laid out before the height is
  // measured. The empty dependency list keeps the function the same between renders; otherwise the
  // layout effect below would scroll on each keystroke.
  const scrollToEnd = useCallback(() => {
    requestAnimationFrame(() => {
      if (listRef.current) animateToEnd(listRef.current);
    });
  }, []);

  const hasMessages = messages !== null && messages.length > 0;
  // Runs for each delivered list, since `messages` is a new array then, and on opening when a
  // remembered thread is shown. An empty thread has nothing to scroll.
  useLayoutEffect(() => {
    if (hasMessages) scrollToEnd();
  }, [messages, hasMessages, scrollToEnd]);

  // The one place that writes the text, so that the ref and the state cannot drift apart.
  const updateText = (next: string) => {
    textRef.current = next;
    setText(next);
  };

  // Sends the typed text and shows it as waiting in the meantime. The field is not emptied until
  // success is known, so a failure loses neither the text nor the quote.
  const send = async () => {
    const typed = textRef.current.trim();
    // Blank text and a tap during a running send end here without a message to the user.
    if (typed === '' || busyRef.current) return;
    // Fixed before the await: this exact string is sent, shown as waiting and later used to find
    // the waiting entry again. The language is read at the moment of the tap.
    const message = supportMessageText(typed, pendingQuote, isArabic());
    busyRef.current = true;
    setBusy(true);
    const { email, name, phone } = identity.current;
    setWaiting((list) => [...list, message]);
    scrollToEnd();
    const ok = await SupportService.sendAsUser(message, email, name, phone);
    busyRef.current = false;
    // After the screen is gone there is no state to update, and no snack bar appears over whatever
    // screen is there now.
    if (!alive.current) return;
    // Removes a single entry by position, where a filter on the text would take out equal ones as
    // well. If it is not found, the same array is returned and React has nothing to change.
    setWaiting((list) => {
      const i = list.indexOf(message);
      return i < 0 ? list : [...list.slice(0, i), ...list.slice(i + 1)];
    });
    setBusy(false);
    // If 'Premier' was sent and the field now reads 'Premier et la suite', the field stays whole,
    // with the part already sent still in it.
    if (ok) {
      // What the user typed meanwhile is theirs: only the text that went out leaves the field.
      if (textRef.current.trim() === typed) updateText('');
      // Cleared on success only, so a retry still carries the quote while the message after it
      // does not.
      setPendingQuote('');
      scrollToEnd();
    } else {
      showSnackBar({
        message: isArabic() ? 'ما تبعثتش. عاود جرّب.' : 'Envoi impossible. Réessayez.',
        kind: 'error',
      });
    }
  };

  return (
    <Box
      dir={isAr ? 'rtl' : 'ltr'}
      data-screen="SupportScreen"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: '#F7F8FA' }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: DARK_GREEN, flexShrink: 0 }}>
        <Toolbar sx={{ gap: 1, pt: 'env(safe-area-inset-top, 0px)' }}>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={controlLabel('back', isAr)}
            onClick={() => appNavigator.pop()}
          >
            <ArrowBack sx={{ transform: isAr ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
            {t(isAr, 'Support ZIMO', 'المساعدة')}
          </Typography>
        </Toolbar>
      </AppBar>
      {uid === '' ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Typography sx={{ color: '#757575', textAlign: 'center' }}>
            {t(isAr, 'Connectez-vous pour nous écrire.', 'سجّل دخول باش تتواصل معانا.')}
          </Typography>
        </Box>
      ) : (
        <>
          <Box
            ref={listRef}
            data-testid="support-messages"
            sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1.5, py: 2 }}
          >
            {unreachable && (
              <Box
                role="status"
                data-testid="support-offline"
                sx={{
                  mb: 1.5,
                  px: 1.5,
                  py: 1,
                  borderRadius: '12px',
                  bgcolor: '#FFF4E5',
                  color: '#7A4A00',
                  fontSize: 13.5,
                  fontWeight: 700,
                }}
              >
                {t(
                  isAr,
                  'Connexion perdue. Vos messages partiront dès son retour.',
                  'الاتصال مقطوع. رسايلك يتبعثو كي يرجع.',
                )}
              </Box>
            )}
            {messages === null && !unreachable ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
                <CircularProgress sx={{ color: GREEN }} />
              </Box>
            ) : (messages ?? []).length === 0 && waiting.length === 0 ? (
              <Intro isAr={isAr} />
            ) : (
              // Left to right on purpose: the user's messages stay on the right in both languages.
              <Box dir="ltr" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                {(messages ?? []).map((m, i) => (
                  <Bubble
                    key={i}
                    message={m}
                    isAr={isAr}
                    waiting={m.from === 'user' && waiting.includes(m.text)}
                  />
                ))}
                {waiting
                  .filter((text) => !(messages ?? []).some((m) => m.from === 'user' && m.text === text))
                  .map((text, i) => (
                    <Bubble
                      key={`waiting-${i}`}
                      message={new SupportMessage('user', text, 0)}
                      isAr={isAr}
                      waiting
                    />
                  ))}
              </Box>
            )}
          </Box>
          {pendingQuote !== '' && (
            <ReplyBanner quote={pendingQuote} isAr={isAr} onDrop={() => setPendingQuote('')} />
          )}
          <Composer text={text} onText={updateText} busy={busy} isAr={isAr} onSend={() => void send()} />
        </>
      )}
    </Box>
  );
}

/**
 * Shown when there are neither delivered nor waiting messages, which also covers a thread that
 * could not be read.
 */
function Intro({ isAr }: { isAr: boolean }) {
  return (
    <Box
      data-testid="support-intro"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        pt: 6,
        px: 3,
      }}
    >
      <Typography sx={{ fontSize: 56, lineHeight: 1.2 }}>💬</Typography>
      <Typography sx={{ fontWeight: 800, fontSize: 18, mt: 1.5, color: '#1F2A1C' }}>
        {t(isAr, 'Comment pouvons-nous aider ?', 'كيفاش نعاونوك؟')}
      </Typography>
      <Typography sx={{ mt: 1, color: '#5F6B5C', fontSize: 14, lineHeight: 1.6 }}>
        {t(
          isAr,
          'Écrivez-nous ici. L’équipe ZIMO vous répond sur cette même page.',
          'اكتبلنا مشكلتك هوني. فريق زيمو يقراها ويردّ عليك في نفس الصفحة.',
        )}
      </Typography>
    </Box>
  );
}

/**
 * Draws delivered and waiting messages alike. A user's message already in the thread whose text is
 * still on the waiting list is marked as waiting in place, and the separate waiting bubble for it
 * is left out, so the text does not appear twice.
 */
function Bubble({
  message,
  isAr,
  waiting = false,
}: {
  message: SupportMessage;
  isAr: boolean;
  waiting?: boolean;
}) {
  // Decides side, colours, corners and sender name. Any sender other than 'user' is shown as the
  // support team.
  const mine = message.from === 'user';
  // A waiting message shows its state in place of a time; the ones not yet in the thread are built
  // with a time of 0 and have none to show.
  const time = waiting
    ? t(isAr, '⏳ En attente d’envoi', '⏳ يستنّى باش يتبعث')
    : supportTimeLabel(message.at);
  return (
    <Box
      data-testid={waiting ? 'support-waiting' : 'support-bubble'}
      data-from={message.from}
      sx={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start' }}
    >
      <Box
        // Physical corners, kept as they are in both directions: the less rounded one points to its side.
        style={{
          borderRadius: mine ? '16px 16px 4px 16px' : '16px 16px 16px 4px',
          border: mine ? 'none' : '1px solid #C5E1BC',
        }}
        sx={{
          maxWidth: '80%',
          px: 1.5,
          py: 1,
          bgcolor: mine ? DARK_GREEN : PALE_GREEN,
          color: mine ? '#FFFFFF' : '#1F2A1C',
        }}
      >
        <Typography dir={isAr ? 'rtl' : 'ltr'} sx={{ fontSize: 11, fontWeight: 800, opacity: 0.8, mb: 0.25 }}>
          {mine ? t(isAr, 'Vous', 'أنت') : AppStrings.lookup('supportZimoName', isAr)}
        </Typography>
        <Typography
          dir={directionOf(message.text) ?? undefined}
          sx={{ fontSize: 15, whiteSpace: 'pre-wrap', wordBreak: 'break-word', lineHeight: 1.5 }}
        >
          {message.text}
        </Typography>
        {time !== '' && (
          <Typography
            data-testid="support-time"
            style={{ textAlign: 'right' }}
            sx={{ fontSize: 10.5, opacity: 0.7, mt: 0.25 }}
          >
            {time}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * Shows what the next message will answer, cut to two lines here although the whole quote is sent.
 * `onDrop` empties the quote, so the message then goes out without its prefix. The quote follows
 * its own text direction, not that of the interface; when none can be told, the attribute is left
 * off and the direction is inherited.
 */
function ReplyBanner({ quote, isAr, onDrop }: { quote: string; isAr: boolean; onDrop: () => void }) {
  return (
    <Box
      data-testid="reply-banner"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        bgcolor: '#FFFFFF',
        borderTop: '1px solid #E3E8E1',
        flexShrink: 0,
      }}
    >
      <ReplyRounded sx={{ color: GREEN, transform: isAr ? 'scaleX(-1)' : undefined }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 800, color: GREEN }}>
          {AppStrings.lookup('replyingTo', isAr)}
        </Typography>
        <Typography
          dir={directionOf(quote) ?? undefined}
          sx={{
            fontSize: 13,
            color: '#3C4739',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {quote}
        </Typography>
      </Box>
      <Tooltip title={AppStrings.lookup('replyDrop', isAr)}>
        <IconButton size="small" aria-label={AppStrings.lookup('replyDrop', isAr)} onClick={onDrop}>
          <CloseRounded fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * A controlled field with its send button. Enter starts a new line in the multiline field, and
 * only the button sends. While busy the field stays editable, which is why `send` compares the
 * text before clearing it.
 */
function Composer({
  text,
  onText,
  busy,
  isAr,
  onSend,
}: {
  text: string;
  onText: (text: string) => void;
  busy: boolean;
  isAr: boolean;
  onSend: () => void;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: 1,
        px: 1.5,
        pt: 1,
        pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
        bgcolor: '#FFFFFF',
        borderTop: '1px solid #E3E8E1',
        flexShrink: 0,
      }}
    >
      <InputBase
        multiline
        minRows={1}
        maxRows={4}
        value={text}
        onChange={(e) => onText(e.target.value)}
        placeholder={t(isAr, 'Votre message…', 'اكتب رسالتك…')}
        inputProps={{ 'data-testid': 'support-input', enterKeyHint: 'enter' }}
        sx={{
          flex: 1,
          px: 1.75,
          py: 1,
          borderRadius: '22px',
          bgcolor: '#F1F4EF',
          fontSize: 15,
        }}
      />
      <ButtonBase
        aria-label={t(isAr, 'Envoyer', 'ابعث')}
        data-testid="support-send"
        aria-busy={busy}
        onClick={() => {
          // The button is not disabled while busy, only deaf to taps; `send` holds the stricter
          // check for taps that arrive before this render.
          if (!busy) onSend();
        }}
        sx={{ width: 46, height: 46, borderRadius: '50%', bgcolor: GREEN, color: '#FFFFFF', flexShrink: 0 }}
      >
        {busy ? (
          <CircularProgress size={20} thickness={5} sx={{ color: '#FFFFFF' }} />
        ) : (
          <SendRounded sx={{ transform: isAr ? 'scaleX(-1)' : undefined }} />
        )}
      </ButtonBase>
    </Box>
  );
}
