import { describe, expect, it } from 'vitest';
import { marketRules } from './rules';

const ME = 'uidMe';

describe('marketRules', () => {
  it.each([
    // signed out: only the sign-in lookups, and no writes
    ['read', 'blockedPhones/+21620000000', null, true],
    ['read', 'emailIndex/a@b,com', null, true],
    ['read', 'blockedPhones', null, false],
    ['read', 'products', null, false],
    ['read', '', null, false],
    ['write', 'phoneIndex/+21620000000', null, false],
    // signed in: read all, write all but the staff nodes
    ['read', '', ME, true],
    ['read', 'contactUnlocks/x', ME, true],
    ['write', 'products/p1', ME, true],
    ['write', 'products/p1/auctionLog', ME, false],
    ['write', 'products/p1/auctionLog/e1/amount', ME, false],
    ['write', 'products/p1/auctionLogX', ME, true],
    ['write', 'blockedEmails/x', ME, false],
    ['write', 'contactUnlocks/uidMe/p1', ME, false],
    ['write', 'publicProfiles/uidMe', ME, false],
    ['write', 'onagri_prices/tomate', ME, false],
    ['write', 'oliveOilPrices/latest', ME, false],
    ['write', 'users/uidMe/appErrors/e1', ME, true],
    ['write', 'users/other/appErrors/e1', ME, false],
    ['write', 'users/other/lang', ME, true],
    ['write', '', ME, false],
  ] as const)('%s /%s as %s → %s', (kind, path, uid, allowed) => {
    expect(marketRules({ kind, path, uid })).toBe(allowed);
  });
});
