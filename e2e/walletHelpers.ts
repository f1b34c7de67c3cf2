import { staff } from './helpers';

/** Adds coins to a user's balance as an agent would; resolves with the new balance. */
export async function staffCredit(uid: string, coins: number): Promise<number> {
  return ((await staff('credit', { uid, coins })) as { coins: number }).coins;
}

/**
 * Holds (or releases) the backend's answers to one user's orders of the named jobs. Journeys run side
 * by side, so a hold always names its user.
 */
export async function staffHoldAnswers(held: boolean, uid: string, jobs: string[]): Promise<void> {
  await staff('hold', { held, uids: [uid], jobs });
}
