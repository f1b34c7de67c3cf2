/*
 * Drives push registration and delivery through fakes for the database, the messaging port and the
 * notification display. Registration tests compare the stored token entries, owner entries and
 * language with the state kept in the services. Delivery tests push messages through the fake
 * port, which needs the listeners that init attaches, and look at what was shown or handed to the
 * tap handler. Handlers start work that nobody awaits, so several checks poll until the result
 * appears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackend } from '@/platform/backend';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { RecordingNotifications, setNotifications } from '@/platform/notifications';
import { FakeMessaging, setMessaging, type PushMessage } from '@/platform/push';
import { NotificationService } from '@/services/notificationService';
import { PushService, pushLog } from '@/services/pushService';

let b: MemoryBackend;
let port: FakeMessaging;
let shown: RecordingNotifications;
let push: PushService;
let lines: string[];

beforeEach(() => {
  b = createMemoryBackend();
  setBackend(b);
  port = new FakeMessaging();
  setMessaging(port);
  shown = new RecordingNotifications();
  setNotifications(shown);
  // Both services are singletons that keep state such as the active flag, the pending payload and
  // the registered uid, so each test starts from new instances.
  NotificationService.resetForTests();
  PushService.resetForTests();
  // Taken after the reset; an instance fetched earlier would still carry the previous test's user
  // and token.
  push = PushService.instance;
  lines = [];
  pushLog.print = (line) => lines.push(line);
});

afterEach(() => {
  setBackend(null);
  setMessaging(null);
  setNotifications(null);
});

const TOKEN = 'fake.token/1';
/**
 * TOKEN with its '.' and '/' each replaced by '_', as a database key can hold neither.
 */
const KEY = 'fake_token_1';
/**
 * Pass null, not undefined, for a push without a notification or an id: undefined would bring the
 * defaults back.
 */
const msg = (
  data: Record<string, string>,
  notification: PushMessage['notification'] = { title: 'T', body: 'B' },
  messageId: string | null = 'm1',
): PushMessage => ({
  messageId,
  data,
  notification,
});

describe('register and unregister', () => {
  it('stores the token under a safe key with its owner and the language, and turns server push on', async () => {
    await push.register('fr', 'A');
    expect(b.tree.get(`users/A/fcmTokens/${KEY}`)).toMatchObject({
      token: TOKEN,
      platform: 'android',
      at: expect.any(Number),
    });
    expect(b.tree.get(`fcmOwners/${KEY}`)).toBe('A');
    expect(b.tree.get('users/A/lang')).toBe('fr');
    expect(NotificationService.instance.serverPushActive).toBe(true);
    expect(port.refreshListeners).toBe(1);
    await push.register('fr', 'A');
    // Registering again keeps the first refresh listener; a second one would handle each new token
    // twice.
    expect(port.refreshListeners).toBe(1);
  });

  it('moves the device from one user to the next, with or without a sign-out between', async () => {
    await push.register('ar', 'A');
    await push.unregister();
    expect(b.tree.get(`users/A/fcmTokens/${KEY}`)).toBeNull();
    expect(NotificationService.instance.serverPushActive).toBe(false);
    await push.register('ar', 'B');
    expect(b.tree.get(`fcmOwners/${KEY}`)).toBe('B');
    // No sign-out comes first here, so register itself must remove B's entry before it saves C's.
    await push.register('ar', 'C');
    expect(b.tree.get(`users/B/fcmTokens/${KEY}`)).toBeNull();
    expect(b.tree.get(`users/C/fcmTokens/${KEY}`)).toMatchObject({ token: TOKEN });
  });

  it('the same user with a new token keeps the old entry; a refresh replaces it', async () => {
    await push.register('ar', 'A');
    port.token = 'second';
    await push.register('ar', 'A');
    // register removes the earlier token only when the user changes, so A now has two entries.
    expect(Object.keys(b.tree.get('users/A/fcmTokens') as object).sort()).toEqual([KEY, 'second']);
    // The refresh removes the token held last, 'second', and leaves the older KEY entry in place.
    port.emitRefresh('third');
    await vi.waitFor(() =>
      expect(Object.keys(b.tree.get('users/A/fcmTokens') as object).sort()).toEqual([KEY, 'third']),
    );
  });

  it('a refused permission writes nothing and leaves local notifications showing', async () => {
    port.permission = 'denied';
    await push.register('ar', 'A');
    // register returns on the refusal before it asks for a token or remembers the user.
    expect(b.tree.get('users/A')).toBeNull();
    expect(NotificationService.instance.serverPushActive).toBe(false);
  });

  it('setLanguage writes only while registered', async () => {
    // No user is remembered yet, so there is no path to write the language to.
    await push.setLanguage('fr');
    expect(b.tree.get('users/A/lang')).toBeNull();
    await push.register('ar', 'A');
    await push.setLanguage('fr');
    expect(b.tree.get('users/A/lang')).toBe('fr');
  });

  it('a failed write is logged and what came before stays done', async () => {
    // The first set is the token entry. User and token are remembered before it and the active
    // flag is raised after the last write, hence uid 'A' with the flag still false.
    vi.spyOn(b.db, 'set').mockRejectedValueOnce(new Error('offline'));
    await push.register('ar', 'A');
    expect(lines).toEqual(['push registration failed: Error: offline']);
    expect(push.uid).toBe('A');
    expect(NotificationService.instance.serverPushActive).toBe(false);
  });
});

describe('received pushes', () => {
  // Returns init's promise, so the listeners are attached before a test delivers anything.
  beforeEach(() => push.init());

  // The notification id comes from the payload, else the message id, which is why the promo row
  // expects 'm1'. The type new_bid lacks the 'auction' prefix and reaches the auction channel by
  // its own name.
  it.each([
    ['new_bid', { type: 'new_bid', payload: 'auction:p1' }, 'auction:p1', 'zimo_auctions'],
    ['auction_ending', { type: 'auction_ending', payload: 'product:p2' }, 'product:p2', 'zimo_auctions'],
    ['promo without payload', { type: 'promo' }, 'm1', 'zimo_general'],
  ])('a foreground %s push is shown at once', async (_, data, idKey, channel) => {
    NotificationService.instance.serverPushActive = true;
    shown.foreground = true;
    port.deliverForeground(msg(data));
    await vi.waitFor(() => expect(shown.shown).toHaveLength(1));
    expect(shown.shown[0]).toMatchObject({
      id: NotificationService.notificationId(idKey, 777),
      title: 'T',
      body: 'B',
      payload: (data as { payload?: string }).payload ?? '',
      channelId: channel,
    });
  });

  it('ignores the kinds the app follows itself and pushes without a notification; no id falls back to the type', async () => {
    port.deliverForeground(msg({ type: 'support_reply', payload: 'support' }));
    port.deliverForeground(msg({ type: 'promo' }, null));
    // With neither payload nor message id, the type 'promo' is the key, and the null title is
    // shown as ''.
    port.deliverForeground(msg({ type: 'promo' }, { title: null, body: 'B' }, null));
    // Just the third push may show: the first has a self-followed type and the second has no
    // notification.
    await vi.waitFor(() => expect(shown.shown).toHaveLength(1));
    expect(shown.shown[0]).toMatchObject({ id: NotificationService.notificationId('promo', 777), title: '' });
  });

  it('an opened push hands its payload to the home, or keeps it until the home exists', () => {
    const got: string[] = [];
    // An empty payload is dropped, so it neither becomes pending nor reaches the handler.
    port.deliverOpened(msg({ payload: '' }));
    port.deliverOpened(msg({ type: 'new_bid', payload: 'auction:p1' }));
    expect(NotificationService.instance.pendingPayload).toBe('auction:p1');
    NotificationService.instance.onTap = (p) => got.push(p);
    port.deliverOpened(msg({ payload: 'product:p9' }));
    // Setting onTap does not replay the pending payload; the handler sees only the push opened
    // after it.
    expect(got).toEqual(['product:p9']);
  });
});
