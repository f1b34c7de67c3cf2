/*
 * Tests which administrator messages and support replies ring, what their notifications contain,
 * and how titles, lists and quotes are built. The pure functions are checked with tables, while
 * the listening is checked through a real home started on a memory backend whose notifications are
 * recorded. The data is written before the home starts whenever a test is about the first
 * snapshot, because first and later snapshots follow different rules.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  adminTitle,
  messagesToRing,
  readAdminMessages,
  replyQuote,
} from '@/screens/home/userSpace/adminMessages';
import { homeTestBed } from '@/screens/home/userSpace/homeTestBed';
import { AR_TN } from '@/services/appLocale';
import { NotificationService } from '@/services/notificationService';

/**
 * Called at module level, so the hooks it registers cover both `describe` blocks. The user `u1` is
 * the one whose paths the tests write.
 */
const bed = homeTestBed(1_750_000_000_000, 'u1');
const start = () => bed.start();

const msg = (key: string, at: number, extra: Record<string, unknown> = {}) => ({
  key,
  title: `T${key}`,
  body: `Corps ${key}`,
  at,
  ...extra,
});

describe('administrator messages', () => {
  // The columns are the case name, the snapshot, the keys that already rang, whether it is the
  // first snapshot, and the expected pairs of key and count of other messages.
  it.each([
    [
      'first snapshot of three: only the newest, counting two',
      [msg('a', 30), msg('b', 20), msg('c', 10)],
      [],
      true,
      [['a', 2]],
    ],
    [
      'later snapshot: each new one alone',
      [msg('d', 50), msg('e', 40), msg('a', 30)],
      ['a'],
      false,
      [
        ['d', 0],
        ['e', 0],
      ],
    ],
    ['read or already rung: none', [msg('a', 30, { read: true }), msg('b', 20)], ['b'], false, []],
    ['first snapshot with only read messages: none', [msg('a', 30, { read: true })], [], true, []],
  ] as const)('%s', (_what, messages, rung, first, expected) => {
    const { rings } = messagesToRing(messages, new Set(rung), first);
    expect(rings.map((r) => [r.message.key, r.extra])).toEqual(expected);
  });

  it('rings once on opening with "+ N", then each arrival alone with its own id', async () => {
    // `kr` is the newest at 40 but already read, so `k30` rings. Three messages are unread, which
    // leaves two for the "+ 2" line.
    await bed.b.tree.set('users/u1/adminMessages', {
      k10: { title: 'Dix', body: 'x', at: 10 },
      k30: { title: 'Trente', body: '  Le corps  ', at: 30, level: 'warning' },
      k20: { title: 'Vingt', body: 'y', at: 20 },
      kr: { title: 'Lu', body: 'z', at: 40, read: true },
    });
    const c = start();
    await vi.waitFor(() => expect(bed.shown.shown).toHaveLength(1));
    expect(bed.shown.shown[0]).toMatchObject({
      id: NotificationService.notificationId('k30', 700),
      title: '⚠️ Trente',
      body: 'Le corps\n+ 2 autres messages',
      payload: 'admin_message:k30',
      channelId: 'zimo_general',
    });
    // The read message rings nothing but stays in the list, in its place by time.
    expect(c.state.adminMessages.map((m) => m.key)).toEqual(['kr', 'k30', 'k20', 'k10']);

    // The home holds this observable, so the next rings come out in Arabic without a restart.
    bed.locale.value = AR_TN;
    // `Warning` with a capital is not the exact level `warning`, so `k50` gets the ordinary sign
    // and title.
    await bed.b.tree.update('users/u1/adminMessages', {
      k50: { title: '', body: 'a', at: 50, level: 'Warning' },
      k60: { title: '', body: 'b', at: 60, topic: 'listing' },
    });
    await vi.waitFor(() => expect(bed.shown.shown).toHaveLength(3));
    expect(bed.shown.shown.slice(1).map((n) => [n.id, n.title, n.body])).toEqual([
      [NotificationService.notificationId('k60', 700), '📢 الإعلان متاعك في زيمو', 'b'],
      [NotificationService.notificationId('k50', 700), '📢 رسالة من زيمو', 'a'],
    ]);
    // A change to a message that already rang does not ring it again.
    await bed.b.tree.set('users/u1/adminMessages/k20/body', 'changé');
    // Waiting for the new body proves that the snapshot has arrived; without it the count below
    // could pass simply because nothing had happened yet.
    await vi.waitFor(() => expect(c.state.adminMessages.find((m) => m.key === 'k20')?.body).toBe('changé'));
    expect(bed.shown.shown).toHaveLength(3);
  });

  it('keeps the stock titles in the reader’s language', () => {
    expect(adminTitle({ title: 'Avertissement ZIMO !' }, true)).toBe('تنبيه من زيمو');
    expect(adminTitle({ title: '  Avis ' }, true)).toBe('Avis');
    expect(adminTitle({ title: '', topic: 'commission' }, false)).toBe('Commission ZIMO');
  });

  it('reads only records, keyed, newest first', () => {
    // `b` is not a record and is dropped. The time of `c` is not a number, counts as 0 and so
    // sorts last.
    expect(
      readAdminMessages({ a: { at: 1 }, b: 'junk', c: { at: 'x' }, d: { at: 9 } }).map((m) => m.key),
    ).toEqual(['d', 'a', 'c']);
  });

  it.each([
    ['Avis', '', 'Avis'],
    ['Avis', 'court', 'Avis — court'],
    ['Avis', 'x'.repeat(120), `Avis — ${'x'.repeat(90)}…`],
    ['Avis', 'x'.repeat(90), `Avis — ${'x'.repeat(90)}`],
    // An emoji across the 90th unit is left out whole, never halved.
    ['Avis', `${'x'.repeat(89)}🌿${'y'.repeat(10)}`, `Avis — ${'x'.repeat(89)}…`],
  ])('quotes %j with body %#', (title, body, expected) => {
    expect(replyQuote(title, body)).toBe(expected);
  });
});

describe('support replies', () => {
  // The default text carries the time, so a notification body such as `m7000` tells which summary
  // rang.
  const summary = (lastFrom: string, lastAt: number, lastMessage = `m${lastAt}`) => ({
    lastFrom,
    lastAt,
    lastMessage,
  });

  // The stamp 6000 is later than the first answer at 5000, so that one is silent. The answer at
  // 7000 is compared with 5000 and rings, the user's own message at 8000 only moves the time, and
  // 9000 rings against 8000.
  it('compares the first summary with the seen stamp, later ones with the previous time', async () => {
    await bed.b.tree.set('users/u1/supportSeenAt', 6000);
    await bed.b.tree.set('supportThreads/u1', summary('staff', 5000));
    const c = start();
    await vi.waitFor(() => expect(c.state.firstSupportSnapshot).toBe(false));
    expect(bed.shown.shown).toHaveLength(0);
    for (const [from, at] of [
      ['staff', 7000],
      ['user', 8000],
      ['staff', 9000],
    ] as const) {
      await bed.b.tree.set('supportThreads/u1', summary(from, at));
      // Each summary must reach the state before the next is written, so that every one is
      // compared with its predecessor.
      await vi.waitFor(() => expect(c.state.lastSupportAt).toBe(at));
    }
    await vi.waitFor(() => expect(bed.shown.shown).toHaveLength(2));
    expect(bed.shown.shown.map((n) => [n.id, n.title, n.body, n.payload])).toEqual([
      [NotificationService.notificationId('support', 800), '💬 Réponse du support ZIMO', 'm7000', 'support'],
      [NotificationService.notificationId('support', 800), '💬 Réponse du support ZIMO', 'm9000', 'support'],
    ]);
  });

  it('alerts a user who never opened the chat, and ignores a thread without summary', async () => {
    await bed.b.tree.set('supportThreads/u1', { messages: { a: { text: 'x' } } });
    const c = start();
    // The subscription is set only after the seen stamp has been read, so its presence shows that
    // the watch has begun.
    await vi.waitFor(() => expect(c.subs.supportSub).not.toBeNull());
    await bed.b.db.delivered();
    // A thread without a summary must not use up the first snapshot. The answer at 100 is then
    // still compared with the missing stamp, which counts as 0, and rings.
    expect(c.state.firstSupportSnapshot).toBe(true);
    await bed.b.tree.update('supportThreads/u1', { lastAt: 100, lastFrom: 'staff', lastMessage: 'Bonjour' });
    await vi.waitFor(() => expect(bed.shown.shown).toHaveLength(1));
  });
});
