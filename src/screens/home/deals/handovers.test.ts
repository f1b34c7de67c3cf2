/*
 * Runs the hand-over listener against an in-memory backend and checks that the home's list follows
 * the archive: it fills, empties when the status changes, and its subscription is null after
 * dispose.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { HomeController } from '@/screens/home/HomeController';
import { listenHandovers } from '@/screens/home/deals/dealsGroup';
import { archiveLog } from '@/services/archiveService';

let b: MemoryBackend;
beforeEach(() => {
  b = createMemoryBackend();
  b.auth.signInForTest({ uid: 'u1' });
  archiveLog.print = () => {};
});
afterEach(() => vi.restoreAllMocks());

it('keeps the auctioned lots that await the seller’s answer, as the archive changes', async () => {
  const c = new HomeController({ backend: b });
  // Set by hand because start() is not called here; the listener is opened directly below.
  (c as unknown as { started: boolean }).started = true;
  // Just `a` is an auction, received and sold; `b` was sent and `c` is a reservation.
  await b.tree.set('reservationArchive/u1', {
    a: { kind: 'auction', role: 'received', status: 'sold', productId: 'p1', at: 2 },
    b: { kind: 'auction', role: 'sent', status: 'sold', productId: 'p2', at: 3 },
    c: { kind: 'reservation', role: 'received', status: 'accepted', productId: 'p3', at: 4 },
  });
  listenHandovers(c);
  await vi.waitFor(() => expect(c.state.handoverEntries.map((e) => e.productId)).toEqual(['p1']));
  await b.tree.set('reservationArchive/u1/a/status', 'completed');
  await vi.waitFor(() => expect(c.state.handoverEntries).toEqual([]));
  c.dispose();
  expect(c.subs.handoversSub).toBeNull();
});
