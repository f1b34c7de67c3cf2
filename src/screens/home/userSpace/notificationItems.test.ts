/*
 * Exercises the notification logic at two levels. The first group passes plain source records to
 * the builder and checks ids, texts, order and the unread and recent rules without a home. The
 * second group starts a home from a shared bed and follows an item from state through publishing
 * to its read mark in the database. The last group pins down the text used to decide whether a
 * list has changed.
 */
import { describe, expect, it, vi } from 'vitest';
import { Product } from '@/models/product';
import { ArchiveEntry } from '@/services/archiveService';
import type { NotificationItem } from '@/screens/home/homeTypes';
import {
  buildNotificationItems,
  isRecent,
  isUnread,
  markNotificationRead,
  notificationCount,
  notificationSignature,
  refreshNotifications,
  type NotificationSources,
} from '@/screens/home/userSpace/notificationItems';
import { homeTestBed } from '@/screens/home/userSpace/homeTestBed';

/**
 * A fixed instant, handed to the test bed as well, so that ages and stored read times can be
 * compared exactly.
 */
const NOW = 1_750_000_000_000;
const DAY = 86_400_000;

/**
 * Builds a product owned by "me". A null reservation leaves the key out altogether, and `extra` is
 * spread last so that a test can replace defaults such as the quantity or the city.
 */
const listing = (
  id: string,
  reservation: Record<string, unknown> | null,
  extra: Record<string, unknown> = {},
) =>
  Product.fromJson({
    id,
    vendorId: 'me',
    name: 'Tomate',
    nameFr: 'Tomate',
    nameAr: 'طماطم',
    category: 'vegetables',
    quantityKg: 12,
    pricePerKg: 1.5,
    city: 'El Hamma',
    ...(reservation ? { reservation: { buyerId: 'b1', ...reservation } } : {}),
    ...extra,
  });

/**
 * Each source starts out empty, so an item in the result can come only from what the test passes
 * in.
 */
const sources = (over: Partial<NotificationSources>): NotificationSources => ({
  isAr: false,
  adminMessages: [],
  myProducts: [],
  handoverEntries: [],
  locationRequests: [],
  ...over,
});

/**
 * Strips the invisible direction marks U+2066 to U+2069, so that expected texts can be written as
 * they are read. The marks themselves are checked separately, on an unstripped title.
 */
const plain = (text: unknown) => String(text).replace(/[\u2066-\u2069]/g, '');
const brief = (items: NotificationItem[]) =>
  items.map((i) => [i.kind, i.id, plain(i.title), plain(i.subtitle), i.at]);

describe('notification items', () => {
  it('one of each kind, with its id and texts, newest first', () => {
    // The input is deliberately not in time order. p3 is declined and p4 has no reservation, so
    // neither may yield an item, even though p3 has the largest time, 5000.
    const items = buildNotificationItems(
      sources({
        adminMessages: [{ key: 'k.1', title: 'Avis', body: 'Lisez', at: 600.9, level: 'warning' }],
        myProducts: [
          listing('p1', { buyerName: ' Ali ', status: 'pending', createdAt: 1000 }),
          listing(
            'p2',
            { buyerName: '', status: 'accepted', createdAt: 400, respondedAt: 2000 },
            {
              quantityKg: 12.5,
              city: ' ',
            },
          ),
          listing('p3', { status: 'declined', createdAt: 5000 }),
          listing('p4', null),
        ],
        handoverEntries: [
          ArchiveEntry.fromEntry({
            kind: 'auction',
            role: 'received',
            status: 'sold',
            productId: 'a/b',
            productName: 'Dattes',
            otherName: ' ',
            at: 1500,
          })!,
        ],
        locationRequests: [
          { requestId: 'r1', requesterName: 'Sami', productName: 'Olives', createdAt: 800 },
          { requestId: 'r2', productName: '', createdAt: 700 },
        ],
      }),
    );
    // The order follows 2000, 1500, 1000, 800, 700, 600. The accepted p2 ranks by its answer at
    // 2000, not by its creation at 400, and 600.9 is cut to 600. The ids show "a/b" and "k.1"
    // turned into "a_b" and "k_1", and the blank city of p2 adds no part to its subtitle.
    expect(brief(items)).toEqual([
      [
        'reservation_settle',
        'settle_p2_2000',
        'Réservé pour Un acheteur',
        'Tomate · 12.5 Kg · 1.500 DT/kg · est-il venu acheter ?',
        2000,
      ],
      [
        'auction_settle',
        'handover_a_b',
        'Enchère « Dattes » gagnée par Le gagnant',
        'Le gagnant est-il venu acheter ?',
        1500,
      ],
      [
        'reservation',
        'reservation_p1_1000',
        'Ali veut réserver',
        'Tomate · 12 Kg · 1.500 DT/kg · El Hamma',
        1000,
      ],
      ['location_request', 'location_r1', 'Sami demande le lieu', 'Annonce : Olives', 800],
      [
        'location_request',
        'location_r2',
        'Utilisateur ZIMO demande le lieu',
        'Acceptez pour partager le lieu exact.',
        700,
      ],
      ['admin_message', 'admin_k_1', 'Avis', 'Lisez', 600],
    ]);
    expect(items.map((i) => i.icon)).toEqual([
      'handshake',
      'handshake',
      'bag',
      'personPin',
      'personPin',
      'warning',
    ]);
  });

  it('keeps a name of the other script apart from the sentence around it', () => {
    const [item] = buildNotificationItems(
      sources({ myProducts: [listing('p1', { buyerName: 'سامي بن عمر', status: 'pending', createdAt: 5 })] }),
    );
    // Compared without `plain`: the isolating marks must enclose the name alone and leave the
    // French words outside.
    expect(item.title).toBe('\u2068سامي بن عمر\u2069 veut réserver');
  });

  it('in Arabic, and the placeholder when nothing waits', () => {
    const [item] = buildNotificationItems(
      sources({
        isAr: true,
        myProducts: [listing('p1', { buyerName: '', status: 'pending', createdAt: 5 })],
      }),
    );
    // The product name, units and sentence switch to Arabic, while the city stays as it was
    // stored.
    expect([plain(String(item.title)), item.subtitle]).toEqual([
      'مشتري يحب يحجز',
      'طماطم · 12 كغ · 1.500 د/كغ · El Hamma',
    ]);
    expect(buildNotificationItems(sources({}))).toEqual([
      expect.objectContaining({ kind: 'empty', title: 'Aucune notification pour le moment' }),
    ]);
    // `toEqual` with `objectContaining` ignores extra keys, so the absence of an id needs its own
    // check.
    expect(buildNotificationItems(sources({}))[0]).not.toHaveProperty('id');
  });

  it.each([
    ['read mark', { id: 'x', at: 10 }, new Map([['x', 1]]), 0, false],
    ['message read', { id: 'y', at: 10, message: { read: true } }, new Map(), 0, false],
    ['no time', { id: 'y', at: 0 }, new Map(), 0, false],
    ['newer than the stamp', { id: 'y', at: 10 }, new Map(), 9, true],
    ['not newer than the stamp', { id: 'y', at: 10 }, new Map(), 10, false],
    ['placeholder', { kind: 'empty' }, new Map(), 0, false],
  ])('unread: %s', (_what, item, reads, seenAt, expected) => {
    // Each row lets one rule decide. The pair with stamps 9 and 10 fixes the boundary for an item
    // at 10: a stamp equal to the item's time already counts as seen.
    expect(isUnread(item, reads, seenAt)).toBe(expected);
  });

  it.each([
    [NOW - 7 * DAY, true],
    [NOW - 7 * DAY - 1000, false],
    [NOW + DAY, true],
    [0, true],
  ])('recent: at %i', (at, expected) => {
    // Exactly seven days is still recent and one second more is not. A time in the future and a
    // time of 0 both pass.
    expect(isRecent({ at }, NOW)).toBe(expected);
  });
});

describe('publishing and read marks', () => {
  const bed = homeTestBed(NOW);

  it('publishes a list only when what it says changed, and counts the unread', async () => {
    const home = bed.start();
    const published = vi.fn();
    home.notificationItems.subscribe(published);
    home.setState({ myProducts: [listing('p1', { status: 'pending', createdAt: 1000 })] });
    refreshNotifications(home);
    // The second call sees unchanged state, gets the same signature and must not publish again.
    refreshNotifications(home);
    expect(published).toHaveBeenCalledTimes(1);
    expect(notificationCount(home)).toBe(1);
    home.setState({
      myProducts: [listing('p1', { status: 'accepted', createdAt: 1000, respondedAt: 2000 })],
    });
    refreshNotifications(home);
    // Accepting moves the item from a `reservation` id to a `settle` id built on the answer time
    // 2000, so a read mark on the pending request would not silence the new question.
    expect(home.notificationItems.value[0].id).toBe('settle_p1_2000');
    expect(notificationCount(home)).toBe(1);
  });

  it('marks once, at once, and the database keeps it', async () => {
    const home = bed.start();
    const set = vi.spyOn(bed.b.db, 'set');
    const item = { id: 'reservation_p1_1000', at: 1000 };
    // Both calls start before either write has finished. The first puts its mark in the map before
    // it waits, so the second finds the mark and returns.
    await Promise.all([markNotificationRead(home, item), markNotificationRead(home, item)]);
    // The spy sees every `set` on this database, so only writes to the read marks are counted.
    expect(set.mock.calls.filter(([ref]) => ref.path.includes('notificationReads'))).toHaveLength(1);
    expect(bed.b.tree.get('users/me/notificationReads/reservation_p1_1000')).toEqual({
      read: true,
      readAt: NOW,
    });
    // Waits because the marks may be replaced by a snapshot from the database. The mark must be
    // there with the stored time.
    await vi.waitFor(() => expect(home.notificationReads.value.get('reservation_p1_1000')).toBe(NOW));
  });

  it('a mark whose write failed is dropped by the next snapshot; signed out it stays on the device', async () => {
    // Refuses writes to the read marks but still allows reads, so the listener goes on delivering
    // snapshots.
    bed.rebuild({ rules: (op) => op.kind === 'read' || !op.path.includes('notificationReads') });
    const home = bed.start();
    await markNotificationRead(home, { id: 'a', at: 1 });
    // The mark was set locally first. A snapshot without it has replaced the whole map by now.
    expect(home.notificationReads.value.has('a')).toBe(false);

    bed.rebuild({});
    // Signing out comes before the start, so there is no user id, and the mark is kept in memory
    // without a write.
    await bed.b.auth.signOut();
    const out = bed.start();
    await markNotificationRead(out, { id: 'b', at: 1 });
    expect(out.notificationReads.value.has('b')).toBe(true);
  });
});

describe('notificationSignature', () => {
  it('changes with the texts and times, and when a message is read; not with the payload', () => {
    const base = { kind: 'reservation', title: 'T', subtitle: 'S', at: 5, product: { id: 'a' } };
    const sig = notificationSignature([base]);
    // The fields are kind, title, subtitle and time, joined by "|".
    expect(sig).toBe('reservation|T|S|5');
    expect(notificationSignature([{ ...base, product: { id: 'b' }, icon: 'x' }])).toBe(sig);
    expect(notificationSignature([{ ...base, at: 6 }])).not.toBe(sig);
    // A missing time is written as "null", and items are joined by "§" in list order.
    expect(notificationSignature([{ kind: 'empty', title: 'A', subtitle: 'B' }, base])).toBe(
      `empty|A|B|null§${sig}`,
    );
    // Only the read flag differs between the two lists, which shows that it takes part in the
    // comparison.
    const message = { kind: 'admin_message', title: 'T', subtitle: 'S', at: 5, message: { read: false } };
    expect(notificationSignature([{ ...message, message: { read: true } }])).not.toBe(
      notificationSignature([message]),
    );
  });
});
