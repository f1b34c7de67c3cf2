import { backend } from '@/platform/backend';
import { links } from '@/platform/links';

/** A top-up request that was written; its push key is the payment's reference. */
export class PaymentOrder {
  constructor(
    readonly id: string,
    /** "{n} coins" or "{n} عملة", in the language of the moment it was made. */
    readonly label: string,
    readonly priceDt: number,
    readonly coins: number,
  ) {}

  /** "ZIMO-" and the last six letters and digits of the push key, upper-cased. */
  get reference(): string {
    const kept = this.id.replace(/[^A-Za-z0-9]/g, '');
    return `ZIMO-${(kept.length > 6 ? kept.slice(-6) : kept).toUpperCase()}`;
  }
}

function builtPageUrl(): string {
  const env = (import.meta as { env?: Record<string, string | boolean | undefined> }).env ?? {};
  const value = env.VITE_PAYMENT_PAGE_URL;
  return typeof value === 'string' ? value : '';
}

/** Coins bought with dinars: through the outside payment page when one is configured. */
export const PaymentService = {
  /** The build setting `VITE_PAYMENT_PAGE_URL`; empty sends buyers to the marketplace's agents. */
  paymentPageUrl: builtPageUrl(),

  get hasGateway(): boolean {
    return PaymentService.paymentPageUrl.trim() !== '';
  },

  /** Writes the top-up request under the user; none when signed out or when the write fails. */
  async createOrder(coins: number, label: string, priceDt: number): Promise<PaymentOrder | null> {
    try {
      const { auth, db } = backend();
      const user = auth.currentUser();
      if (!user) return null;
      const ref = db.push(db.ref(`users/${user.uid}/topUpRequests`));
      await db.set(ref, {
        kind: 'coins',
        label,
        priceDt,
        coins,
        status: 'pending',
        phone: user.phoneNumber ?? '',
        demoMode: false,
        createdAt: db.serverTimestamp(),
      });
      return new PaymentOrder(ref.key ?? '', label, priceDt, coins);
    } catch (error) {
      console.debug(`payment order creation failed: ${String(error)}`);
      return null;
    }
  },

  /** The page's address with its own query kept, then the order's; a name already there is replaced in place. */
  linkFor(order: PaymentOrder): string | null {
    const page = PaymentService.paymentPageUrl.trim();
    if (page === '') return null;
    let url: URL;
    try {
      url = new URL(page);
    } catch {
      return null;
    }
    url.searchParams.set('ref', order.reference);
    url.searchParams.set('amount', order.priceDt.toFixed(3));
    url.searchParams.set('currency', 'TND');
    url.searchParams.set('label', order.label);
    return url.toString();
  },

  /** Hands the link to an outside application; true when it was. */
  async openLink(order: PaymentOrder): Promise<boolean> {
    const link = PaymentService.linkFor(order);
    if (link === null) return false;
    try {
      return await links().open(link);
    } catch (error) {
      console.debug(`payment link launch failed: ${String(error)}`);
      return false;
    }
  },

  /**
   * Declares the order paid, for the backend to verify. Resolves with whether the declaration was
   * written, so a failure is told to the user instead of thanks for a declaration that never left.
   */
  async confirmPaid(order: PaymentOrder): Promise<boolean> {
    try {
      const { auth, db } = backend();
      const user = auth.currentUser();
      if (!user) return false;
      await db.update(db.ref(`users/${user.uid}/topUpRequests/${order.id}`), {
        status: 'awaiting_confirmation',
        declaredPaidAt: db.serverTimestamp(),
      });
      return true;
    } catch (error) {
      console.debug(`payment declaration failed: ${String(error)}`);
      return false;
    }
  },
};
