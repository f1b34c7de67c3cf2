import { openCredits } from '@/screens/home/deals/walletOps';

/*
 * What the auctions take from the wallet: its subscription section.
 */

/** The wallet screen, opened at its subscription plans. */
export function openSubscriptionScreen(): void {
  openCredits(true);
}
