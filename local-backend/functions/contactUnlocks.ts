import type { Json } from '../../src/platform/backend/ports';
import { isMap, textOfValue } from '../../src/utils/jsonValues';
import type { FunctionModule } from './runner';
import { isKey, isPendingOrder, walletOf } from './userWallet';

/** The listing's number, as the app reads it: its contact record's, else the listing's own older one. */
const hasNumber = (...numbers: Json[]) => numbers.some((n) => textOfValue(n).trim() !== '');

/** Coins that one farmer's number costs. */
export const UNLOCK_PRICE = 2;

/**
 * Answers `users/{uid}/contactUnlockOrders/{orderId}`: a subscriber's number is open already
 * ("subscribed"), a number paid before is "already", otherwise 2 coins are debited and the listing
 * is recorded under `contactUnlocks/{uid}` ("done"), or the coins do not suffice ("insufficient").
 * A suspended account is "refused"; an order for no listing is "unknown_listing". A listing with
 * no number stored is "done" without a debit and without a record of payment, so a number its
 * farmer adds later is paid for then.
 */
export const contactUnlockOrders: FunctionModule = {
  name: 'contactUnlockOrders',
  triggers: [
    {
      path: 'users/$uid/contactUnlockOrders/$orderId',
      on: 'create',
      resume: isPendingOrder,
      async run(ctx, { path, params, value }) {
        if (!isPendingOrder(value) || !isMap(value)) return;
        const { uid } = params;
        const productId = value.productId;
        const answer = (status: string, more: Record<string, unknown> = {}) =>
          ctx.update({ [`${path}/status`]: status, [`${path}/answeredAt`]: ctx.now(), ...more });
        const wallet = walletOf(ctx, uid);
        if (wallet.suspended) return answer('refused');
        if (!isKey(productId) || ctx.read(`products/${productId}`) === null) return answer('unknown_listing');
        if (wallet.subscribed) return answer('subscribed');
        // A number that does not exist is not sold: the buyer's app then says that none is stored.
        if (
          !hasNumber(ctx.read(`contacts/${productId}/phone`), ctx.read(`products/${productId}/vendorPhone`))
        )
          return answer('done', { [`${path}/coins`]: 0 });
        const unlock = ctx.read(`contactUnlocks/${uid}/${productId}`);
        if (isMap(unlock) && unlock.paid === true) return answer('already');
        if (wallet.coins < UNLOCK_PRICE) return answer('insufficient', { [`${path}/balance`]: wallet.coins });
        await answer('done', {
          [`users/${uid}/coins`]: wallet.coins - UNLOCK_PRICE,
          [`contactUnlocks/${uid}/${productId}`]: {
            paid: true,
            coins: UNLOCK_PRICE,
            at: ctx.now(),
            orderId: params.orderId,
          },
        });
        ctx.log(`number of ${productId} unlocked for ${uid}`);
      },
    },
  ],
};
