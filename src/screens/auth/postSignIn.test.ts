/*
 * Runs the steps after a sign-in against an in-memory backend and checks what they leave in the
 * database, on the navigation stack and in the log. A typical routing test seeds a tree, signs in,
 * then reads the records back and asks destination() where the person ended up. The backend, the
 * log lines, the recorded reads and the refuse rule are shared variables that beforeEach renews,
 * so a test must seed or change them inside its own body. samePhoneForms and chooseRecord are
 * called directly, without a backend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackend } from '@/platform/backend';
import { createMemoryBackend, type MemoryBackend, type RuleRequest } from '@/platform/backend/memory';
import type { RefOrQuery } from '@/platform/backend/ports';
import { appNavigator } from '@/app/navigation';
import { overlays } from '@/app/overlays';
import { ConsentGate } from '@/screens/legal/ConsentGate';
import { SignupScreen } from '@/screens/auth/SignupScreen';
import {
  navigateAfterAuth,
  postSignInLog,
  samePhoneForms,
  chooseRecord,
  saveUserPhone,
  type SignInScreenHandle,
} from '@/screens/auth/postSignIn';

const NUMBER = '+21620123456';
/**
 * A record with these fields is routed to 'home'. It holds more than that needs: the legacy Google
 * case gets there with a first name, a last name and a role.
 */
const COMPLETE = {
  firstName: 'Salah',
  lastName: 'Ben Ali',
  roles: 'agriculteur',
  gouvernorat: 'Sfax',
  ville: 'Sfax Ville',
};

let b: MemoryBackend;
let logs: string[];
/**
 * Returns true for an operation the backend must reject; tests reassign it to make one chosen read
 * or write fail.
 */
let refuse: (op: RuleRequest) => boolean;
let reads: RefOrQuery[];
/**
 * Taken when the module loads, before beforeEach swaps the printer, so afterEach can put the real
 * one back.
 */
const print = postSignInLog.print;

function screen() {
  return { mounted: true, stopLoading: vi.fn<() => void>() } satisfies SignInScreenHandle;
}

const read = async (path: string) => (await b.db.get(b.db.ref(path))).val();
const seed = (tree: Record<string, unknown>) => b.tree.apply(b.tree.prepareSet('', tree));

/** The screen the routing left on top of the stack, or 'none'. */
function destination(): 'home' | 'signup' | 'none' {
  // Only the top element's type counts, and ConsentGate on top stands for 'home'. An empty stack
  // gives index -1, hence undefined, and falls through to 'none'.
  const top = appNavigator.stack.value[appNavigator.stack.value.length - 1]?.element as
    { type?: unknown } | undefined;
  if (top?.type === ConsentGate) return 'home';
  if (top?.type === SignupScreen) return 'signup';
  return 'none';
}

/** A telephone sign-in as the screen runs it: the number is saved, then the routing decides. */
async function phoneSignIn(uid: string, phoneNumber = NUMBER) {
  const user = b.auth.signInForTest({ uid, phoneNumber });
  await saveUserPhone(user, phoneNumber);
  const handle = screen();
  await navigateAfterAuth(user, handle);
  return handle;
}

beforeEach(() => {
  refuse = () => false;
  // The arrow looks refuse up on each operation, so a test can reassign it after the backend
  // exists. Passing refuse itself would fix the first function.
  b = createMemoryBackend({ rules: (op) => !refuse(op) });
  setBackend(b);
  reads = [];
  // The original method is bound and kept before b.db.get is replaced; the wrapper would otherwise
  // call itself. Reads made by the tests' own read helper are recorded too.
  const get = b.db.get.bind(b.db);
  b.db.get = (target) => {
    reads.push(target);
    return get(target);
  };
  logs = [];
  postSignInLog.print = (line) => logs.push(line);
  // Starts from the login screen, so destination() says 'none' until the routing changes the
  // stack.
  appNavigator.reset('login');
});

afterEach(() => {
  postSignInLog.print = print;
  setBackend(null);
  // Whole-node reads would expose every user's record and every listing to any signed-in person.
  for (const target of reads) {
    // Only direct refs are checked, so a query on users is still allowed. The check runs after
    // each test, which means a test's own reads must also name a child of users or products.
    if (target.kind === 'ref') expect(['users', 'products', '']).not.toContain(target.path);
  }
});

describe('samePhoneForms', () => {
  // The order matters because toEqual compares arrays position by position. The last two entries
  // are numbers, for records that stored the telephone number as one.
  const tunisian = [
    '20123456',
    '21620123456',
    '+21620123456',
    '0021620123456',
    '20 123 456',
    '+216 20 123 456',
    '00216 20 123 456',
    20123456,
    21620123456,
  ];
  // The first row moves the number as given to the front and keeps the rest in order. The French
  // number has just three forms, with no grouped or numeric ones.
  it.each([
    [NUMBER, [NUMBER, ...tunisian.filter((form) => form !== NUMBER)]],
    ['20123456', tunisian],
    ['+33612345678', ['+33612345678', '33612345678', '0033612345678']],
  ])('%s', (number, forms) => {
    expect(samePhoneForms(number)).toEqual(forms);
  });
});

describe('saveUserPhone', () => {
  it('records only the number the backend verified, never the typed one in its place', async () => {
    // An email sign-in carries no verified number, so the typed one must reach neither the record
    // nor the index.
    const user = b.auth.signInForTest({ uid: 'google', email: 'a@example.com' });
    await saveUserPhone(user, NUMBER);
    expect(await read('users/google')).toBeNull();
    expect(await read('phoneIndex/20123456')).toBeNull();
  });
});

describe('navigateAfterAuth', () => {
  it('a first telephone sign-in gets the wallet defaults and goes to sign-up', async () => {
    await phoneSignIn('new');
    expect(await read('users/new')).toEqual({
      phone: NUMBER,
      phoneVerified: true,
      coins: 0,
      subscription: { active: false, expiresAt: 0, plan: 'none' },
    });
    // The index key is the local eight digits, while the record keeps the full form with +216.
    expect(await read('phoneIndex/20123456')).toMatchObject({ uid: 'new' });
    expect(destination()).toBe('signup');
  });

  it('merges an older complete record with the local form of the number and moves its listings', async () => {
    const old = {
      ...COMPLETE,
      phone: '20123456',
      createdAt: 1_600_000_000_000,
      coins: 12,
      products: { p1: true, p2: true },
    };
    // p3 belongs to a third account and must keep its vendorId, which catches a move that takes
    // more than the old record's listings.
    seed({
      users: { old },
      products: {
        p1: { vendorId: 'old', name: 'Tomates' },
        p2: { vendorId: 'old', name: 'Olives' },
        p3: { vendorId: 'someone', name: 'Dattes' },
      },
    });
    await phoneSignIn('new');

    const merged = (await read('users/new')) as Record<string, unknown>;
    expect(merged).toMatchObject({
      ...COMPLETE,
      phone: NUMBER,
      phoneVerified: true,
      migratedFrom: 'old',
      coins: 12,
    });
    expect(merged.products).toEqual({ p1: true, p2: true });
    expect(await read('products/p1/vendorId')).toBe('new');
    expect(await read('products/p2/vendorId')).toBe('new');
    expect(await read('products/p3/vendorId')).toBe('someone');
    expect(await read('users/old')).toBeNull();
    // toEqual on the seeded object shows the archive is a full copy, with the old form of the
    // number and without the merge's additions.
    expect(await read('users_archive/old')).toEqual(old);
    // What the new account held before it was replaced is kept too.
    expect(await read('users_archive/new')).toEqual({ phone: NUMBER, phoneVerified: true });
    expect(destination()).toBe('home');
  });

  it('two older records of the same number: the older one wins, both are archived and both lose their listings', async () => {
    // Both records are equally complete, so createdAt decides: 1_000 beats 2_000. Their numbers
    // are also written in two different forms.
    seed({
      users: {
        a: { ...COMPLETE, phone: '0021620123456', createdAt: 2_000 },
        b: { ...COMPLETE, firstName: 'Older', phone: '+21620123456', createdAt: 1_000 },
      },
      products: { pa: { vendorId: 'a' }, pb: { vendorId: 'b' } },
    });
    await phoneSignIn('new');

    expect(await read('users/new')).toMatchObject({ firstName: 'Older', migratedFrom: 'b' });
    expect(await read('users/a')).toBeNull();
    expect(await read('users/b')).toBeNull();
    expect(await read('users_archive/a')).toMatchObject({ createdAt: 2_000 });
    expect(await read('users_archive/b')).toMatchObject({ createdAt: 1_000 });
    expect(await read('products/pa/vendorId')).toBe('new');
    expect(await read('products/pb/vendorId')).toBe('new');
    // Neither seeded record has a products map, so these entries can only come from the listings
    // that were moved.
    expect(await read('users/new/products')).toEqual({ pa: true, pb: true });
  });

  // Both orders of the ids, so the list order the query returns cannot be what makes the own record win.
  it.each([
    ['aaOld', 'zzOwn'],
    ['zzOld', 'aaOwn'],
  ])(
    'the own record wins on equal scores and keeps its node; the other is archived (%s, %s)',
    async (oldUid, ownUid) => {
      // Completeness and createdAt are equal on purpose, leaving ownership as the only difference;
      // the first name 'Own' shows which record won.
      seed({
        users: {
          [oldUid]: { ...COMPLETE, phone: NUMBER, createdAt: 1_000 },
          [ownUid]: {
            ...COMPLETE,
            firstName: 'Own',
            phone: NUMBER,
            createdAt: 1_000,
            products: { mine: true },
          },
        },
        products: { mine: { vendorId: ownUid }, theirs: { vendorId: oldUid } },
      });
      await phoneSignIn(ownUid);

      const own = (await read(`users/${ownUid}`)) as Record<string, unknown>;
      expect(own).toMatchObject({ firstName: 'Own', phoneVerified: true });
      // The winner already sits at its own node, so nothing is migrated: no migratedFrom here and
      // no archive copy of it below.
      expect(own.migratedFrom).toBeUndefined();
      expect(own.products).toEqual({ mine: true, theirs: true });
      expect(await read(`users/${oldUid}`)).toBeNull();
      expect(await read(`users_archive/${oldUid}`)).toMatchObject({ createdAt: 1_000 });
      expect(await read(`users_archive/${ownUid}`)).toBeNull();
      expect(destination()).toBe('home');
    },
  );

  it('a replaced own record keeps indexing its own listings', async () => {
    // The complete 'old' record replaces the partial one. 'mine' already belongs to 'new', so it
    // would drop out of the index if products came only from the winner and the moved listings.
    seed({
      users: {
        old: { ...COMPLETE, phone: '20123456', createdAt: 1_000 },
        new: { firstName: 'Partial', products: { mine: true } },
      },
      products: { mine: { vendorId: 'new' } },
    });
    await phoneSignIn('new');
    expect(await read('users/new/products')).toEqual({ mine: true });
    expect(await read('users_archive/new')).toMatchObject({ firstName: 'Partial', products: { mine: true } });
  });

  it('finds older records whose number was stored as a number or written in groups', async () => {
    // Complete and dated, so this one wins over the two partial records below and gives its uid to
    // migratedFrom.
    const asNumber = { ...COMPLETE, phone: 20123456, createdAt: 1_500_000_000_000 };
    const grouped = { firstName: 'Salah', phone: '+216 20 123 456' };
    const bare = { firstName: 'S', phone: '20 123 456' };
    seed({ users: { asNumber, grouped, bare } });
    await phoneSignIn('new');

    expect(await read('users/new')).toMatchObject({ ...COMPLETE, phone: NUMBER, migratedFrom: 'asNumber' });
    for (const [uid, record] of Object.entries({ asNumber, grouped, bare })) {
      expect(await read(`users/${uid}`)).toBeNull();
      // The archived copy keeps the stored type and spelling: 20123456 stays a number and the
      // grouped texts keep their spaces.
      expect(await read(`users_archive/${uid}`)).toEqual(record);
    }
    expect(destination()).toBe('home');
  });

  it('does not merge a number that only ends with the same digits', async () => {
    // '123456' and '620123456' are the last six and nine digits of 21620123456, and the French
    // number shares those nine. Matching by suffix would merge all three.
    const fragments = {
      six: { ...COMPLETE, phone: '123456' },
      nine: { ...COMPLETE, phone: '620123456' },
      french: { ...COMPLETE, phone: '+33620123456' },
    };
    seed({ users: fragments, products: { p: { vendorId: 'six' } } });
    await phoneSignIn('new');

    expect(await read('users/six')).toEqual(fragments.six);
    expect(await read('users/nine')).toEqual(fragments.nine);
    expect(await read('users/french')).toEqual(fragments.french);
    expect(await read('users_archive')).toBeNull();
    expect(await read('products/p/vendorId')).toBe('six');
    expect(destination()).toBe('signup');
  });

  it('a failed archive of one record skips it and goes on with the next', async () => {
    seed({
      users: {
        a: { ...COMPLETE, phone: NUMBER, createdAt: 1_000 },
        b: { firstName: 'Second', phone: NUMBER },
      },
    });
    // Refuses only the archive copy of a; the writes for b and for users/new still pass.
    refuse = (op) => op.kind === 'write' && op.path === 'users_archive/a';
    await phoneSignIn('new');

    expect(logs.some((l) => l.startsWith('navigateAfterAuth archive skip a: '))).toBe(true);
    expect(await read('users/a')).not.toBeNull(); // not removed without its copy
    expect(await read('users_archive/b')).toMatchObject({ firstName: 'Second' });
    expect(await read('users/b')).toBeNull();
    // The failed archive does not cost a its place: it is still the record the merged one is built
    // from.
    expect(await read('users/new')).toMatchObject({ migratedFrom: 'a' });
    expect(destination()).toBe('home');
  });

  it('does not replace the own record when its archive cannot be written', async () => {
    seed({ users: { old: { ...COMPLETE, phone: NUMBER, createdAt: 1_000 }, new: { firstName: 'Mine' } } });
    refuse = (op) => op.kind === 'write' && op.path === 'users_archive/new';
    await phoneSignIn('new');

    // The number was saved before the routing began, so it is present, but the rest of the own
    // record is untouched. It lacks a last name and a role, hence 'signup' below.
    expect(await read('users/new')).toMatchObject({ firstName: 'Mine', phone: NUMBER });
    expect(await read('users/old')).not.toBeNull();
    expect(logs.some((l) => l.startsWith('navigateAfterAuth ERROR: '))).toBe(true);
    expect(destination()).toBe('signup');
  });

  it('a number owned by another account signs out and shows the phone-taken dialog', async () => {
    seed({ phoneIndex: { '20123456': { uid: 'owner' } } });
    const user = b.auth.signInForTest({ uid: 'new', phoneNumber: NUMBER });
    const handle = screen();
    // The promise is kept instead of awaited, so that the dialog can be inspected and closed
    // before the routing is expected to finish.
    const done = navigateAfterAuth(user, handle);
    await vi.waitFor(() => expect(overlays.open.value).toHaveLength(1));
    expect(b.auth.currentUser()).toBeNull();
    expect(handle.stopLoading).toHaveBeenCalled();
    overlays.closeTop();
    await done;
    expect(destination()).toBe('none');
  });

  it('a number owned by another account is let through with a complete own record', async () => {
    // The index entry is a bare uid here and an object with a uid in the case before, so both
    // shapes occur. The complete own record is what avoids the sign-out.
    seed({ phoneIndex: { '20123456': 'owner' }, users: { new: { ...COMPLETE, phone: NUMBER } } });
    await phoneSignIn('new');
    expect(overlays.open.value).toHaveLength(0);
    expect(b.auth.currentUser()?.uid).toBe('new');
    expect(destination()).toBe('home');
  });

  it.each([
    ['no record: nothing is written', null, 'signup'],
    ['a legacy record with role but no roles', { firstName: 'A', lastName: 'B', role: 'commercant' }, 'home'],
    [
      'an empty roles text does not fall back to role',
      { firstName: 'A', lastName: 'B', roles: ' ', role: 'x' },
      'signup',
    ],
  ] as const)('a Google sign-in, %s', async (_, record, where) => {
    if (record) seed({ users: { g: record } });
    const user = b.auth.signInForTest({ uid: 'g', email: 'a@b.tn' });
    await navigateAfterAuth(user, screen());
    // Wallet defaults are added to an existing record without touching its other fields, but a
    // missing record is not created, unlike after a telephone sign-in.
    expect(await read('users/g')).toEqual(
      record ? { ...record, coins: 0, subscription: { active: false, expiresAt: 0, plan: 'none' } } : null,
    );
    expect(destination()).toBe(where);
  });

  it('an unreadable own record routes by a second read', async () => {
    seed({ users: { new: { ...COMPLETE, phone: NUMBER } } });
    let failures = 1;
    // The counter moves only for reads of users/new, because && stops earlier for other
    // operations. The first such read sees 1 > 0 and is refused; the next sees 0 > 0 and passes.
    refuse = (op) => op.kind === 'read' && op.path === 'users/new' && failures-- > 0;
    const user = b.auth.signInForTest({ uid: 'new', phoneNumber: NUMBER });
    // No phone index entry: the conflict check reads nothing of the user, so the first read is step 3's.
    await navigateAfterAuth(user, screen());
    expect(logs[0]).toMatch(/^navigateAfterAuth ERROR: /);
    expect(destination()).toBe('home');
  });

  it('leaves the screen alone once it is gone', async () => {
    const user = b.auth.signInForTest({ uid: 'g', email: 'a@b.tn' });
    // With mounted false the routing must not navigate, so the stack still shows the login screen.
    await navigateAfterAuth(user, { mounted: false, stopLoading: () => {} });
    expect(destination()).toBe('none');
  });
});

describe('chooseRecord on equal scores', () => {
  const own = { uid: 'own', record: { ...COMPLETE, createdAt: 5_000 } };
  const older = { uid: 'older', record: { ...COMPLETE, createdAt: 1_000 } };
  // Has the same createdAt as older, so age cannot displace either one and ownership alone
  // decides.
  const sameAgeOwn = { uid: 'own', record: { ...COMPLETE, createdAt: 1_000 } };
  // The own record and an older one each displace the current choice: between a newer own record and
  // an older one, the later in the list wins; of the same age, the own record wins in either order.
  it.each([
    ['an older record, then a newer own one', [older, own], 'own'],
    ['a newer own record, then an older one', [own, older], 'older'],
    ['a record, then an own one of the same age', [older, sameAgeOwn], 'own'],
    ['an own record, then one of the same age', [sameAgeOwn, older], 'own'],
  ])('%s: keeps the %s one', (_label, found, expected) => {
    // With [own, older], own comes first and older displaces it because 1_000 is before 5_000.
    // With [older, own], the later own record displaces the older one. The result therefore
    // depends on list order, and sorting the input would change it.
    expect(chooseRecord(found, 'own').uid).toBe(expected);
  });
});
