import type { Auth, Database } from '@/platform/backend/ports';

export type NextScreen = 'login' | 'signup' | 'home';

function textForm(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

/** Which screen follows the splash, from the signed-in user and their record. */
export async function resolveNextScreenKind({ auth, db }: { auth: Auth; db: Database }): Promise<NextScreen> {
  const user = auth.currentUser();
  if (!user) return 'login';
  try {
    const value: unknown = (await db.get(db.ref(`users/${user.uid}`))).val();
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'signup';
    const record = value as Record<string, unknown>;
    const profileComplete = record.profileComplete;
    const firstName = textForm(record.firstName);
    const lastName = textForm(record.lastName);
    const roles = textForm(record.roles);
    if (profileComplete === true) return 'home';
    if (firstName === '') return 'signup';
    if (lastName === '') return 'signup';
    return roles !== '' ? 'home' : 'signup';
  } catch {
    // Signed in but unreachable (offline, refused): the home, whose gate has its own time-outs,
    // rather than sending a known user back to sign-up.
    return 'home';
  }
}
