import { isMap } from '../../src/utils/jsonValues';
import { numberLike } from '../../src/utils/subscription';
import { SUBSCRIPTION_PLANS } from '../../src/screens/profile/credits/subscriptionPlans';
import type { FunctionModule } from './runner';
import { isPendingOrder, walletOf } from './userWallet';

/** The end of a plan of `months` bought at `now`: the same day and hour, months later. */
export function planEnd(now: number, months: number): number {
  const end = new Date(now);
  end.setMonth(end.getMonth() + months);
  return end.getTime();
}

/**
 * Answers `users/{uid}/subscriptionOrders/{orderId}` with the plan's own price (never the coins the
 * order names): a running subscription is "already_active" (with its end), too few coins
 * "insufficient" (with the balance), a suspended account "refused", a plan that cannot be bought
 * "unknown_plan"; otherwise the coins are debited, the subscription is switched on and the order is
 * "done".
 */
export const subscriptionOrders: FunctionModule = {
  name: 'subscriptionOrders',
  triggers: [
    {
      path: 'users/$uid/subscriptionOrders/$orderId',
      on: 'create',
      resume: isPendingOrder,
      async run(ctx, { path, params, value }) {
        if (!isPendingOrder(value) || !isMap(value)) return;
        const { uid } = params;
        const answer = (status: string, more: Record<string, unknown> = {}) =>
          ctx.update({ [`${path}/status`]: status, [`${path}/answeredAt`]: ctx.now(), ...more });
        const wallet = walletOf(ctx, uid);
        if (wallet.suspended) return answer('refused');
        const plan = SUBSCRIPTION_PLANS.find((p) => p.id === value.planId && !p.comingSoon && p.months > 0);
        if (!plan) return answer('unknown_plan');
        if (wallet.subscribed) {
          const current = isMap(wallet.record?.subscription) ? wallet.record.subscription : {};
          const end = Math.trunc(numberLike(current.expiresAt) ?? 0);
          return answer('already_active', end > 0 ? { [`${path}/expiresAt`]: end } : {});
        }
        if (wallet.coins < plan.coins) return answer('insufficient', { [`${path}/balance`]: wallet.coins });
        const now = ctx.now();
        await answer('done', {
          [`users/${uid}/coins`]: wallet.coins - plan.coins,
          [`users/${uid}/subscription`]: {
            active: true,
            expiresAt: planEnd(now, plan.months),
            plan: plan.id,
            since: now,
          },
          [`${path}/expiresAt`]: planEnd(now, plan.months),
        });
        ctx.log(`plan ${plan.id} switched on for ${uid}`);
      },
    },
  ],
};
