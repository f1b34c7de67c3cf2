/*
 * Shows one listing in a bottom sheet and supplies that sheet with what it needs from the home.
 * contextOf wraps the controller in an object of small functions and ready-made elements, and
 * openListingDetail passes that object to ListingDetailSheet together with the product and the
 * language. The controller itself stays inside the closures, so each action the sheet calls
 * already knows which home it acts on. Actions that return a promise are started and not awaited.
 */
import type { Product } from '@/models/product';
import type { HomeController } from '@/screens/home/HomeController';
import { showBottomSheet } from '@/app/overlays';
import { isArabic } from '@/services/appLocale';
import { share } from '@/platform/share';
import { links } from '@/platform/links';
import {
  bgForCategory,
  isAuctionLive,
  priceIndexLabel,
  pricePerUnit,
  quantityWithUnit,
  unitLabel,
} from '@/screens/home/displayHelpers';
import { toggleFavorite } from '@/screens/home/browse/favorites';
import { reportListing } from '@/screens/home/browse/reports';
import {
  heldByOther,
  myReservationOn,
  requestExactLocation,
  startReservationFlow,
} from '@/screens/home/deals/dealsGroup';
import { MyReservationChip } from '@/screens/home/deals/reservations';
import { ContactBlock } from '@/screens/home/deals/walletOps';
import { ProductPhotoGallery } from '@/widgets/ProductPhotoGallery';
import { AuctionHistory } from '@/screens/home/deals/AuctionHistory';
import { AuctionBidButton } from '@/screens/home/deals/bidding';
import { ListingDetailSheet, type ListingDetailContext } from './ListingDetailSheet';

/**
 * hasSubscription is a value copied when the context is built, whereas isFavorite and isMine ask
 * the controller again at each call.
 */
function contextOf(controller: HomeController): ListingDetailContext {
  return {
    db: controller.backend.db,
    isMine: (p) => controller.isMyProduct(p),
    isFavorite: (p) => controller.state.favoriteIds.has(p.id),
    hasSubscription: controller.state.hasSubscription,
    heldByOther: (p) => heldByOther(controller, p),
    isAuctionLive,
    categoryBackground: (p) => bgForCategory(p.category),
    pricePerUnit: (p, isAr, priceOverride) => pricePerUnit(p, isAr, { priceOverride }),
    quantityWithUnit: (p, isAr) => quantityWithUnit(p, isAr),
    unitLabel,
    priceIndexLabel,
    toggleFavorite: (p) => void toggleFavorite(controller, p),
    report: (p) => void reportListing(controller, p),
    share: (text) => void share().shareText(text),
    // Asks first whether the address can be opened; on false the chain ends there and open is not
    // called.
    openLink: (url) =>
      void links()
        .canOpen(url)
        .then((ok) => ok && links().open(url)),
    requestExactLocation: (p) => void requestExactLocation(controller, p),
    contactBlock: (p) => <ContactBlock controller={controller} product={p} />,
    startReservation: (p) => void startReservationFlow(controller, p),
    auctionArchive: (p) => <AuctionHistory product={p} isAr={isArabic()} db={controller.backend.db} />,
    bidButton: (p) => (
      <AuctionBidButton
        controller={controller}
        product={p}
        isAr={isArabic()}
        fontSize={15}
        height={48}
        compact={false}
      />
    ),
    // A null element means the user has no reservation status on this listing, so no chip takes up
    // room.
    reservationChip: (p) => {
      const status = myReservationOn(controller, p);
      return status ? (
        <MyReservationChip status={status} isAr={controller.isAr()} height={44} fontSize={14} />
      ) : null;
    },
    gallery: (p) => (
      <ProductPhotoGallery
        photoUrls={p.displayPhotoUrls}
        emoji={p.displayEmoji}
        height={220}
        radius={18}
        background={bgForCategory(p.category)}
      />
    ),
  };
}

/** Opens the listing detail sheet over the home; returns at once. */
export async function openListingDetail(controller: HomeController, product: Product): Promise<void> {
  // Read once per opening: the sheet keeps this isAr for as long as it is shown.
  const isAr = isArabic();
  const ctx = contextOf(controller);
  // The arrow around close drops whatever arguments onClose is called with.
  void showBottomSheet((close) => (
    <ListingDetailSheet product={product} isAr={isAr} ctx={ctx} onClose={() => close()} />
  ));
}
