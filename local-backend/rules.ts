import type { DatabaseRules, RuleRequest } from '../src/platform/backend/memory/refs';

/**
 * What the production rules let clients do, as far as the app relies on it. Patterns match a path
 * and everything under it; "$any" is one segment, "$otherUid" one segment other than the caller's uid.
 */

/** The only reads open before sign-in: the lookups that the sign-in screens make. */
const SIGNED_OUT_READABLE = [
  'blockedPhones/$any',
  'blockedEmails/$any',
  'phoneIndex/$any',
  'emailIndex/$any',
];

/** Written by staff tools and server functions only. */
const CLIENT_READ_ONLY = [
  'blockedPhones',
  'blockedEmails',
  'contactUnlocks',
  'publicProfiles',
  'onagri_prices',
  'oliveOilPrices',
  'products/$any/auctionLog',
  'users/$otherUid/appErrors',
];

function matches(pattern: string, path: string, uid: string | null): boolean {
  const want = pattern.split('/');
  const have = path === '' ? [] : path.split('/');
  if (have.length < want.length) return false;
  return want.every((segment, i) => {
    if (segment === '$any') return true;
    if (segment === '$otherUid') return have[i] !== uid;
    return segment === have[i];
  });
}

export const marketRules: DatabaseRules = ({ kind, path, uid }: RuleRequest): boolean => {
  if (uid === null) {
    return kind === 'read' && SIGNED_OUT_READABLE.some((p) => matches(p, path, uid));
  }
  if (kind === 'read') return true;
  // A write at the root would replace every protected node at once.
  if (path === '') return false;
  return !CLIENT_READ_ONLY.some((p) => matches(p, path, uid));
};
