import type { Json } from '../../src/platform/backend/ports';
import { isMap } from '../../src/utils/jsonValues';
import { HttpError } from '../httpError';
import type { FunctionContext, FunctionModule } from './runner';
import { isKey, walletOf } from './userWallet';

/** The custom amount's bounds on the wallet screen. */
const MAX_TOP_UP = 5000;

/** A request the app wrote and then declared paid, with coins the wallet could have asked for. */
export function topUpVerdict(value: Json): 'credited' | 'rejected' | null {
  if (!isMap(value) || value.status !== 'awaiting_confirmation') return null;
  const { coins, priceDt, kind } = value;
  const valid =
    kind === 'coins' &&
    typeof coins === 'number' &&
    Number.isInteger(coins) &&
    coins >= 1 &&
    coins <= MAX_TOP_UP &&
    priceDt === coins;
  return valid ? 'credited' : 'rejected';
}

async function settle(ctx: FunctionContext, path: string, uid: string, status: 'credited' | 'rejected') {
  const value = ctx.read(path);
  if (!isMap(value) || value.status !== 'awaiting_confirmation') return;
  const now = ctx.now();
  const answer: Record<string, unknown> = { [`${path}/status`]: status, [`${path}/answeredAt`]: now };
  if (status === 'credited') {
    answer[`users/${uid}/coins`] = walletOf(ctx, uid).coins + (value.coins as number);
    answer[`${path}/creditedAt`] = now;
  }
  await ctx.update(answer);
  ctx.log(`top-up ${path}: ${status}`);
}

/**
 * Answers `users/{uid}/topUpRequests/{id}` once the buyer declares the payment made. The local
 * backend has no payment page to ask, so it takes the declaration as the page's confirmation: a
 * request for a whole number of coins from 1 to 5000 at 1 DT each is credited, anything else is
 * rejected. Staff may hold the answers (`hold {jobs: ["topUpRequests"]}`) and settle one by hand with
 * `POST /__local/staff/topUp {uid, id, status: "credited" | "rejected"}`.
 */
export const topUpRequests: FunctionModule = {
  name: 'topUpRequests',
  triggers: [
    {
      path: 'users/$uid/topUpRequests/$requestId',
      on: 'write',
      resume: (value) => topUpVerdict(value) !== null,
      async run(ctx, { path, params, value }) {
        const verdict = topUpVerdict(value);
        if (verdict) await settle(ctx, path, params.uid, verdict);
      },
    },
  ],
  staff: {
    async topUp(ctx, body) {
      const { uid, id, status } = body;
      if (!isKey(uid) || !isKey(id)) throw new HttpError(400, 'INVALID_ARGUMENT', 'uid and id must be keys');
      if (status !== 'credited' && status !== 'rejected') {
        throw new HttpError(400, 'INVALID_ARGUMENT', 'status must be "credited" or "rejected"');
      }
      const path = `users/${uid}/topUpRequests/${id}`;
      if (!isMap(ctx.read(path))) throw new HttpError(404, 'not-found', `no top-up request ${id}`);
      await settle(ctx, path, uid, status);
      return ctx.read(path);
    },
  },
};
