import type { Product } from '@/models/product';

/** How the feed's chips split listings into auctions and lots, and what the map shows. */
export const FeedView = {
  /** A listing that is no auction, against the lots chip ("all" and "best" keep every one). */
  harvest(product: Product, mode: string): boolean {
    if (mode === 'direct') return product.saleMode === 'direct';
    if (mode === 'field') return product.saleMode === 'field';
    return true;
  },

  /** The lots section; a standing crop sold by auction also counts as a field lot. */
  lots(product: Product, lotsChip: string): boolean {
    if (product.saleMode !== 'auction') return FeedView.harvest(product, lotsChip);
    return lotsChip === 'field' && product.isStandingCrop;
  },

  /** An auction against the auctions chip. */
  auction(product: Product, auctionChip: string): boolean {
    if (auctionChip === 'field') return product.isStandingCrop;
    if (auctionChip === 'direct') return !product.isStandingCrop;
    return true;
  },

  /** The listings the map shows, in their given order. */
  forMap(products: readonly Product[], auctionChip: string, lotsChip: string): Product[] {
    return products.filter((p) =>
      p.saleMode === 'auction' ? FeedView.auction(p, auctionChip) : FeedView.harvest(p, lotsChip),
    );
  },

  /** Most sales first, then the user's favourites, then the newest; sorts the given list. */
  bestSellersFirst(products: Product[], favoriteIds: ReadonlySet<string>): void {
    // The keys are read once per listing rather than once per comparison: the lots section sorts
    // the whole feed on every change.
    const n = products.length;
    const sales = new Float64Array(n);
    const favorite = new Uint8Array(n);
    const created = new Float64Array(n);
    const order = new Array<number>(n);
    for (let i = 0; i < n; i++) {
      const p = products[i];
      sales[i] = p.salesCount;
      favorite[i] = favoriteIds.has(p.id) ? 1 : 0;
      created[i] = p.createdAt;
      order[i] = i;
    }
    order.sort((a, b) => sales[b] - sales[a] || favorite[b] - favorite[a] || created[b] - created[a]);
    const sorted = order.map((i) => products[i]);
    for (let i = 0; i < n; i++) products[i] = sorted[i];
  },
};
