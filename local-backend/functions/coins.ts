import { HttpError } from '../httpError';
import type { FunctionModule } from './runner';
import { isKey, walletOf } from './userWallet';

/** The most one crediting may add or take: a staff typo must not make a fortune. */
const MAX_CREDIT = 100_000;

/**
 * The agents' crediting: `POST /__local/staff/credit {uid, coins}` adds whole coins to the balance
 * (a negative number corrects it) and answers with the new balance.
 */
export const coins: FunctionModule = {
  name: 'coins',
  triggers: [],
  staff: {
    async credit(ctx, body) {
      const { uid, coins: amount } = body;
      if (!isKey(uid)) throw new HttpError(400, 'INVALID_ARGUMENT', 'uid must be a user id');
      if (typeof amount !== 'number' || !Number.isInteger(amount) || Math.abs(amount) > MAX_CREDIT) {
        throw new HttpError(400, 'INVALID_ARGUMENT', `coins must be a whole number up to ${MAX_CREDIT}`);
      }
      const wallet = walletOf(ctx, uid);
      if (!wallet.record) throw new HttpError(404, 'not-found', `no user record for ${uid}`);
      const balance = Math.max(0, wallet.coins + amount);
      await ctx.update({ [`users/${uid}/coins`]: balance });
      return { coins: balance };
    },
  },
};
