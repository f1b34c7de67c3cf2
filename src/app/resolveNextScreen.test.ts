/*
 * Runs `resolveNextScreenKind` over a table of users and read outcomes, checking the screen kind
 * it returns and the paths it asked the database for. Each row goes through `fakes`, which builds
 * an auth and a database around one user and one prepared outcome and notes the requested paths in
 * `reads`. A row therefore pins both the decision and the cost of reaching it.
 */
import { describe, expect, it } from 'vitest';
import { resolveNextScreenKind, type NextScreen } from '@/app/resolveNextScreen';
import { DatabaseError, type Auth, type Database, type Json } from '@/platform/backend/ports';

/**
 * `'error' in read` tells the two forms apart, so `{ value: null }` is a read that succeeded and
 * found nothing, not a failure.
 */
type Read = { value: Json } | { error: Error };

function fakes(user: { uid: string } | null, read: Read) {
  const reads: string[] = [];
  // The cast hides that `currentUser` is the sole member here: a resolver that called another
  // would still compile and fail when the test runs.
  const auth = {
    currentUser: () => (user ? { uid: user.uid, phoneNumber: null, email: null, displayName: null } : null),
  } as unknown as Auth;
  const db = {
    ref: (path: string) => ({ kind: 'ref', path, key: path.split('/').pop() ?? null }),
    get: async (ref: { path: string }) => {
      // Noted before the throw, so a refused read still counts as one made.
      reads.push(ref.path);
      if ('error' in read) throw read.error;
      return { val: () => read.value };
    },
  } as unknown as Database;
  return { auth, db, reads };
}

/**
 * Columns: test name, user, read outcome, expected screen. Only the boolean `true` completes a
 * profile by itself; with `1` or `'true'` the names and roles decide, and those rows lack roles,
 * hence sign-up.
 */
const cases: Array<[string, { uid: string } | null, Read, NextScreen]> = [
  ['no user', null, { value: null }, 'login'],
  ['no record', { uid: 'u1' }, { value: null }, 'signup'],
  ['a record that is not a map', { uid: 'u1' }, { value: 'x' }, 'signup'],
  [
    'profileComplete true with empty names',
    { uid: 'u1' },
    { value: { profileComplete: true, firstName: '' } },
    'home',
  ],
  [
    'profileComplete as the text "true", roles missing',
    { uid: 'u1' },
    { value: { profileComplete: 'true', firstName: 'Ali', lastName: 'Ben Salah' } },
    'signup',
  ],
  [
    'profileComplete as 1',
    { uid: 'u1' },
    { value: { profileComplete: 1, firstName: 'Ali', lastName: 'B' } },
    'signup',
  ],
  [
    'blank names',
    { uid: 'u1' },
    { value: { firstName: '  ', lastName: ' ', roles: 'agriculteur' } },
    'signup',
  ],
  [
    'blank last name',
    { uid: 'u1' },
    { value: { firstName: 'Ali', lastName: '  ', roles: 'agriculteur' } },
    'signup',
  ],
  [
    'names and roles',
    { uid: 'u1' },
    { value: { firstName: 'Ali', lastName: 'B', roles: 'agriculteur' } },
    'home',
  ],
  [
    'names and blank roles',
    { uid: 'u1' },
    { value: { firstName: 'Ali', lastName: 'B', roles: '  ' } },
    'signup',
  ],
  ['names, roles missing', { uid: 'u1' }, { value: { firstName: 'Ali', lastName: 'B' } }, 'signup'],
  [
    'only the old role',
    { uid: 'u1' },
    { value: { firstName: 'Ali', lastName: 'B', role: 'agriculteur' } },
    'signup',
  ],
  [
    'read refused',
    { uid: 'u1' },
    { error: new DatabaseError('PERMISSION_DENIED', 'permission_denied at /users/u1') },
    'home',
  ],
  ['backend unreachable', { uid: 'u1' }, { error: new DatabaseError('UNAVAILABLE', 'offline') }, 'home'],
];

describe('resolveNextScreenKind', () => {
  it.each(cases)('%s', async (_name, user, read, expected) => {
    const { auth, db, reads } = fakes(user, read);
    expect(await resolveNextScreenKind({ auth, db })).toBe(expected);
    // Exactly one read, at the user's own record, and none at all without a user.
    expect(reads).toEqual(user ? [`users/${user.uid}`] : []);
  });
});
