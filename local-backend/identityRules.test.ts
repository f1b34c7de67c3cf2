/**
 * Attacks on accounts, identities and private data, as a signed-in user written against the
 * backend's protocol would try them: each row is the caller, the write or read, and the outcome on
 * one database. Where a case is the only one refused by a guard, its name says which.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkWrites, readRequest } from '../src/platform/backend/memory/refs';
import { MemoryTree } from '../src/platform/backend/memory/tree';
import WebSocket from 'ws';
import { createLocalBackend, type LocalBackend, type SocketFactory } from '../src/platform/backend/local';
import { memoryKeyValueStore } from '../src/platform/backend/local/LocalAuth';
import { CLIENT_HEADER } from '../src/platform/backend/local/protocol';
import { startLocalBackend, type RunningLocalBackend } from './app';
import { IdentityRegistry } from '../src/services/identityRegistry';
import { emailKey, marketRules, phoneKey } from './rules';

const NOW = Date.UTC(2026, 5, 1, 12);
const minute = 60_000;

interface Who {
  readonly uid: string;
  readonly phone: string | null;
  readonly email?: string | null;
}

const VICTIM: Who = { uid: 'victim', phone: '+21620000001' };
const ATTACKER: Who = { uid: 'attacker', phone: '+21620000009' };
/** The victim's new account after a fresh sign-in with his number (his record is older). */
const VICTIM_NEW: Who = { uid: 'victimNew', phone: '+21620000001' };
const GOOGLE: Who = { uid: 'google', phone: null, email: 'Sami.Ben@Example.com' };
const FREE: Who = { uid: 'free', phone: '+21620000005' };
const PAID: Who = { uid: 'paid', phone: '+21620000006' };

const plan = (expiresAt: number, active: unknown = true) => ({ active, expiresAt, plan: 'pro' });

const fixture = {
  users: {
    victim: {
      phone: '+21620000001',
      phoneVerified: true,
      firstName: 'Sami',
      lastName: 'Ben',
      roles: 'agriculteur',
      profileComplete: true,
      coins: 150,
      subscription: plan(NOW + 30 * 24 * 60 * minute),
      favorites: { p9: true },
      fcmTokens: { tok_victim: { token: 'tok.victim', platform: 'android' } },
    },
    attacker: { phone: '+21620000009', firstName: 'A', coins: 0 },
    suspended: { phone: '+21620000007', moderation: { suspended: true, reason: 'fraud' } },
    google: { email: 'sami.ben@example.com', coins: 0 },
    free: { phone: '+21620000005', coins: 0, subscription: plan(0, false) },
    paid: { phone: '+21620000006', coins: 0, subscription: plan(0) },
  },
  products: {
    lot: {
      vendorId: 'victim',
      saleType: 'auction',
      available: true,
      pricePerKg: 2,
      quantityKg: 100,
      auctionEndsAt: NOW + 60 * minute,
    },
    direct: { vendorId: 'victim', saleType: 'direct', available: true, pricePerKg: 1, quantityKg: 10 },
  },
  // Entries as older versions wrote them: the victim's as text, and two left without an owner.
  phoneIndex: { '20000001': { uid: 'victim', at: 1 }, '20000006': 'victim', '20000005': '' },
  emailIndex: { 'owner@example,com': { uid: 'victim', at: 1 }, 'sami,ben@example,com': { uid: '' } },
  users_archive: { gone: { phone: '+21620000003', coins: 12 } },
  pushInbox: { tok_victim: { m1: { data: { type: 'chat' }, at: 1 } } },
  fcmOwners: { tok_victim: 'victim' },
  publicProfiles: { victim: { name: 'Sami Ben', firstName: 'Sami' } },
  someFeature: { x: 1 },
};

type Write = ['set' | 'update', string, unknown];

function allowed(who: Who | null, [op, path, value]: Write, initial: unknown = fixture): boolean {
  const tree = new MemoryTree({ initial });
  const writes =
    op === 'set' ? tree.prepareSet(path, value) : tree.prepareUpdate(path, value as Record<string, unknown>);
  try {
    checkWrites(marketRules, writes, tree.root, who?.uid ?? null, who?.phone ?? null, who?.email ?? null);
    return true;
  } catch (error) {
    expect(error).toMatchObject({ code: 'PERMISSION_DENIED' });
    return false;
  }
}

type WriteCase = [name: string, who: Who, write: Write, expected: boolean];

/** One test per row: the write by that caller on the fixture is allowed or refused. */
function writes(cases: WriteCase[]): void {
  it.each(cases)('%s', (_name, who, write, expected) => {
    expect(allowed(who, write)).toBe(expected);
  });
}

function readable(who: Who | null, path: string, query?: { orderByChild: string; equalTo: string }): boolean {
  const root = new MemoryTree({ initial: fixture }).root;
  return marketRules(
    readRequest({ path, ...query }, who?.uid ?? null, who?.phone ?? null, root, who?.email ?? null),
  );
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe("a record's number is its owner's verified number", () => {
  const squat = {
    phone: '+21620000001',
    phoneVerified: true,
    firstName: 'Sami',
    lastName: 'Ben',
    roles: 'agriculteur',
    profileComplete: true,
    createdAt: 1,
  };
  writes([
    [
      "the victim's number in one's own record (phone row)",
      ATTACKER,
      ['update', 'users/attacker', { phone: '+21620000001' }],
      false,
    ],
    ['the same in its local form', ATTACKER, ['set', 'users/attacker/phone', '20 000 001'], false],
    [
      "one's record replaced by a complete older-looking profile of the victim",
      ATTACKER,
      ['set', 'users/attacker', squat],
      false,
    ],
    [
      "one's own verified number",
      ATTACKER,
      ['update', 'users/attacker', { phone: '+21620000009', phoneVerified: true }],
      true,
    ],
    ["one's own number in its local form", ATTACKER, ['set', 'users/attacker/phone', '20000009'], true],
    ['no number (a Google account at sign-up)', GOOGLE, ['set', 'users/google/phone', ''], true],
    [
      'a number on an account that has none verified',
      GOOGLE,
      ['set', 'users/google/phone', '+21620000008'],
      false,
    ],
    [
      'verified without any number (phoneVerified row)',
      GOOGLE,
      ['set', 'users/google/phoneVerified', true],
      false,
    ],
    [
      'verified on a stale number (phoneVerified row)',
      FREE,
      ['update', 'users/free', { phone: '', phoneVerified: true }],
      false,
    ],
    ['verified taken back', ATTACKER, ['set', 'users/attacker/phoneVerified', false], true],
    [
      'verified taken back on an account without a number',
      GOOGLE,
      ['set', 'users/google/phoneVerified', false],
      true,
    ],
  ]);

  // What an attacker whose write went through could have reached, once the number is refused.
  const merge = (from: string, record: Record<string, unknown>) => ({
    ...record,
    phone: VICTIM_NEW.phone,
    phoneVerified: true,
    migratedFrom: from,
  });
  writes([
    [
      "the victim's new account takes over his older record",
      VICTIM_NEW,
      ['set', 'users/victimNew', merge('victim', fixture.users.victim)],
      true,
    ],
    [
      "another account carries over the victim's coins and plan",
      ATTACKER,
      ['set', 'users/attacker', { ...merge('victim', fixture.users.victim), phone: ATTACKER.phone }],
      false,
    ],
    ["another account removes the victim's record", ATTACKER, ['set', 'users/victim', null], false],
    ['another account removes a suspended record', ATTACKER, ['set', 'users/suspended', null], false],
    ["another account empties the victim's coins", ATTACKER, ['set', 'users/victim/coins', null], false],
  ]);
});

describe('private parts of user records', () => {
  it.each<[string, Who | null, string, boolean, { orderByChild: string; equalTo: string }?]>([
    ["another user's record", ATTACKER, 'users/victim', false],
    ["another user's number", ATTACKER, 'users/victim/phone', false],
    ["another user's push tokens", ATTACKER, 'users/victim/fcmTokens', false],
    ["another user's favourites", ATTACKER, 'users/victim/favorites', false],
    ["one's own record", VICTIM, 'users/victim', true],
    [
      'the merge finds the records of its own number',
      VICTIM_NEW,
      'users',
      true,
      { orderByChild: 'phone', equalTo: '20000001' },
    ],
    [
      "the records of another's number",
      ATTACKER,
      'users',
      false,
      { orderByChild: 'phone', equalTo: '+21620000001' },
    ],
    ["a seller's public profile", ATTACKER, 'publicProfiles/victim', true],
    ['the archive of old records', ATTACKER, 'users_archive', false],
    ['an archived record', ATTACKER, 'users_archive/gone', false],
    ['the whole number registry', ATTACKER, 'phoneIndex', false],
    ['the whole address registry', ATTACKER, 'emailIndex', false],
    ['a number checked before it is taken', ATTACKER, 'phoneIndex/20000001', true],
    ['a number checked signed out', null, 'phoneIndex/20000001', false],
    ['an address checked signed out', null, 'emailIndex/owner@example,com', false],
    ['every inbox of pushes', ATTACKER, 'pushInbox', false],
    ["the device's own inbox, by its token", VICTIM, 'pushInbox/tok_victim', true],
    ['the owners of push tokens', ATTACKER, 'fcmOwners', false],
    ["a push token's owner", ATTACKER, 'fcmOwners/tok_victim', false],
  ])('%s', (_name, who, path, expected, query) => {
    expect(readable(who, path, query)).toBe(expected);
  });

  writes([
    [
      'a push of another device written into its inbox',
      ATTACKER,
      ['set', 'pushInbox/tok_victim/m2', { data: { type: 'chat' } }],
      false,
    ],
    ['a handled push removed', VICTIM, ['set', 'pushInbox/tok_victim/m1', null], true],
    ['a public profile written by its user', VICTIM, ['set', 'publicProfiles/victim/name', 'Boss'], false],
    ["another's push token claimed", ATTACKER, ['set', 'fcmOwners/tok_victim', 'victim'], false],
  ]);
});

describe('subscriber-only actions', () => {
  const bid = (who: Who, amount = 3) =>
    ['set', 'auctionBids/lot/b1', { amount, userId: who.uid, ts: NOW }] as Write;
  const reserve = (who: Who) =>
    [
      'set',
      'products/direct/reservation',
      { buyerId: who.uid, buyerName: 'X', status: 'pending', createdAt: NOW },
    ] as Write;
  const askPlace = (who: Who) =>
    [
      'set',
      `locationRequests/victim/${who.uid}_direct`,
      { requesterId: who.uid, vendorId: 'victim', productId: 'direct', status: 'pending', createdAt: NOW },
    ] as Write;
  const withPlan = (subscription: unknown) => ({
    ...fixture,
    users: { ...fixture.users, free: { ...fixture.users.free, subscription } },
  });

  writes([
    ['a subscriber bids', PAID, bid(PAID), true],
    ['a bid without a subscription (subscription guard)', FREE, bid(FREE), false],
    ['a subscriber reserves', PAID, reserve(PAID), true],
    ['a reservation without a subscription (subscription guard)', FREE, reserve(FREE), false],
    ['a subscriber asks for the exact place', PAID, askPlace(PAID), true],
    ['a place request without a subscription (subscription guard)', FREE, askPlace(FREE), false],
  ]);

  it.each<[string, unknown, boolean]>([
    ['ends one millisecond from now', plan(NOW + 1), true],
    ['ends now', plan(NOW), false],
    ['never ends (0)', plan(0), true],
    ['switched on as the word "yes" by a staff tool', plan(0, 'yes'), true],
    ['switched off', plan(0, false), false],
    ['no subscription at all', null, false],
  ])('a bid on a subscription that %s', (_name, subscription, expected) => {
    expect(allowed(FREE, bid(FREE), withPlan(subscription))).toBe(expected);
  });
});

describe('identity entries', () => {
  writes([
    [
      'a free number of someone else (identity key guard)',
      ATTACKER,
      ['set', 'phoneIndex/20000002', { uid: 'attacker', at: 1 }],
      false,
    ],
    ["the victim's own number", ATTACKER, ['set', 'phoneIndex/20000001', { uid: 'attacker', at: 1 }], false],
    ["one's own verified number", ATTACKER, ['set', 'phoneIndex/20000009', { uid: 'attacker', at: 1 }], true],
    [
      "one's own number for another user",
      ATTACKER,
      ['set', 'phoneIndex/20000009', { uid: 'victim', at: 1 }],
      false,
    ],
    [
      "one's number held by another as text",
      PAID,
      ['set', 'phoneIndex/20000006', { uid: 'paid', at: 1 }],
      false,
    ],
    [
      "one's number left without an owner",
      FREE,
      ['set', 'phoneIndex/20000005', { uid: 'free', at: 1 }],
      true,
    ],
    ['the victim releases his number', VICTIM, ['set', 'phoneIndex/20000001', null], true],
    ["another's number released", ATTACKER, ['set', 'phoneIndex/20000001', null], false],
    [
      "one's verified address",
      GOOGLE,
      ['set', 'emailIndex/sami,ben@example,com', { uid: 'google', at: 1 }],
      true,
    ],
    [
      'another address (identity key guard)',
      GOOGLE,
      ['set', 'emailIndex/boss@example,com', { uid: 'google', at: 1 }],
      false,
    ],
    [
      'an address by an account with none verified',
      ATTACKER,
      ['set', 'emailIndex/a@example,com', 'attacker'],
      false,
    ],
    [
      'a thousand numbers at once',
      ATTACKER,
      [
        'update',
        'phoneIndex',
        Object.fromEntries(
          Array.from({ length: 1000 }, (_, i) => [`2100${String(i).padStart(4, '0')}`, 'attacker']),
        ),
      ],
      false,
    ],
  ]);
});

describe("the registry's keys", () => {
  // The rules and the app must make the same key of one number or address, or a claim made by the
  // app is refused by the rules (or one the rules refuse is taken for granted).
  it.each([
    '+216 20 123 456',
    '00216-20-123-456',
    '21620123456',
    '20123456',
    '+33 6 12 34 56 78',
    '0033612345678',
    '33612345678',
    '2161234567',
    '216123456789',
    '123456',
    '12345',
    '00 12345',
    '',
    'abc',
    null,
  ])('of the number %j are the same in the rules and the app', (input) => {
    expect(phoneKey(input)).toBe(IdentityRegistry.phoneKey(input));
  });

  it.each([
    '  Ali.Ben@Mail.TN ',
    'ali.ben@mail.tn',
    'a#b$c[d]e/f@x.y',
    'no-at-sign.tn',
    '   ',
    '',
    '@',
    null,
  ])('of the address %j are the same in the rules and the app', (input) => {
    expect(emailKey(input)).toBe(IdentityRegistry.emailKey(input));
  });

  it.each<[unknown, string]>([
    [21620123456, '20123456'],
    [true, ''],
    [null, ''],
    [['20123456'], ''],
  ])('of a stored %j', (input, key) => {
    expect(phoneKey(input)).toBe(key);
  });
});

describe('nodes that no row names', () => {
  it('are closed to reads and writes', () => {
    expect(readable(ATTACKER, 'someFeature')).toBe(false);
    expect(readable(ATTACKER, 'someFeature/x')).toBe(false);
    expect(allowed(ATTACKER, ['set', 'someFeature/x', 2])).toBe(false);
    expect(allowed(ATTACKER, ['set', 'brandNew', { a: 1 }])).toBe(false);
  });
});

describe('the per-client limit on code requests', () => {
  let running: RunningLocalBackend | null = null;
  let dataDir = '';
  afterAll(async () => {
    await running?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('counts each install apart, so one caller cannot use up everyone’s; the per-number limit stays', async () => {
    vi.useRealTimers();
    dataDir = await mkdtemp(join(tmpdir(), 'zimo-limits-'));
    running = await startLocalBackend({
      port: 0,
      dataDir,
      staffToken: 'staff',
      log: () => {},
      codeLimits: { windowMs: 60_000, perNumber: 2, perClient: 3 },
    });
    const ask = async (digit: number, client?: string) => {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (client !== undefined) headers[CLIENT_HEADER] = client;
      const answer = await fetch(`${running!.url}/__local/auth/phone/request`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ phoneNumber: `+2162100000${digit}` }),
      });
      return answer.status;
    };
    const attacker = 'a'.repeat(24);
    const person = 'b'.repeat(24);
    expect([await ask(1, attacker), await ask(2, attacker), await ask(3, attacker)]).toEqual([200, 200, 200]);
    expect(await ask(4, attacker)).toBe(429);
    expect(await ask(4, person)).toBe(200);
    expect(await ask(5)).toBe(200);
    // The number keeps its own limit whatever key asks for it.
    expect(await ask(4, 'c'.repeat(24))).toBe(200);
    expect(await ask(4, 'd'.repeat(24))).toBe(429);

    // The app sends its install's key: each install keeps its own count, across restarts of the app.
    const storage = memoryKeyValueStore();
    const install = (kept = storage) =>
      createLocalBackend(running!.url, {
        WebSocket: WebSocket as unknown as SocketFactory,
        storage: kept,
        timeoutMs: 3000,
        chooseGoogleAccount: async () => null,
      });
    const codeFor = (device: LocalBackend, digit: number) =>
      new Promise<string>((resolve) =>
        device.auth.verifyPhoneNumber(
          `+2162200000${digit}`,
          {
            codeSent: () => resolve('sent'),
            verificationFailed: (error) => resolve(error.code),
            verificationCompleted: () => resolve('sent'),
            codeAutoRetrievalTimeout: () => {},
          },
          60_000,
        ),
      );
    const first = await install();
    expect([await codeFor(first, 1), await codeFor(first, 2), await codeFor(first, 3)]).toEqual([
      'sent',
      'sent',
      'sent',
    ]);
    first.close();
    const again = await install();
    expect(await codeFor(again, 4)).toBe('auth/too-many-requests');
    again.close();
    const another = await install(memoryKeyValueStore());
    expect(await codeFor(another, 5)).toBe('sent');
    another.close();
  });
});
