import { appNavigator } from '@/app/navigation';
import { PlaceholderScreen } from '@/screens/placeholder';

/*
 * What the auctions take from neighbouring features that are not in the app yet: the buyer's
 * commission notice and the wallet's subscription section. Each is replaced by the real one here.
 */

/** The buyer's commission notice, accepted once; true lets the bid sheet open. */
export async function ensureBuyerNotice(isAr: boolean): Promise<boolean> {
  void isAr;
  return true;
}

/** The wallet screen, opened at its subscription plans. */
export function openSubscriptionScreen(): void {
  void appNavigator.push(<PlaceholderScreen name="CreditsScreen" />);
}
