/*
 * Checks `marketRules` on writes to administrator messages and support threads, with no server or
 * socket involved. Each table row goes through `allowed`, which prepares the write on a tree built
 * for that row and hands it to `checkWrites`; the verdict is then compared with the row's last
 * column.
 */
import { describe, expect, it } from 'vitest';
import { checkWrites } from '../src/platform/backend/memory/refs';
import { MemoryTree } from '../src/platform/backend/memory/tree';
import { marketRules } from './rules';

/**
 * `k1` and `m1` exist, so rows naming them test changes to stored records, while `k2` and `m2` are
 * absent and test creation.
 */
const fixture = {
  users: {
    u1: { firstName: 'Ali', adminMessages: { k1: { title: 'Avis', body: 'Texte', at: 5, read: false } } },
  },
  supportThreads: {
    u1: {
      userId: 'u1',
      lastFrom: 'staff',
      lastAt: 7,
      messages: { m1: { from: 'staff', text: 'Bonjour', at: 7 } },
    },
  },
};

function allowed(uid: string | null, op: 'set' | 'update', path: string, value: unknown): boolean {
  const tree = new MemoryTree({ initial: fixture });
  // Prepared outside the `try`, so an error thrown here fails the test instead of counting as a
  // refusal.
  const writes =
    op === 'set' ? tree.prepareSet(path, value) : tree.prepareUpdate(path, value as Record<string, unknown>);
  try {
    // The `null` is the phone number; no email is passed either, so the identity under test is
    // `uid` alone.
    checkWrites(marketRules, writes, tree.root, uid, null);
    return true;
  } catch (error) {
    // Any other error fails this expectation, so a crash inside the rules cannot pass for an
    // expected `false`.
    expect(error).toMatchObject({ code: 'PERMISSION_DENIED' });
    return false;
  }
}

describe('rules of administrator messages and the support chat', () => {
  it.each([
    ['the user marks a message read', 'u1', 'set', 'users/u1/adminMessages/k1/read', true, true],
    ['nobody else marks it', 'u2', 'set', 'users/u1/adminMessages/k1/read', true, false],
    ['the user cannot rewrite it', 'u1', 'set', 'users/u1/adminMessages/k1/body', 'Autre', false],
    [
      'nor rewrite it while marking it read',
      'u1',
      'update',
      'users/u1/adminMessages/k1',
      { read: true, body: 'Autre' },
      false,
    ],
    ['nor mark it read with a word', 'u1', 'set', 'users/u1/adminMessages/k1/read', 'yes', false],
    [
      'nor post one to themselves',
      'u1',
      'set',
      'users/u1/adminMessages/k2',
      { title: 'x', body: 'y' },
      false,
    ],
    ['nor remove it', 'u1', 'set', 'users/u1/adminMessages/k1', null, false],
    [
      'the user sends a message',
      'u1',
      'set',
      'supportThreads/u1/messages/m2',
      { from: 'user', text: 'Salut' },
      true,
    ],
    ['not as the team', 'u1', 'set', 'supportThreads/u1/messages/m2', { from: 'staff', text: 'Faux' }, false],
    ['nor changes an answer', 'u1', 'set', 'supportThreads/u1/messages/m1/text', 'Changé', false],
    [
      'nor writes in another thread',
      'u2',
      'set',
      'supportThreads/u1/messages/m2',
      { from: 'user', text: 'x' },
      false,
    ],
    [
      'the summary of the own message',
      'u1',
      'update',
      'supportThreads/u1',
      { userId: 'u1', lastMessage: 'Salut', lastFrom: 'user', lastAt: 9 },
      true,
    ],
    ['a summary passed off as the team’s', 'u1', 'update', 'supportThreads/u1', { lastFrom: 'staff' }, false],
    ['a summary naming another user', 'u1', 'update', 'supportThreads/u1', { userId: 'u2' }, false],
  ] as const)('%s', (_what, uid, op, path, value, expected) => {
    // An update is judged as a whole: `{ read: true, body: 'Autre' }` on `k1` expects `false`,
    // although setting `read` to `true` alone expects `true`.
    expect(allowed(uid, op, path, value)).toBe(expected);
  });
});
