import type { Json } from '../../src/platform/backend/ports';
import { isMap } from '../../src/utils/jsonValues';
import { PromoCode } from '../../src/utils/promoCode';
import { HttpError } from '../httpError';
import type { FunctionContext, FunctionModule } from './runner';
import { planEnd } from './subscriptions';
import { isPendingOrder, walletOf } from './userWallet';

/** The most a code may give: a staff typo must not make a fortune. */
const MAX_COINS = 10_000;
const MAX_MONTHS = 24;

/**
 * A promotion code as staff create it, at `promoCodes/{code}` (the normalised code: 12 capitals and
 * digits, no dash). Clients can neither read nor write the node; only this job and staff do.
 */
export interface PromoCodeRecord {
  /** Coins added to the balance, or months of subscription given (one of the two). */
  readonly coins?: number;
  readonly months?: number;
  /** False withdraws the code. */
  readonly active: boolean;
  /** Milliseconds since the epoch; 0 for no end. */
  readonly expiresAt: number;
  /** 0 for no limit. */
  readonly maxUses: number;
  readonly uses: number;
}

const whole = (value: Json | undefined): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;

/** The verdict on one user's use of a code, and what it gives when "done". */
export function promoVerdictFor({
  code,
  record,
  usedBefore,
  suspended,
  subscribed,
  now,
}: {
  code: string;
  record: Json;
  usedBefore: boolean;
  suspended: boolean;
  subscribed: boolean;
  now: number;
}): { status: string; coins?: number; months?: number } {
  if (suspended) return { status: 'refused' };
  if (!PromoCode.looksLikeCode(code) || PromoCode.normalize(code) !== code || !isMap(record)) {
    return { status: 'unknown' };
  }
  if (record.active === false) return { status: 'inactive' };
  const expiresAt = whole(record.expiresAt);
  if (expiresAt > 0 && now >= expiresAt) return { status: 'expired' };
  if (usedBefore) return { status: 'already_used' };
  const maxUses = whole(record.maxUses);
  if (maxUses > 0 && whole(record.uses) >= maxUses) return { status: 'exhausted' };
  const months = whole(record.months);
  if (months > 0) return subscribed ? { status: 'already_active' } : { status: 'done', months };
  const coins = whole(record.coins);
  return coins > 0 ? { status: 'done', coins } : { status: 'inactive' };
}

async function redeem(ctx: FunctionContext, path: string, uid: string, value: Json): Promise<void> {
  if (!isPendingOrder(value) || !isMap(value)) return;
  const code = typeof value.code === 'string' ? value.code : '';
  // Only a code of the right form names a node: anything else could address another path.
  const record =
    PromoCode.looksLikeCode(code) && PromoCode.normalize(code) === code
      ? ctx.read(`promoCodes/${code}`)
      : null;
  const wallet = walletOf(ctx, uid);
  const usedBefore = record !== null && ctx.read(`promoCodeUses/${code}/${uid}`) !== null;
  const now = ctx.now();
  const verdict = promoVerdictFor({
    code,
    record,
    usedBefore,
    suspended: wallet.suspended,
    subscribed: wallet.subscribed,
    now,
  });
  const answer: Record<string, unknown> = { [`${path}/status`]: verdict.status, [`${path}/answeredAt`]: now };
  if (verdict.status === 'done' && isMap(record)) {
    answer[`promoCodes/${code}/uses`] = whole(record.uses) + 1;
    answer[`promoCodeUses/${code}/${uid}`] = now;
    if (verdict.months) {
      answer[`${path}/months`] = verdict.months;
      answer[`users/${uid}/subscription`] = {
        active: true,
        expiresAt: planEnd(now, verdict.months),
        plan:
          verdict.months === 1 ? 'monthly' : verdict.months === 3 ? 'quarterly' : `${verdict.months} mois`,
        since: now,
        promo: code,
      };
    } else {
      answer[`${path}/coins`] = verdict.coins;
      answer[`users/${uid}/coins`] = wallet.coins + (verdict.coins ?? 0);
    }
  }
  await ctx.update(answer);
  ctx.log(`promotion code for ${uid}: ${verdict.status}`);
}

function wholeIn(body: Record<string, unknown>, key: string, max: number): number {
  const v = body[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > max) {
    throw new HttpError(400, 'INVALID_ARGUMENT', `${key} must be a whole number from 0 to ${max}`);
  }
  return v;
}

/**
 * Answers `users/{uid}/promoRedemptions/{id}`: the code's verdict, and for "done" the coins added or
 * the months of subscription switched on, once per user and code.
 *
 * Staff create a code with `POST /__local/staff/promoCode {code, coins | months, maxUses?, expiresAt?}`
 * (the code as typed, ZIMO-XXXX-XXXX; it answers with the stored form), and withdraw one with
 * `{code, active: false}`.
 */
export const promoRedemptions: FunctionModule = {
  name: 'promoRedemptions',
  triggers: [
    {
      path: 'users/$uid/promoRedemptions/$orderId',
      on: 'create',
      resume: isPendingOrder,
      run: (ctx, { path, params, value }) => redeem(ctx, path, params.uid, value),
    },
  ],
  staff: {
    async promoCode(ctx, body) {
      const typed = typeof body.code === 'string' ? body.code : '';
      if (!PromoCode.looksLikeCode(typed)) {
        throw new HttpError(400, 'INVALID_ARGUMENT', 'code must read ZIMO-XXXX-XXXX in the code alphabet');
      }
      const code = PromoCode.normalize(typed);
      const path = `promoCodes/${code}`;
      const existing = ctx.read(path);
      if (body.active === false) {
        if (!isMap(existing)) throw new HttpError(404, 'not-found', `no promotion code ${code}`);
        await ctx.update({ [`${path}/active`]: false });
        return { code, active: false };
      }
      const coins = wholeIn(body, 'coins', MAX_COINS);
      const months = wholeIn(body, 'months', MAX_MONTHS);
      if (coins > 0 === months > 0) {
        throw new HttpError(400, 'INVALID_ARGUMENT', 'a code gives either coins or months');
      }
      const record: PromoCodeRecord = {
        ...(coins > 0 ? { coins } : { months }),
        active: true,
        expiresAt: wholeIn(body, 'expiresAt', 8.64e15),
        maxUses: wholeIn(body, 'maxUses', 1_000_000),
        uses: isMap(existing) ? whole(existing.uses) : 0,
      };
      await ctx.update({ [path]: record });
      return { code, ...record };
    },
  },
};
