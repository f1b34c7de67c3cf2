import { appNavigator } from '@/app/navigation';
import { PlaceholderScreen } from '@/screens/placeholder';

/*
 * What the auctions take from a neighbouring feature that is not in the app yet: the wallet's
 * subscription section.
 */

/** The wallet screen, opened at its subscription plans. */
export function openSubscriptionScreen(): void {
  void appNavigator.push(<PlaceholderScreen name="CreditsScreen" />);
}
