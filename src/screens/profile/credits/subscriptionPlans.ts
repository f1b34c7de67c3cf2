import { isMap, textOfValue } from '../../../utils/jsonValues';

/** One plan of the wallet, fixed in the app; the backend charges the same prices. */
export interface SubscriptionPlan {
  readonly id: string;
  readonly months: number;
  readonly coins: number;
  readonly bestPrice: boolean;
  readonly comingSoon: boolean;
  readonly labelFr: string;
  readonly labelAr: string;
}

export const SUBSCRIPTION_PLANS: readonly SubscriptionPlan[] = [
  { id: 'monthly', months: 1, coins: 39, bestPrice: false, comingSoon: false, labelFr: '', labelAr: '' },
  { id: 'quarterly', months: 3, coins: 99, bestPrice: true, comingSoon: false, labelFr: '', labelAr: '' },
  {
    id: 'premium',
    months: 0,
    coins: 149,
    bestPrice: false,
    comingSoon: true,
    labelFr: 'Pack Premium',
    labelAr: 'باكية بريميوم',
  },
];

/** Coins that the cheapest plan costs: the gate compares the balance with it. */
export const SUBSCRIPTION_START_COINS = SUBSCRIPTION_PLANS[0].coins;

/** "1 mois" / "شهر", "1 an" / "عام", "{n} mois" / "{n} أشهر". */
export function monthLabel(months: number, isAr: boolean): string {
  if (months === 1) return isAr ? 'شهر' : '1 mois';
  if (months === 12) return isAr ? 'عام' : '1 an';
  return isAr ? `${months} أشهر` : `${months} mois`;
}

/** The plan's month label in French and in Arabic. */
export function planLabels(plan: SubscriptionPlan): [string, string] {
  return [monthLabel(plan.months, false), monthLabel(plan.months, true)];
}

/** The plan the subscription's `plan` names, by id or by either month label. */
export function isCurrentPlan(subscription: unknown, plan: SubscriptionPlan): boolean {
  const v = textOfValue(isMap(subscription) ? subscription.plan : undefined).trim();
  if (v === '' || v === 'none') return false;
  return v === plan.id || planLabels(plan).includes(v);
}
