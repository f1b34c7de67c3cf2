import type { Product } from '@/models/product';
import { isAuctionLive } from '@/screens/home/displayHelpers';
import { AppStrings } from '@/services/appStrings';
import { compactAmount, formatAmount } from '@/utils/formatAmount';
import { SaleTypeStyle } from '@/utils/saleTypeStyle';

const LIVE_RED = '#D32F2F';

export interface StatusBadge {
  readonly text: string;
  readonly color: string;
  /** A live auction: a red dot before the text. */
  readonly live: boolean;
  /** A listing that is no auction and no longer available: a dot after the text. */
  readonly soldDot: boolean;
}

/** The pill at the top of a card's photo. */
export function statusBadge(product: Product, isAr: boolean): StatusBadge {
  const style = SaleTypeStyle.of(product.saleMode);
  if (isAuctionLive(product))
    return { text: isAr ? 'مباشر' : 'DIRECT', color: LIVE_RED, live: true, soldDot: false };
  let text: string;
  if (product.saleType === 'auction') {
    const status = product.handoverStatus;
    if (!product.winnerId || status === 'no_show') text = isAr ? 'انتهى' : 'Terminé';
    else text = AppStrings.lookup(status === 'completed' ? 'auctionSoldTag' : 'auctionReserved', isAr);
  } else {
    text = style.label(isAr);
  }
  return {
    text: text.toUpperCase(),
    color: style.color,
    live: false,
    soldDot: product.saleType !== 'auction' && !product.available,
  };
}

export interface StandingCount {
  readonly kind: 'trees' | 'surface';
  readonly text: string;
}

/** The trees or the surface of a standing crop, or null to fall back to place and quantity. */
export function standingCount(product: Product, isAr: boolean): StandingCount | null {
  if (!product.isStandingCrop) return null;
  const trees = product.quantityUnit === 'arbre' ? product.quantityKg : (product.treeCount ?? 0);
  if (trees > 0) {
    const word = AppStrings.lookup(trees > 1 ? 'countTrees' : 'countTree', isAr);
    return { kind: 'trees', text: `${formatAmount(trees)} ${word}` };
  }
  const surface = product.quantityUnit === 'hectare' ? product.quantityKg : (product.surfaceHa ?? 0);
  if (surface > 0) {
    const word = AppStrings.lookup(surface > 1 ? 'countHectares' : 'countHectare', isAr);
    const decimals = Number.isInteger(surface) ? 0 : 1;
    return { kind: 'surface', text: `${formatAmount(surface, { decimals })} ${word}` };
  }
  return null;
}

/** The value of the whole lot at `price` per unit. */
export function cardPrice(product: Product, price: number, isAr: boolean): string {
  const amount = compactAmount(
    AppStrings.lookup('amountMillion', isAr),
    AppStrings.lookup('amountThousand', isAr),
    product.lotValue(price),
  );
  return `${amount} ${AppStrings.lookup('currencyDt', isAr)} · ${AppStrings.lookup('wholeLot', isAr)}`;
}

/** The best bid per unit among the bid records, never below the listing's own price. */
export function liveAuctionTopBid(bids: unknown, pricePerKg: number): number {
  let top = pricePerKg;
  if (typeof bids !== 'object' || bids === null) return top;
  for (const bid of Object.values(bids as Record<string, unknown>)) {
    if (typeof bid !== 'object' || bid === null) continue;
    const amount = (bid as Record<string, unknown>).amount;
    if (typeof amount === 'number' && Number.isFinite(amount) && amount > top) top = amount;
  }
  return top;
}

/** A finished listing whose exchange is over for this user: only its seller and winner keep the phone. */
export function isSettled(product: Product, uid: string | null): boolean {
  if (!product.isFinished) return false;
  if (!uid) return true;
  if (product.vendorId === uid) return false;
  return product.winnerId !== uid;
}

/** The reserve button works on an available, unheld, unfinished direct or field lot of someone else. */
export function canReserve(product: Product, isMine: boolean): boolean {
  return (
    !product.isHeld && !isMine && product.available && !product.isFinished && product.saleType !== 'auction'
  );
}
