import { auctions } from './auctions';
import { coins } from './coins';
import { contactUnlockOrders } from './contactUnlocks';
import type { FunctionModule } from './runner';
import { promoRedemptions } from './promoRedemptions';
import { pushes } from './pushes';
import { publicProfiles } from './publicProfiles';
import { reservationArchive } from './reservationArchive';
import { subscriptionOrders } from './subscriptions';
import { topUpRequests } from './topUpRequests';

/**
 * The jobs the local backend runs, one module per job (see `runner.ts` for what a module declares).
 * A new job adds its module here.
 */
export const FUNCTION_MODULES: readonly FunctionModule[] = [
  coins,
  contactUnlockOrders,
  subscriptionOrders,
  auctions,
  promoRedemptions,
  topUpRequests,
  reservationArchive,
  pushes,
  publicProfiles,
];

export { FunctionsRunner, type FunctionModule } from './runner';
