/*
 * Checks the alert for new listings first as a plain decision over times, then through a home
 * controller with its notifications captured. The decision rows are independent of one another,
 * while the announce test builds on state the controller keeps between calls, so its snapshots
 * must stay in this order.
 */
import { describe, expect, it, vi } from 'vitest';
import { Product } from '@/models/product';
import { homeTestBed } from '@/screens/home/userSpace/homeTestBed';
import { announceNewListings, decideNewListing } from '@/screens/home/userSpace/newListingAlerts';
import { AR_TN } from '@/services/appLocale';
import { NotificationService } from '@/services/notificationService';

const NOW = 1_750_000_000_000;
const MIN = 60_000;

/**
 * The age counts back from NOW, so a negative one dates the listing ahead of the clock.
 */
const p = (id: string, ago: number, vendorId = 'other') =>
  Product.fromJson({
    id,
    vendorId,
    name: 'Tomate',
    nameAr: 'طماطم',
    createdAt: NOW - ago,
    city: 'El Hamma',
    country: 'Gabes',
  });
const mine = (x: Product) => x.vendorId === 'me';

describe('decideNewListing', () => {
  const after = { newestSeenAt: NOW - 2 * MIN, firstLook: false };
  // Columns after the title: the state before, the snapshot, the id that rings or null, and the
  // remembered time. In the last row createdAt is 0, which cannot beat the starting best of 0.
  it.each([
    [
      'the first look only remembers',
      { newestSeenAt: 0, firstLook: true },
      [p('a', 2 * MIN)],
      null,
      NOW - 2 * MIN,
    ],
    ['a newer listing of a minute ago rings', after, [p('a', 2 * MIN), p('b', MIN)], 'b', NOW - MIN],
    ['of two new ones, only the newer', after, [p('b', MIN), p('c', 0.5 * MIN)], 'c', NOW - 0.5 * MIN],
    ['the own listing is passed over', after, [p('m', 0, 'me'), p('b', MIN)], 'b', NOW - MIN],
    [
      'older than ten minutes: remembered, silent',
      { newestSeenAt: NOW - 60 * MIN, firstLook: false },
      [p('o', 11 * MIN)],
      null,
      NOW - 11 * MIN,
    ],
    ['the newest removed: the time does not go back', after, [p('z', 30 * MIN)], null, NOW - 2 * MIN],
    ['a date far ahead is not believed', after, [p('f', -10 * MIN), p('b', MIN)], 'b', NOW - MIN],
    ['a minute of skew is allowed', after, [p('s', -0.5 * MIN)], 's', NOW + 0.5 * MIN],
    ['no positive time never counts', after, [p('x', NOW)], null, NOW - 2 * MIN],
  ])('%s', (_what, pass, products, ring, seen) => {
    const { next, ring: rung } = decideNewListing(pass, products, mine, NOW);
    expect(rung?.id ?? null).toBe(ring);
    expect(next.newestSeenAt).toBe(seen);
    expect(next.firstLook).toBe(false);
  });
});

describe('announceNewListings', () => {
  const bed = homeTestBed(NOW);

  it('alerts a subscriber once, in the language of the moment; never a non-subscriber', async () => {
    bed.locale.value = AR_TN;
    const home = bed.start();
    const shown = bed.shown;
    announceNewListings(home, [p('a', 2 * MIN)]);
    announceNewListings(home, [p('b', MIN)]);
    // Without a subscription the call returns before deciding, so neither snapshot used up the
    // first look.
    expect(home.state.firstAnnouncePass).toBe(true);
    home.setState({ hasSubscription: true });
    // Spends the silent first look on a; b then rings as newer, and the repeated snapshot holds
    // nothing past the remembered time.
    announceNewListings(home, [p('a', 2 * MIN)]);
    announceNewListings(home, [p('a', 2 * MIN), p('b', MIN)]);
    announceNewListings(home, [p('a', 2 * MIN), p('b', MIN)]);
    // The alert is sent without being awaited, so the check polls until it arrives.
    await vi.waitFor(() => expect(shown.shown).toHaveLength(1));
    expect(shown.shown[0]).toMatchObject({
      id: NotificationService.notificationId('b', 900),
      title: '🌿 منتوج جديد',
      body: 'طماطم — الحامة، قابس',
      payload: 'product:b',
    });
  });
});
