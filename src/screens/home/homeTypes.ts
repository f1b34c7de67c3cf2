import type { Product } from '@/models/product';
import type { Unsubscribe } from '@/platform/backend/ports';
import type { ArchiveEntry } from '@/services/archiveService';

/** How far the bottom bar's centre button rises over the page above the bar, in pixels. */
export const CENTRE_BUTTON_RISE = 26;

/** A record read as a map (a place request, an administrator message, a notification item). */
export type JsonMap = Readonly<Record<string, unknown>>;

export type { ArchiveEntry } from '@/services/archiveService';

/** A point given as latitude and longitude. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** The device's position once known. */
export interface DevicePosition extends LatLng {
  readonly accuracy?: number;
}

/** The home's marketplace body: the map or the list feed. */
export const MARKET_VIEW_MAP = 1;
export const MARKET_VIEW_LIST = 0;

/** Entries of the bottom bar; 2 is the gap under the centre button and is never selected. */
export type NavIndex = 0 | 1 | 3 | 4;

export type LotsView = 'all' | 'field' | 'direct' | 'best';
export type AuctionView = 'all' | 'field' | 'direct';

/** The shell, the feed, search, filters and favourites. */
export interface BrowseFields {
  navIndex: NavIndex;
  products: readonly Product[];
  isLoading: boolean;
  /**
   * The failure of the listings listener before its first snapshot; the list view shows it with a
   * retry instead of spinning for ever. Null once a snapshot arrived or while none failed.
   */
  productsError: string | null;
  favoriteIds: ReadonlySet<string>;
  selectedCategories: ReadonlySet<string>;
  visibleSaleTypes: ReadonlySet<string>;
  saleNatures: ReadonlySet<string>;
  transactionTypes: ReadonlySet<string>;
  selectedPlaces: ReadonlySet<string>;
  productKeys: ReadonlySet<string>;
  marketView: number;
  searchQuery: string;
  mapFocusProductId: string | null;
  lotsView: LotsView;
  auctionView: AuctionView;
  speechAvailable: boolean;
  isListening: boolean;
  voiceNearMe: boolean;
  userPosition: DevicePosition | null;
  favoritesQuery: string;
}

/** The user's own listings and their lifecycle (renewal and pruning). */
export interface ListingFields {
  myProducts: readonly Product[];
  myProductsLoaded: boolean;
  pruningOwnListings: boolean;
}

/** Reservations, place requests, unlocks, subscription, suspension, bids and auctions. */
export interface DealsFields {
  hasSubscription: boolean;
  hasBidDeposit: boolean;
  locationRequests: readonly JsonMap[];
  handoverEntries: readonly ArchiveEntry[];
  /** How the user's ended auctions turned out, each note with its `productId`. */
  auctionOutcomes: readonly JsonMap[];
  watchedAuctionIds: ReadonlySet<string>;
  watchListLoaded: boolean;
  watchedAuctionEnds: ReadonlyMap<string, number>;
  seenLocationRequestIds: ReadonlySet<string>;
  firstLocationRequestSnapshot: boolean;
  sentRequestStatus: ReadonlyMap<string, string>;
  locationStatusByProduct: ReadonlyMap<string, string>;
  acceptedLocations: ReadonlyMap<string, LatLng>;
  calledProductIds: ReadonlySet<string>;
  auctionScope: 'all' | 'mine' | 'others' | 'done';
  auctionTabCategories: ReadonlySet<string>;
  isSuspended: boolean;
  suspensionReason: string;
  suspensionReasonKey: string;
  suspensionReasonDetail: string;
}

/** Profile, my sales, notifications, administrator and support messages, new-listing alerts. */
export interface UserSpaceFields {
  avatarEmoji: string | null;
  mySalesCategories: ReadonlySet<string>;
  mySalesSaleTypes: ReadonlySet<string>;
  mySalesQuery: string;
  notificationSignature: string;
  notificationsSeenAt: number;
  adminMessages: readonly JsonMap[];
  seenAdminMessageKeys: ReadonlySet<string>;
  firstAdminSnapshot: boolean;
  lastSupportAt: number;
  firstSupportSnapshot: boolean;
  supportSeenAt: number;
  newestAnnouncedAt: number;
  firstAnnouncePass: boolean;
}

/** The day's prices tab. */
export interface PricesFields {
  priceQuery: string;
  priceSource: 'market' | 'farms' | 'oil';
  nearbyRadiusKm: number;
  nearbyZone: string;
}

/**
 * The home's plain fields, one object replaced whole by every change so views can select from it.
 * Subscriptions, observables and text controllers live on the controller itself.
 */
export type HomeState = BrowseFields & ListingFields & DealsFields & UserSpaceFields & PricesFields;

const EMPTY_SET: ReadonlySet<string> = new Set();
const EMPTY_MAP: ReadonlyMap<string, never> = new Map<string, never>();

export function initialHomeState(): HomeState {
  const browse: BrowseFields = {
    navIndex: 0,
    products: [],
    isLoading: true,
    productsError: null,
    favoriteIds: EMPTY_SET,
    selectedCategories: EMPTY_SET,
    visibleSaleTypes: EMPTY_SET,
    saleNatures: EMPTY_SET,
    transactionTypes: EMPTY_SET,
    selectedPlaces: EMPTY_SET,
    productKeys: EMPTY_SET,
    marketView: MARKET_VIEW_MAP,
    searchQuery: '',
    mapFocusProductId: null,
    lotsView: 'all',
    auctionView: 'all',
    speechAvailable: false,
    isListening: false,
    voiceNearMe: false,
    userPosition: null,
    favoritesQuery: '',
  };
  const listings: ListingFields = { myProducts: [], myProductsLoaded: false, pruningOwnListings: false };
  const deals: DealsFields = {
    hasSubscription: false,
    hasBidDeposit: false,
    locationRequests: [],
    handoverEntries: [],
    auctionOutcomes: [],
    watchedAuctionIds: EMPTY_SET,
    watchListLoaded: false,
    watchedAuctionEnds: EMPTY_MAP,
    seenLocationRequestIds: EMPTY_SET,
    firstLocationRequestSnapshot: true,
    sentRequestStatus: EMPTY_MAP,
    locationStatusByProduct: EMPTY_MAP,
    acceptedLocations: EMPTY_MAP,
    calledProductIds: EMPTY_SET,
    auctionScope: 'all',
    auctionTabCategories: EMPTY_SET,
    isSuspended: false,
    suspensionReason: '',
    suspensionReasonKey: '',
    suspensionReasonDetail: '',
  };
  const userSpace: UserSpaceFields = {
    avatarEmoji: null,
    mySalesCategories: EMPTY_SET,
    mySalesSaleTypes: EMPTY_SET,
    mySalesQuery: '',
    notificationSignature: '',
    notificationsSeenAt: 0,
    adminMessages: [],
    seenAdminMessageKeys: EMPTY_SET,
    firstAdminSnapshot: true,
    lastSupportAt: 0,
    firstSupportSnapshot: true,
    supportSeenAt: 0,
    newestAnnouncedAt: 0,
    firstAnnouncePass: true,
  };
  const prices: PricesFields = {
    priceQuery: '',
    priceSource: 'market',
    nearbyRadiusKm: 50.0,
    nearbyZone: '',
  };
  return { ...browse, ...listings, ...deals, ...userSpace, ...prices };
}

/**
 * Every subscription the home holds, by name, so each group can replace its own; the disposal
 * cancels them in its fixed order.
 */
export interface HomeSubscriptions {
  productsSub: Unsubscribe | null;
  userRecordSub: Unsubscribe | null;
  unlocksSub: Unsubscribe | null;
  favoritesSub: Unsubscribe | null;
  locationRequestsSub: Unsubscribe | null;
  myProductsSub: Unsubscribe | null;
  handoversSub: Unsubscribe | null;
  auctionOutcomesSub: Unsubscribe | null;
  /** One listener per place request this buyer sent, by request id. */
  readonly sentRequestSubs: Map<string, Unsubscribe>;
  notificationReadsSub: Unsubscribe | null;
  adminMessagesSub: Unsubscribe | null;
  supportSub: Unsubscribe | null;
}

/** One in-app notification item (built by the notifications group). */
export type NotificationItem = JsonMap;

/** A price of the wholesale market's live page (its fields belong to the prices group). */
export type { OnagriPrice } from '@/services/onagriPriceService';

/** The speech recogniser the search shares with dictation. */
export interface SpeechRecognizer {
  stop(): unknown;
}
