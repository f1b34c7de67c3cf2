/*
 * Checks the subscription and credit helpers against small tables of inputs and expected results.
 * One group covers which plan a stored text marks and how months and monthly prices read, another
 * the verdict drawn from an order's answer, and the last two the coin amounts and the bid deposit
 * flag. The cases call the helpers directly with literal values, with no screen to render.
 */
import { describe, expect, it } from 'vitest';
import { hasBidDeposit } from '@/utils/subscription';
import {
  packCovering,
  readSubscriptionVerdict,
  wholeNumberOf,
} from '@/screens/profile/credits/subscriptionOrder';
import { SUBSCRIPTION_PLANS, isCurrentPlan, monthLabel } from '@/screens/profile/credits/subscriptionPlans';
import { perMonth } from '@/screens/profile/CreditsScreen';

/**
 * Taken by position: the price expectations below rely on the list running monthly, quarterly,
 * premium.
 */
const [monthly, quarterly, premium] = SUBSCRIPTION_PLANS;

describe('the plan in force', () => {
  it.each<[unknown, string | null]>([
    ['quarterly', 'quarterly'],
    ['3 mois', 'quarterly'],
    ['3 أشهر', 'quarterly'],
    [' monthly ', 'monthly'],
    ['1 mois', 'monthly'],
    ['شهر', 'monthly'],
    ['0 mois', 'premium'],
    ['none', null],
    ['  ', null],
    [undefined, null],
    ['pro', null],
  ])('plan %j marks %s', (plan, expected) => {
    // Filtering the whole list, rather than looking up one plan, makes a text that marks two plans
    // fail. `active` stays true, so the text alone decides.
    const marked = SUBSCRIPTION_PLANS.filter((p) => isCurrentPlan({ active: true, plan }, p)).map(
      (p) => p.id,
    );
    expect(marked).toEqual(expected ? [expected] : []);
  });

  it('labels months and prices per month', () => {
    expect([1, 3, 12].map((n) => [monthLabel(n, false), monthLabel(n, true)])).toEqual([
      ['1 mois', 'شهر'],
      ['3 mois', '3 أشهر'],
      ['1 an', 'عام'],
    ]);
    expect([monthly, quarterly, premium].map(perMonth)).toEqual(['39.0', '33.0', '0.0']);
  });
});

describe('the order verdict', () => {
  // A missing balance takes the second argument, 20, while 12.7 loses its fraction and gives 12.
  // Status matching is exact: 'Done' counts as a failure.
  it.each<[Record<string, unknown>, unknown]>([
    [{ status: 'done' }, { kind: 'done' }],
    [
      { status: 'insufficient', balance: 12.7 },
      { kind: 'insufficient', balance: 12 },
    ],
    [{ status: 'insufficient' }, { kind: 'insufficient', balance: 20 }],
    [
      { status: 'already_active', expiresAt: 1_800_000_000_000 },
      { kind: 'already_active', expiresAt: 1_800_000_000_000 },
    ],
    [{ status: 'already_active' }, { kind: 'already_active', expiresAt: 0 }],
    [{ status: 'refused' }, { kind: 'refused' }],
    [{ status: 'Done' }, { kind: 'failed' }],
    [{ status: '' }, { kind: 'failed' }],
    [{}, { kind: 'failed' }],
  ])('%j', (answer, verdict) => expect(readSubscriptionVerdict(answer, 20)).toEqual(verdict));

  it.each([
    { status: 'insufficient', balance: '5' },
    { status: 'already_active', expiresAt: 'demain' },
  ])('fails on a value that is no number: %j', (answer) => {
    expect(() => readSubscriptionVerdict(answer, 20)).toThrow();
  });
});

describe('amounts', () => {
  // 39 is covered by 39 exactly, 40 moves up to 99, and 501 comes back as itself.
  it.each([
    [1, 2],
    [19, 39],
    [39, 39],
    [40, 99],
    [500, 500],
    [501, 501],
  ])('missing %d chooses %d', (missing, chosen) => expect(packCovering(missing)).toBe(chosen));

  // Zero and null differ here: '0' is a number, an empty text is not.
  it.each<[string, number | null]>([
    [' 250 ', 250],
    ['0', 0],
    ['-3', -3],
    ['12.5', null],
    ['', null],
    ['abc', null],
  ])('%j reads as %j', (text, n) => expect(wholeNumberOf(text)).toBe(n));
});

describe('hasBidDeposit', () => {
  it.each<[unknown, boolean]>([
    [{ bidDeposit: { active: true } }, true],
    [{ bidDeposit: true }, false],
    [{ bidDeposit: { active: 'true' } }, false],
    [{}, false],
    [null, false],
  ])('%j → %s', (record, expected) => expect(hasBidDeposit(record)).toBe(expected));
});
