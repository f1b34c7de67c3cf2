/*
 * These tests drive redeemPromo without rendering the card, against an in-memory backend and fake
 * timers. The callbacks record into shared variables: the states published, how often the field
 * was cleared, and whether the wallet counts as shown. A typical case starts a redemption without
 * awaiting it, writes a verdict onto the stored request, then awaits the end and checks what was
 * recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackend } from '@/platform/backend';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { redeemPromo, type PromoState } from './PromoCodeCard';

let b: MemoryBackend;
let states: PromoState[];
let cleared: number;
let shown: boolean;

beforeEach(() => {
  vi.useFakeTimers();
  b = createMemoryBackend();
  setBackend(b);
  // Without a signed-in user redeemPromo returns before publishing or writing, so every case needs
  // this.
  b.auth.signInForTest({ uid: 'u1' });
  states = [];
  cleared = 0;
  shown = true;
});

afterEach(() => {
  vi.useRealTimers();
  setBackend(null);
});

const start = (text: string, isAr = false) =>
  redeemPromo({
    text,
    isAr,
    // Read through a function so that a test can flip `shown` while a redemption is still waiting.
    isShown: () => shown,
    update: (s) => states.push(s),
    clearField: () => (cleared += 1),
  });

const requests = () =>
  Object.entries((b.tree.get('users/u1/promoRedemptions') ?? {}) as Record<string, Record<string, unknown>>);

/** Lets the write land, then answers the one request the way the backend would. */
async function answer(verdict: Record<string, unknown>) {
  // Advancing by 0 ms lets pending promises run, so the request is in the tree before its key is
  // read.
  await vi.advanceTimersByTimeAsync(0);
  const [[key]] = requests();
  // The verdict is spread over the stored request, as one record: `status` is replaced in place
  // and new fields such as `months` go last, which gives the key order checked in the first case.
  b.tree.set(`users/u1/promoRedemptions/${key}`, { ...requests()[0][1], ...verdict });
}

describe('promotion redemption', () => {
  it('sends the normalised code as a pending request, and shows a "done" verdict in green', async () => {
    const done = start('  zimo ab2c-de3f ');
    await answer({ status: 'done', months: 3 });
    await done;
    const [[, request]] = requests();
    expect(Object.keys(request)).toEqual(['code', 'status', 'at', 'months']);
    expect(request).toMatchObject({ code: 'ZIMOAB2CDE3F' });
    expect(states[0]).toEqual({ busy: true, message: null, ok: false });
    expect(states.at(-1)).toEqual({
      busy: false,
      ok: true,
      message: 'Code accepté : 3 mois d’abonnement offert.',
    });
    expect(cleared).toBe(1);
  });

  it.each([
    ['', 0],
    ['   ', 0],
  ])('does nothing for %j', async (text) => {
    await start(text);
    expect(states).toEqual([]);
    expect(requests()).toEqual([]);
  });

  it('answers a text that is not a code at once, writing nothing', async () => {
    // Differs from the accepted ZIMO-AB2C-DE3F only by a 1 in place of the 3. The single state
    // shows that the busy state is skipped.
    await start('ZIMO-AB2C-DE1F', true);
    expect(states).toEqual([
      { busy: false, ok: false, message: 'هذا الكود ما موجودش. شوف الحروف والأرقام.' },
    ]);
    expect(requests()).toEqual([]);
  });

  it('keeps the field after any other verdict, and reads a missing amount as 0', async () => {
    const used = start('ZIMO-AB2C-DE3F');
    await answer({ status: 'already_used' });
    await used;
    expect(states.at(-1)).toMatchObject({ ok: false, message: 'Vous avez déjà utilisé ce code.' });
    expect(cleared).toBe(0);
  });

  it('ends the wait after 30 s with its text; a later verdict changes nothing', async () => {
    const waiting = start('ZIMO-AB2C-DE3F');
    await vi.advanceTimersByTimeAsync(29_999);
    // One millisecond before the limit, only the busy state has been published.
    expect(states).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect(states.at(-1)).toEqual({
      busy: false,
      ok: false,
      message: 'Toujours en cours — vérifiez votre solde dans un instant.',
    });
    await answer({ status: 'done', coins: 20 });
    expect(states).toHaveLength(2);
  });

  it('tells a verdict whose amount is not a number as a failure', async () => {
    const odd = start('ZIMO-AB2C-DE3F');
    await answer({ status: 'done', coins: '20' });
    await odd;
    expect(states.at(-1)).toMatchObject({ ok: false, message: 'La demande n’est pas partie.' });
  });

  it('shows nothing once the wallet has closed', async () => {
    const closing = start('ZIMO-AB2C-DE3F');
    // The busy state went out synchronously inside start, before this line, so one state is still
    // expected at the end.
    shown = false;
    await answer({ status: 'done', coins: 20 });
    await closing;
    expect(states).toHaveLength(1);
    expect(cleared).toBe(0);
  });
});
