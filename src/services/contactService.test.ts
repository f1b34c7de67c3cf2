/*
 * Checks the telephone numbers of listings from both sides: storing and reading them, and ordering
 * and watching paid unlocks. Each test hands its own in-memory backend or database to the service,
 * so nothing is installed globally; the cache of known numbers is the one state that tests share.
 * For orders, a subscriber on the data tree plays the backend and writes the verdict.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBackend } from '@/platform/backend/memory';
import { ContactService } from '@/services/contactService';

describe('ContactService.saveForListing', () => {
  it('stores the trimmed number, replacing an earlier record, and nothing for an empty one', async () => {
    const { db, tree } = createMemoryBackend();
    tree.set('contacts/p1', { phone: '+21611111111', vendorId: 'u0', note: 'old' });
    // The write replaces the whole node, so `note` goes and `vendorId` becomes u1; trimming leaves
    // the inner spaces alone.
    await ContactService.saveForListing(' +216 20 000 000 ', 'p1', 'u1', db);
    await ContactService.saveForListing('   ', 'p2', 'u1', db);
    expect(tree.get('contacts')).toEqual({ p1: { phone: '+216 20 000 000', vendorId: 'u1' } });
  });

  it.each(['', 'a/b', 'a.b', 'a#b', 'a$b', 'a[b]'])(
    'refuses the id %j, which is no listing key',
    async (id) => {
      // A record is there beforehand, so a write to the `contacts` node itself, which an empty id
      // would address, would show as a loss.
      const { db, tree } = createMemoryBackend();
      tree.set('contacts/p1', { phone: '+21611111111', vendorId: 'u0' });
      await expect(ContactService.saveForListing('+21620000000', id, 'u1', db)).rejects.toThrow(
        'Identifiant de produit invalide',
      );
      expect(tree.get('contacts')).toEqual({ p1: { phone: '+21611111111', vendorId: 'u0' } });
    },
  );
});

describe('ContactService.phoneOf', () => {
  it('reads, trims and keeps a number, but asks again after an empty one', async () => {
    // The cache is static and outlives a test; a number left in it would be returned without
    // asking this test's backend.
    ContactService.resetCache();
    const { db, tree } = createMemoryBackend();
    tree.set('contacts/p1/phone', '  ');
    expect(await ContactService.phoneOf('p1', db)).toBeNull();
    tree.set('contacts/p1/phone', ' +21620111222 ');
    expect(await ContactService.phoneOf('p1', db)).toBe('+21620111222');
    // The stored number changes, yet the next call still gives the one cached by the call before.
    tree.set('contacts/p1/phone', '+21699999999');
    expect(await ContactService.phoneOf('p1', db)).toBe('+21620111222');
  });

  it('gives nothing when the read is refused', async () => {
    ContactService.resetCache();
    const { db, tree } = createMemoryBackend({ rules: () => false });
    tree.set('contacts/p2/phone', '+21620111222');
    expect(await ContactService.phoneOf('p2', db)).toBeNull();
  });
});

describe('ContactService.unlock', () => {
  afterEach(() => vi.useRealTimers());

  /** A signed-in buyer whose order the backend answers with `answer` (or never, for undefined). */
  function buyerWith(answer: Record<string, unknown> | null | undefined) {
    const b = createMemoryBackend();
    b.auth.signInForTest({ uid: 'buyer' });
    // Once an order node is written, the whole node is replaced by the answer. The microtask holds
    // this back until the synchronous code handling the commit has finished.
    b.tree.subscribe((commit) => {
      for (const path of commit.paths) {
        const m = /^users\/buyer\/contactUnlockOrders\/([^/]+)$/.exec(path);
        if (m && answer !== undefined) queueMicrotask(() => b.tree.set(path, answer));
      }
    });
    return b;
  }

  it.each<[string, Record<string, unknown> | null, string]>([
    ['done', { status: 'done', productId: 'p1' }, 'done'],
    ['already', { status: 'already' }, 'already'],
    ['subscribed', { status: 'subscribed' }, 'subscribed'],
    ['insufficient', { status: 'insufficient', balance: 1 }, 'insufficient'],
    ['a node without status ends at once', { productId: 'p1' }, ''],
  ])('%s', async (_name, answer, outcome) => {
    const b = buyerWith(answer);
    expect(await ContactService.unlock('p1', b)).toBe(outcome);
  });

  it('writes a pending order and reports a time-out after 30 s, not before', async () => {
    // The clock is faked before the order is placed, so that the 30 s timer runs on it.
    vi.useFakeTimers();
    const b = buyerWith(undefined);
    let result: string | null = null;
    void ContactService.unlock('p1', b).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(result).toBeNull();
    // The order's key is generated by `push`, so only the values are compared.
    const orders = b.tree.get('users/buyer/contactUnlockOrders') as Record<string, Record<string, unknown>>;
    expect(Object.values(orders)).toEqual([{ productId: 'p1', status: 'pending', at: expect.any(Number) }]);
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe('timeout');
  });

  it('is refused when signed out, and passes a refused write on', async () => {
    expect(await ContactService.unlock('p1', createMemoryBackend())).toBe('refused');
    const b = createMemoryBackend({ rules: () => false });
    b.auth.signInForTest({ uid: 'buyer' });
    // In `unlock` the write stands outside the `try`, so its error reaches the caller with its
    // code.
    await expect(ContactService.unlock('p1', b)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
  });
});

describe('ContactService.watchUnlocked', () => {
  it('delivers the listings whose unlock is paid exactly true', async () => {
    const b = createMemoryBackend();
    b.auth.signInForTest({ uid: 'buyer' });
    // Only p1 passes: the text 'true' and the number 1 are not exactly true, and p4 is not a map.
    b.tree.set('contactUnlocks/buyer', {
      p1: { paid: true },
      p2: { paid: 'true' },
      p3: { paid: 1 },
      p4: true,
    });
    const sets: string[][] = [];
    const stop = ContactService.watchUnlocked((ids) => sets.push([...ids]), b);
    await vi.waitFor(() => expect(sets).toEqual([['p1']]));
    b.tree.set('contactUnlocks/buyer/p5', { paid: true });
    // A change delivers the full set again, not just the addition.
    await vi.waitFor(() => expect(sets.at(-1)).toEqual(['p1', 'p5']));
    stop();
    const signedOut: string[][] = [];
    ContactService.watchUnlocked((ids) => signedOut.push([...ids]), createMemoryBackend());
    // Signed out, the callback runs before `watchUnlocked` returns, so no waiting is needed.
    expect(signedOut).toEqual([[]]);
  });
});
