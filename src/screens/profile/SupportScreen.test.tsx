// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { OverlayHost } from '@/app/overlays';
import { setBackend } from '@/platform/backend';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { SupportScreen, supportTimeLabel } from '@/screens/profile/SupportScreen';
import { setLanguage } from '@/services/appLocale';
import { SupportService } from '@/services/supportService';
import { clock } from '@/utils/clock';

/**
 * Noon on 7 March 2026, since months count from 0. It is built from local parts because the labels
 * under test read local hours.
 */
const NOW = new Date(2026, 2, 7, 12, 0).getTime();
let b: MemoryBackend;

// Sets the fixed time, the in-memory backend and French before each test; the expected texts below
// are the French ones.
beforeEach(() => {
  clock.set(() => NOW);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  b = createMemoryBackend();
  setBackend(b);
  setLanguage('fr');
});

// Unmounting comes first, so that no mounted screen is left to react when the backend, the
// language and the clock are changed under it.
afterEach(() => {
  cleanup();
  setBackend(null);
  setLanguage('ar');
  clock.set(null);
  vi.restoreAllMocks();
});

/**
 * OverlayHost is mounted beside the screen so that a snack bar has somewhere to appear and its
 * text can be found.
 */
const mount = (quote = '') =>
  render(
    <>
      <SupportScreen quote={quote} />
      <OverlayHost />
    </>,
  );

/**
 * A thread never written reads as null, which the fallback turns into an empty list.
 */
const messagesOf = () => Object.values((b.tree.get('supportThreads/u1/messages') as object) ?? {});

describe('SupportScreen', () => {
  it('signed out: only the sign-in line, even with a quote; nothing written', async () => {
    mount('Avis');
    expect(screen.getByText('Connectez-vous pour nous écrire.')).toBeTruthy();
    expect(screen.queryByTestId('reply-banner')).toBeNull();
    expect(screen.queryByTestId('support-input')).toBeNull();
    // Lets pending promises settle, so a write started by mounting would have landed before the
    // check that there is none.
    await act(async () => {});
    expect(b.tree.get('users')).toBeNull();
  });

  it('greets an empty thread, records the visit and places each side’s bubbles', async () => {
    // Signing in precedes mounting, because the screen reads the user id while rendering.
    b.auth.signInForTest({ uid: 'u1' });
    mount();
    expect(await screen.findByTestId('support-intro')).toBeTruthy();
    await waitFor(() => expect(b.tree.get('users/u1/supportSeenAt')).toBe(NOW));
    // 23 hours before noon is 13:00 the day before, still under one whole day, so the label shows
    // the hour alone; one minute before gives 11:59.
    await act(() =>
      b.tree.set('supportThreads/u1/messages', {
        a: { from: 'user', text: 'Bonjour', at: NOW - 23 * 3600_000 },
        b: { from: 'staff', text: 'مرحبا', at: NOW - 60_000 },
      }),
    );
    // The text of a bubble joins its three parts without spaces: sender, message, time.
    const bubbles = await screen.findAllByTestId('support-bubble');
    expect(bubbles.map((e) => [e.dataset.from, e.textContent])).toEqual([
      ['user', 'VousBonjour13:00'],
      ['staff', 'Support ZIMOمرحبا11:59'],
    ]);
  });

  it('sends the quote once, as a first line; a failure keeps the text and the quote', async () => {
    b.auth.signInForTest({ uid: 'u1' });
    const send = vi.spyOn(SupportService, 'sendAsUser');
    // Only the first call is replaced. Later ones reach the real method and write to the memory
    // backend, so the failed attempt stores nothing and two messages remain at the end.
    send.mockResolvedValueOnce(false);
    mount('Avis — texte');
    const input = await screen.findByTestId('support-input');
    fireEvent.change(input, { target: { value: '  Ma réponse ' } });
    fireEvent.click(screen.getByTestId('support-send'));
    expect(await screen.findByText('Envoi impossible. Réessayez.')).toBeTruthy();
    expect((input as HTMLTextAreaElement).value).toBe('  Ma réponse ');
    expect(screen.getByTestId('reply-banner')).toBeTruthy();

    fireEvent.click(screen.getByTestId('support-send'));
    await waitFor(() => expect(screen.queryByTestId('reply-banner')).toBeNull());
    // Index 1 is the retry: it still carries the quote, and the typed text is trimmed although the
    // field kept its spaces.
    expect(send.mock.calls[1][0]).toBe('↩ Réponse à « Avis — texte »\n\nMa réponse');
    fireEvent.change(input, { target: { value: 'Encore' } });
    fireEvent.click(screen.getByTestId('support-send'));
    await waitFor(() => expect(messagesOf().map((m) => (m as { text: string }).text)).toContain('Encore'));
    expect(messagesOf()).toHaveLength(2);
  });

  it('keeps what is typed while a send is under way, and ignores taps meanwhile', async () => {
    b.auth.signInForTest({ uid: 'u1' });
    // Receives the resolver of the pending send, so the test decides when that send ends.
    let finish: (ok: boolean) => void = () => {};
    const send = vi
      .spyOn(SupportService, 'sendAsUser')
      .mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    mount();
    const input = (await screen.findByTestId('support-input')) as HTMLTextAreaElement;
    fireEvent.change(input, { target: { value: 'Premier' } });
    fireEvent.click(screen.getByTestId('support-send'));
    // The field changes while the first send is pending; the tap after it must not start a second
    // one.
    fireEvent.change(input, { target: { value: 'Premier et la suite' } });
    fireEvent.click(screen.getByTestId('support-send'));
    await act(async () => finish(true));
    expect(send).toHaveBeenCalledTimes(1);
    expect(input.value).toBe('Premier et la suite');
  });

  // At 25 hours either way the count truncates to 1 or -1, so day and month appear; a time of 0
  // has no label.
  it.each([
    [NOW - 23 * 3600_000, '13:00'],
    [NOW - 25 * 3600_000, '06/03 11:00'],
    [NOW + 25 * 3600_000, '08/03 13:00'],
    [0, ''],
  ])('labels a message of %i as %j', (at, label) => {
    expect(supportTimeLabel(at, NOW)).toBe(label);
  });
});
