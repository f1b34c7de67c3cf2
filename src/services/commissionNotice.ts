import { backend, hasBackend } from '@/platform/backend';
import type { Backend } from '@/platform/backend/ports';
import { AppStrings, fillPlaceholders } from '@/services/appStrings';
import { errorText } from '@/utils/dartException';
import { formatAmount } from '@/utils/formatAmount';
import { ltr } from '@/utils/textDirection';
import { withTimeout } from '@/utils/withTimeout';

/** The two buttons: "J’ai compris" true, "Retour" false; a dialog closed otherwise gives undefined. */
export type ShowCommissionDialog = (texts: CommissionTexts) => Promise<boolean | undefined>;

export interface CommissionTexts {
  readonly isAr: boolean;
  readonly title: string;
  readonly terms: string;
  readonly exampleSmall: string;
  readonly exampleLarge: string;
  readonly back: string;
  readonly accept: string;
}

interface Deps {
  backend: () => Backend | null;
  show: ShowCommissionDialog;
  log: (line: string) => void;
}

const READ_TIMEOUT_MS = 5000;

const deps: Deps = {
  backend: () => (hasBackend() ? backend() : null),
  // The dialog's view loads with the first notice, so neither caller carries it at start-up.
  show: async (texts) => (await import('@/widgets/CommissionNoticeDialog')).showCommissionDialog(texts),
  log: (line) => console.debug(line),
};

/** Tests only. */
export function setCommissionNoticeDeps(next: Partial<Deps>): void {
  Object.assign(deps, next);
}

const flagKey = (asSeller: boolean) => (asSeller ? 'commissionSeller' : 'commissionBuyer');

/**
 * The terms of the commission on a sold auction, accepted once per role and remembered in the user
 * record. The rate and the cap live only in these texts: the backend settles commissions.
 */
export const CommissionNotice = {
  /**
   * True when the user has accepted the terms of the role (seller, or buyer before a bid), now or
   * before; false when they turned back. The caller goes on only on true.
   */
  async ensureAccepted(isAr: boolean, asSeller: boolean): Promise<boolean> {
    const key = flagKey(asSeller);
    const b = deps.backend();
    const uid = b?.auth.currentUser()?.uid ?? '';
    if (b && uid) {
      try {
        const snapshot = await withTimeout(
          b.db.get(b.db.ref(`users/${uid}/noticesSeen/${key}`)),
          READ_TIMEOUT_MS,
        );
        if (snapshot.val() === true) return true;
      } catch (e) {
        // Unknown counts as not accepted: showing the terms twice is better than never.
        deps.log(`commission notice read failed: ${errorText(e)}`);
      }
    }
    const answer = await deps.show({
      isAr,
      title: CommissionNotice._text('commissionTitle', isAr),
      terms: asSeller ? CommissionNotice.sellerTerms(isAr) : CommissionNotice.buyerTerms(isAr),
      exampleSmall: CommissionNotice.exampleSmall(isAr),
      exampleLarge: CommissionNotice.exampleLarge(isAr),
      back: isAr ? 'أرجع' : 'Retour',
      accept: isAr ? 'فهمت ونقبل' : 'J’ai compris',
    });
    if (answer !== true) return false;
    if (b && uid) {
      try {
        await b.db.set(b.db.ref(`users/${uid}/noticesSeen/${key}`), true);
      } catch (e) {
        // Accepted all the same; the notice simply comes again next time.
        deps.log(`commission notice write failed: ${errorText(e)}`);
      }
    }
    return true;
  },

  sellerTerms: (isAr: boolean) => CommissionNotice._text('commissionSellerTerms', isAr),
  buyerTerms: (isAr: boolean) => CommissionNotice._text('commissionBuyerTerms', isAr),
  exampleSmall: (isAr: boolean) => CommissionNotice._text('commissionExampleSmall', isAr, 1000, 20),
  exampleLarge: (isAr: boolean) => CommissionNotice._text('commissionExampleLarge', isAr, 50000, 300),

  /** The text of `key` in the given language, its numbers kept left to right inside Arabic. */
  _text(key: string, isAr: boolean, lot?: number, fee?: number): string {
    const values: Record<string, string> = { pct: ltr('2%'), max: ltr('300') };
    if (lot !== undefined) values.lot = ltr(formatAmount(lot));
    if (fee !== undefined) values.fee = ltr(formatAmount(fee));
    return fillPlaceholders(AppStrings.lookup(key, isAr), values);
  },
};
