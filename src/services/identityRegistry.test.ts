/*
 * Checks how telephone numbers and e-mail addresses become registry keys, and how owners, blocks,
 * claims and releases behave on top of those keys. The key tables are pure input and output. The
 * database tests run the registry on an in-memory backend: each one seeds raw nodes, calls the
 * registry and inspects the result or the nodes left behind. Backend and log printer are
 * module-wide state, replaced before each of these tests and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setBackend } from '@/platform/backend';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { IdentityRegistry, identityLog } from '@/services/identityRegistry';

// "00216-20-123-456" becomes 0021620123456, loses its "00" and, with eleven digits starting with
// 216, also its country code. The French number has eleven digits too but keeps its 33. "00 12345"
// shows that the minimum length is tested after the "00" is removed.
describe('phoneKey', () => {
  it.each([
    ['+216 20 123 456', '20123456'],
    ['00216-20-123-456', '20123456'],
    ['20123456', '20123456'],
    ['(+216) 20.12.34.56', '20123456'],
    ['+33 6 12 34 56 78', '33612345678'],
    ['0033612345678', '33612345678'],
    ['2161234567', '2161234567'], // ten digits keep their 216
    ['216123456789', '216123456789'], // twelve too
    ['123456', '123456'], // six digits are a key
    ['12345', ''], // five are not
    ['00 12345', ''],
    ['', ''],
    ['abc', ''],
  ])('%j → %j', (input, key) => {
    expect(IdentityRegistry.phoneKey(input)).toBe(key);
  });
});

describe('emailKey', () => {
  it.each([
    ['  Ali.Ben@Mail.TN ', 'ali,ben@mail,tn'],
    ['ali.ben@mail.tn', 'ali,ben@mail,tn'],
    ['a#b$c[d]e/f@x.y', 'abcdef@x,y'],
    ['no-at-sign.tn', ''],
    ['   ', ''],
  ])('%j → %j', (input, key) => {
    expect(IdentityRegistry.emailKey(input)).toBe(key);
  });
});

describe('look-ups, claims and releases', () => {
  let b: MemoryBackend;
  let logs: string[];
  // Taken while the suite is being set up, before any hook replaces it, so `afterEach` restores
  // the real printer.
  const print = identityLog.print;

  // The registry asks for the backend on each operation and keeps no copy, so swapping it here is
  // enough.
  beforeEach(() => {
    b = createMemoryBackend();
    setBackend(b);
    logs = [];
    identityLog.print = (line) => logs.push(line);
  });
  afterEach(() => {
    identityLog.print = print;
    setBackend(null);
  });

  // Writes at the root, so a test lists all its starting nodes in one object.
  const seed = (value: Record<string, unknown>) => b.db.set(b.db.ref(), value);
  // Bypasses the registry to show the stored shape; an absent path reads as null.
  const read = async (path: string) => (await b.db.get(b.db.ref(path))).val();

  it.each([
    ['a map entry', { uid: 'u1', at: 1 }, 'u1'],
    ['a bare uid text', 'u1', 'u1'],
    ['an empty uid', { uid: '', at: 1 }, null],
    ['an empty text', '', null],
    ['a number', 42, null],
  ])('the owner of %s', async (_, entry, owner) => {
    await seed({ phoneIndex: { '20123456': entry } });
    expect(await IdentityRegistry.ownerOfPhone('+21620123456')).toBe(owner);
  });

  it('tells taken from own, missing and keyless', async () => {
    await seed({ phoneIndex: { '20123456': { uid: 'u1' } }, emailIndex: { 'a@b,tn': 'u1' } });
    expect(await IdentityRegistry.phoneTakenByAnother('0021620123456', 'u2')).toBe(true);
    expect(await IdentityRegistry.phoneTakenByAnother('20 123 456', 'u1')).toBe(false);
    expect(await IdentityRegistry.phoneTakenByAnother('+21699999999', 'u2')).toBe(false);
    expect(await IdentityRegistry.emailTakenByAnother(' A@B.tn', 'u2')).toBe(true);
    expect(await IdentityRegistry.emailTakenByAnother('nobody', 'u2')).toBe(false);
  });

  // The entry's existence blocks, whatever it holds. An empty reason is still a block, so callers
  // must compare with null and not test for truthiness.
  it.each([
    ['a map with a reason', { reason: 'Fraude' }, 'Fraude'],
    ['a map without one', { at: 1 }, ''],
    ['true', true, ''],
    ['a numeric reason', { reason: 7 }, '7'],
  ])('a block entry holding %s blocks', async (_, entry, reason) => {
    await seed({ blockedPhones: { '20123456': entry }, blockedEmails: { 'x@y,tn': entry } });
    expect(await IdentityRegistry.phoneBlockReason('+216 20 123 456')).toBe(reason);
    expect(await IdentityRegistry.emailBlockReason('X@y.tn')).toBe(reason);
  });

  // Five digits give an empty key, so the lookup ends before the database is read; the seeded node
  // proves it.
  it('a short number is never blocked, even when a node has its digits', async () => {
    await seed({ blockedPhones: { '12345': true } });
    expect(await IdentityRegistry.phoneBlockReason('12345')).toBeNull();
  });

  // Online, the first call would be true, as u1 holds the number and u2 asks. The log lines follow
  // the order of the awaited calls.
  it('fails open and logs when the registry cannot be read', async () => {
    await seed({ phoneIndex: { '20123456': 'u1' }, blockedPhones: { '20123456': true } });
    b.db.goOffline();
    expect(await IdentityRegistry.phoneTakenByAnother('+21620123456', 'u2')).toBe(false);
    expect(await IdentityRegistry.phoneBlockReason('+21620123456')).toBeNull();
    expect(logs[0]).toMatch(/^identity lookup failed at phoneIndex\/20123456: /);
    expect(logs[1]).toMatch(/^block check skipped at blockedPhones\/20123456: /);
  });

  it('claims with the server time and drops only its own previous entry', async () => {
    await seed({ emailIndex: { 'old@a,tn': 'u1', 'other@a,tn': { uid: 'u2' }, 'new@a,tn': { uid: 'u3' } } });
    await IdentityRegistry.claimEmail('new@a.tn', 'u1', { previousEmail: 'old@a.tn' });
    expect(await read('emailIndex/old@a,tn')).toBeNull();
    const entry = (await read('emailIndex/new@a,tn')) as { uid: string; at: unknown };
    expect(entry.uid).toBe('u1'); // a claim overwrites: callers test first
    expect(typeof entry.at).toBe('number');

    // The previous address belongs to u2, so it stays, yet the new claim is still written.
    await IdentityRegistry.claimEmail('next@a.tn', 'u1', { previousEmail: 'other@a.tn' });
    expect(await read('emailIndex/other@a,tn')).toEqual({ uid: 'u2' });
    expect(await read('emailIndex/next@a,tn')).toMatchObject({ uid: 'u1' });
  });

  it('claims nothing for a keyless number or an empty uid', async () => {
    await IdentityRegistry.claimPhone('1234', 'u1');
    await IdentityRegistry.claimPhone('+21620123456', '');
    expect(await read('phoneIndex')).toBeNull();
  });

  // The old number is claimed as "+216…" and given back as bare digits; both share one key, so the
  // entry is found and removed.
  it('moves a phone claim to the new number', async () => {
    await IdentityRegistry.claimPhone('+21620123456', 'u1');
    await IdentityRegistry.claimPhone('+21655000111', 'u1', { previousPhone: '20123456' });
    expect(Object.keys((await read('phoneIndex')) as object)).toEqual(['55000111']);
  });

  // The block stops the telephone release alone; the address is handled separately and still
  // freed. In the second call the empty number is skipped and u2's address survives, because a
  // release checks the owner.
  it('releases keep a blocked number attached and free the rest', async () => {
    await seed({
      phoneIndex: { '20123456': { uid: 'u1' } },
      emailIndex: { 'a@b,tn': { uid: 'u1' }, 'c@d,tn': { uid: 'u2' } },
      blockedPhones: { '20123456': { reason: 'Fraude' } },
    });
    await IdentityRegistry.releaseAll('a@b.tn', '+21620123456', 'u1');
    expect(await read('phoneIndex/20123456')).toEqual({ uid: 'u1' });
    expect(await read('emailIndex/a@b,tn')).toBeNull();

    await IdentityRegistry.releaseAll('c@d.tn', '', 'u1');
    expect(await read('emailIndex/c@d,tn')).toEqual({ uid: 'u2' });
  });
});
