import type { Product } from '@/models/product';
import type { HomeController } from '@/screens/home/HomeController';
import { locationLabel } from '@/screens/home/displayHelpers';
import { NotificationService } from '@/services/notificationService';
import { clock } from '@/utils/clock';

export const NEW_LISTING_SLOT = 900;

/** How fresh a listing must be to ring. */
const FRESH_MS = 600_000;
/** Clock skew allowed to a seller's device before its listing's time is not believed. */
const SKEW_MS = 60_000;

export interface NewListingPass {
  /** The time of the newest listing seen so far; 0 before the first look. */
  readonly newestSeenAt: number;
  readonly firstLook: boolean;
}

/**
 * Decides one snapshot of the live listings for a subscriber: the newest listing of somebody else
 * is remembered, and it rings when it is newer than the last one seen and at most ten minutes old.
 * The first look only remembers. A listing dated more than a minute ahead of this device's clock is
 * passed over: one device with a wrong clock must not set a time that no later listing can beat.
 */
export function decideNewListing(
  pass: NewListingPass,
  products: readonly Product[],
  isMine: (p: Product) => boolean,
  now: number,
): { next: NewListingPass; ring: Product | null } {
  let newest: Product | null = null;
  let best = 0;
  for (const p of products) {
    const at = p.createdAt;
    if (at > best && at <= now + SKEW_MS && !isMine(p)) {
      newest = p;
      best = at;
    }
  }
  if (!newest) return { next: pass, ring: null };
  if (pass.firstLook) return { next: { newestSeenAt: best, firstLook: false }, ring: null };
  if (best <= pass.newestSeenAt) return { next: pass, ring: null };
  return { next: { newestSeenAt: best, firstLook: false }, ring: now - best <= FRESH_MS ? newest : null };
}

/** Alerts a subscriber to another seller's newest listing; called with every listings snapshot. */
export function announceNewListings(controller: HomeController, products: readonly Product[]): void {
  const s = controller.state;
  if (!s.hasSubscription || products.length === 0) return;
  const { next, ring } = decideNewListing(
    { newestSeenAt: s.newestAnnouncedAt, firstLook: s.firstAnnouncePass },
    products,
    (p) => controller.isMyProduct(p),
    clock.now(),
  );
  if (next.newestSeenAt !== s.newestAnnouncedAt || next.firstLook !== s.firstAnnouncePass) {
    controller.setState({ newestAnnouncedAt: next.newestSeenAt, firstAnnouncePass: next.firstLook });
  }
  if (!ring) return;
  const isAr = controller.isAr();
  const name = ring.displayName(isAr ? 'ar' : 'fr');
  const place = locationLabel(ring, isAr);
  void NotificationService.instance.showNow(
    NotificationService.notificationId(ring.id, NEW_LISTING_SLOT),
    isAr ? '🌿 منتوج جديد' : '🌿 Nouveau produit',
    place.trim() !== '' ? `${name} — ${place}` : name,
    `product:${ring.id}`,
  );
}
