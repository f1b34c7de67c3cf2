import type { Json } from '../../src/platform/backend/ports';
import { isMap } from '../../src/utils/jsonValues';
import { HttpError } from '../httpError';
import type { FunctionContext, FunctionModule } from './runner';
import { isKey, walletOf } from './userWallet';

/** The custom amount's bounds on the wallet screen. */
const MAX_TOP_UP = 5000;

/** Where the backend remembers which payment reference was credited, to which request. */
export const TOP_UP_REFERENCES = 'topUpReferences';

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

/**
 * The reference the buyer pays against on the payment page: the id's letters and digits, the last
 * six of them, upper case, after "ZIMO-". Two requests with one reference are one payment.
 */
export function paymentReference(id: string): string {
  return `ZIMO-${id
    .replace(/[^A-Za-z0-9]/g, '')
    .slice(-6)
    .toUpperCase()}`;
}

async function settle(ctx: FunctionContext, path: string, uid: string, status: 'credited' | 'rejected') {
  const value = ctx.read(path);
  if (!isMap(value) || value.status !== 'awaiting_confirmation') return;
  const now = ctx.now();
  const answer: Record<string, unknown> = { [`${path}/status`]: status, [`${path}/answeredAt`]: now };
  if (status === 'credited') {
    const id = path.slice(path.lastIndexOf('/') + 1);
    const reference = paymentReference(id);
    const credited = ctx.read(`${TOP_UP_REFERENCES}/${reference}`);
    // A settled request is never settled again (its status says so), so a reference already kept
    // means another payment: even under the same path, once its request was removed and written anew.
    if (isMap(credited)) {
      throw new HttpError(
        409,
        'already-exists',
        `payment ${reference} was credited already (${String(credited.path)})`,
      );
    }
    answer[`users/${uid}/coins`] = walletOf(ctx, uid).coins + (value.coins as number);
    answer[`${path}/creditedAt`] = now;
    answer[`${TOP_UP_REFERENCES}/${reference}`] = { path, uid, at: now };
  }
  await ctx.update(answer);
  ctx.log(`top-up ${path}: ${status}`);
}

/**
 * Top-up requests `users/{uid}/topUpRequests/{id}`. Only a payment page can confirm that a payment
 * was made, and the local backend has none: a declaration alone credits nothing. A request that no
 * wallet could have written is rejected; every other one waits for the agent who checked the
 * payment: `POST /__local/staff/topUp {uid, id, status: "credited" | "rejected"}`. One payment
 * reference is credited once, whichever account holds a request with it.
 */
export const topUpRequests: FunctionModule = {
  name: 'topUpRequests',
  triggers: [
    {
      path: 'users/$uid/topUpRequests/$requestId',
      on: 'write',
      resume: (value) => topUpVerdict(value) === 'rejected',
      async run(ctx, { path, params, value }) {
        if (topUpVerdict(value) === 'rejected') await settle(ctx, path, params.uid, 'rejected');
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
      const request = ctx.read(path);
      if (!isMap(request)) throw new HttpError(404, 'not-found', `no top-up request ${id}`);
      if (status === 'credited' && topUpVerdict(request) === 'rejected') {
        throw new HttpError(
          400,
          'INVALID_ARGUMENT',
          'this request is not a whole number of coins at 1 DT each',
        );
      }
      await settle(ctx, path, uid, status);
      return ctx.read(path);
    },
  },
};
