/*
 * Runs the support conversation against an in-memory backend: sending as the user, then reading
 * messages and the summary back through the listeners. Each test starts with an empty tree, nobody
 * signed in and the clock held at `NOW`, so stored times can be compared exactly. Tests reach into
 * `b.tree` to see what was written or to plant records the service would not write itself. A test
 * that needs other access rules has to replace `b` and register it again before signing in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackend } from '@/platform/backend';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { SupportAuthor, SupportMessage, SupportService, SupportThread } from '@/services/supportService';
import { clock } from '@/utils/clock';

const NOW = 1_750_000_000_000;
let b: MemoryBackend;

beforeEach(() => {
  clock.set(() => NOW);
  b = createMemoryBackend();
  setBackend(b);
});

afterEach(() => {
  setBackend(null);
  clock.set(null);
  vi.restoreAllMocks();
});

describe('SupportService.sendAsUser', () => {
  it('writes nothing for blank text or without a user', async () => {
    expect(await SupportService.sendAsUser('hello', '', '', '')).toBe(false);
    b.auth.signInForTest({ uid: 'u1' });
    // The text is trimmed before the check, so spaces and line breaks count as blank even with a
    // user signed in.
    expect(await SupportService.sendAsUser('  \n ', '', '', '')).toBe(false);
    expect(b.tree.get('supportThreads')).toBeNull();
  });

  it('writes one message and one summary; blank identity keeps what an earlier send stored', async () => {
    b.auth.signInForTest({ uid: 'u1' });
    const set = vi.spyOn(b.db, 'set');
    const update = vi.spyOn(b.db, 'update');
    expect(await SupportService.sendAsUser('  Bonjour  ', ' Ali@Mail.TN ', ' Ali Ben ', ' +216 20 ')).toBe(
      true,
    );
    // Blank name, phone and email are left out of the summary update, so the values of the first
    // send must survive while `lastMessage` moves on.
    expect(await SupportService.sendAsUser('Encore', '', '', '')).toBe(true);
    const thread = b.tree.get('supportThreads/u1') as Record<string, unknown>;
    expect(thread).toMatchObject({
      userId: 'u1',
      userName: 'Ali Ben',
      userPhone: '+216 20',
      userEmail: 'ali@mail.tn',
      lastMessage: 'Encore',
      lastFrom: 'user',
      lastAt: NOW,
    });
    expect(Object.values(thread.messages as object)).toEqual([
      { from: 'user', author: '', text: 'Bonjour', at: NOW },
      { from: 'user', author: '', text: 'Encore', at: NOW },
    ]);
    // The list of support agents is empty, so neither side of the agent index may appear.
    expect(Object.keys(thread)).not.toContain('agents');
    expect(b.tree.get('agentThreads')).toBeNull();
    // Per send: the message, then the summary.
    expect(set).toHaveBeenCalledTimes(2);
    expect(update).toHaveBeenCalledTimes(2);
  });

  it('reports a refused write as a failure, keeping the message already written', async () => {
    // Only writes below `/messages/` are allowed, so the message goes through and the summary
    // update on the thread itself is refused. The two writes are separate: `false` means that not
    // both succeeded, not that nothing was stored.
    b = createMemoryBackend({ rules: (op) => op.kind === 'read' || op.path.includes('/messages/') });
    setBackend(b);
    b.auth.signInForTest({ uid: 'u1' });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await SupportService.sendAsUser('Bonjour', '', '', '')).toBe(false);
    expect(debug.mock.calls.some(([line]) => String(line).startsWith('support message failed: '))).toBe(true);
    expect(Object.keys(b.tree.get('supportThreads/u1/messages') as object)).toHaveLength(1);
  });
});

describe('support records', () => {
  it.each([
    ['staff', 'staff'],
    ['Staff', 'user'],
    ['user', 'user'],
    [undefined, 'user'],
    [42, 'user'],
  ])('author %j reads as %s', (value, expected) => {
    expect(SupportAuthor.parse(value)).toBe(expected);
  });

  it('lists messages oldest first, skipping blank and unreadable ones without losing the rest', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Traced through the reader: `b` is blank and dropped, `d` throws on its time and is logged,
    // `c` has no time and counts as 0, and `e` is cut from 200.7 to 200. Sorting then gives 0,
    // 200, 300, whatever the key order.
    b.tree.set('supportThreads/u1/messages', {
      a: { from: 'staff', text: 'Réponse', at: 300 },
      b: { from: 'user', text: '   ', at: 100 },
      c: { from: 'user', text: 'Sans heure' },
      d: { from: 'user', text: 'Heure cassée', at: 'hier' },
      e: { from: 'user', text: '  Question ', at: 200.7 },
    });
    const lists: SupportMessage[][] = [];
    const stop = SupportService.watchMessages('u1', (l) => lists.push(l));
    await vi.waitFor(() => expect(lists).toHaveLength(1));
    expect(lists[0].map((m) => [m.from, m.text, m.at])).toEqual([
      ['user', 'Sans heure', 0],
      ['user', 'Question', 200],
      ['staff', 'Réponse', 300],
    ]);
    expect(debug.mock.calls.some(([line]) => String(line).startsWith('support message unreadable (d)'))).toBe(
      true,
    );
    stop();
  });

  it('gives a summary only with a lastAt, and reports one that is not a number', async () => {
    // Messages alone do not make a summary; a thread whose summary was never written reads as
    // null.
    expect(SupportThread.fromEntry({ lastMessage: 'x', messages: { a: { text: 'x' } } })).toBeNull();
    expect(SupportThread.fromEntry({ lastAt: null })).toBeNull();
    expect(SupportThread.fromEntry({ lastAt: 5, lastMessage: '  merci \n' })).toEqual(
      new SupportThread('merci', 5, 'user'),
    );
    const seen: (SupportThread | null)[] = [];
    const errors: Error[] = [];
    // The unreadable time reaches `onError` and `onThread` is not called for that delivery. The
    // listener stays attached, so correcting `lastAt` alone brings the summary, with an empty text
    // because no `lastMessage` is stored.
    b.tree.set('supportThreads/u1', { lastAt: 'soon', lastFrom: 'staff' });
    const stop = SupportService.watchOwnThread(
      'u1',
      (t) => seen.push(t),
      (e) => errors.push(e),
    );
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    b.tree.set('supportThreads/u1/lastAt', 9);
    await vi.waitFor(() => expect(seen).toEqual([new SupportThread('', 9, 'staff')]));
    stop();
  });
});
