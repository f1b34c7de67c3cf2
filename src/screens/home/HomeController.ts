import type { Product } from '@/models/product';
import { backend as currentBackend } from '@/platform/backend';
import type { AuthUser, Backend, Unsubscribe } from '@/platform/backend/ports';
import { openProductsListener } from '@/screens/home/browse/feed/feedPipeline';
import { listenFavorites } from '@/screens/home/browse/favorites';
import { ensureUserPosition, initSpeech } from '@/screens/home/browse/search/searchGroup';
import {
  listenHandovers,
  listenLocationRequests,
  listenPhoneUnlock,
  listenSentLocationRequests,
  loadAuctionWatchList,
  watchUnlocked,
} from '@/screens/home/deals/dealsGroup';
import { listenAuctionOutcomes } from '@/screens/home/deals/auctionOutcomes';
import {
  initialHomeState,
  type HomeState,
  type HomeSubscriptions,
  type NotificationItem,
  type OnagriPrice,
  type SpeechRecognizer,
} from '@/screens/home/homeTypes';
import {
  cancelAuctionEndNote,
  flushPendingNotificationTap,
  registerPush,
  registerSession,
  serverPushActive,
  setNotificationTapReceiver,
  setPushLanguage,
} from '@/screens/home/homeServices';
import { pruneExpiredOwnListings } from '@/screens/home/lifecycle/lifecycleGroup';
import { fetchLiveMarketPrices } from '@/screens/home/prices/pricesGroup';
import {
  handleNotificationTap,
  listenNotificationReads,
  listenToAdminMessages,
  listenToSupportReplies,
  loadAvatar,
  loadNotificationsSeenAt,
} from '@/screens/home/userSpace/userSpaceGroup';
import { appLocale as defaultLocale, type AppLocale } from '@/services/appLocale';
import { ensureWalletDefaults } from '@/services/walletDefaults';
import { repairPendingPhoneChange } from '@/screens/settings/phoneChange';
import { Observable } from '@/utils/observable';

/** The text of a search field, owned by the home and released with it. */
export class TextController {
  readonly text = new Observable<string>('');
  private released = false;

  get value(): string {
    return this.text.value;
  }

  set value(next: string) {
    if (!this.released) this.text.value = next;
  }

  dispose(): void {
    this.released = true;
  }

  get disposed(): boolean {
    return this.released;
  }
}

export interface HomeControllerOptions {
  readonly backend?: Backend;
  readonly locale?: Observable<AppLocale>;
}

type StateChange = Partial<HomeState> | ((state: HomeState) => Partial<HomeState>);

/**
 * The home screen's state and its continuous work: one per mounted home. Every group of the home
 * (browsing, listings, deals, user space, prices) reads `state` and changes it through `setState`,
 * which also raises `revision`; views select what they show with `useHome`.
 */
export class HomeController {
  private _state: HomeState = initialHomeState();
  private readonly listeners = new Set<() => void>();
  private started = false;
  private disposed = false;
  /** Subscriptions opened by groups beyond the named ones; all released at disposal. */
  private readonly extraSubs = new Set<Unsubscribe>();
  private localeSub: Unsubscribe | null = null;

  readonly backend: Backend;
  readonly locale: Observable<AppLocale>;

  // Observable holders: pages pushed from the home follow `revision`; some views follow the others.
  readonly revision = new Observable<number>(0);
  readonly unlockedIds = new Observable<ReadonlySet<string>>(new Set());
  readonly notificationItems = new Observable<readonly NotificationItem[]>([]);
  readonly notificationReads = new Observable<ReadonlyMap<string, number>>(new Map());

  readonly searchController = new TextController();
  readonly priceSearchController = new TextController();
  /** The shared speech recogniser, once search has prepared it. */
  speech: SpeechRecognizer | null = null;
  /** The prices tab waits on this; its refresh replaces it. */
  liveMarketPricesFuture: Promise<readonly OnagriPrice[]> | null = null;

  readonly subs: HomeSubscriptions = {
    productsSub: null,
    userRecordSub: null,
    unlocksSub: null,
    favoritesSub: null,
    locationRequestsSub: null,
    myProductsSub: null,
    handoversSub: null,
    auctionOutcomesSub: null,
    sentRequestSubs: new Map(),
    notificationReadsSub: null,
    adminMessagesSub: null,
    supportSub: null,
  };

  constructor(options: HomeControllerOptions = {}) {
    this.backend = options.backend ?? currentBackend();
    this.locale = options.locale ?? defaultLocale;
  }

  get state(): HomeState {
    return this._state;
  }

  readonly getSnapshot = (): HomeState => this._state;

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Applies a change and raises the revision by one. A disposed home changes nothing. */
  setState(change: StateChange = {}): void {
    if (this.disposed) return;
    const patch = typeof change === 'function' ? change(this._state) : change;
    this._state = { ...this._state, ...patch };
    this.revision.value = this.revision.value + 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Started and not disposed: every asynchronous step tests this before it changes anything. */
  isAlive(): boolean {
    return this.started && !this.disposed;
  }

  /** Keeps a subscription for release at disposal; the returned function releases it early. */
  register(unsubscribe: Unsubscribe): Unsubscribe {
    let done = false;
    const release = () => {
      if (done) return;
      done = true;
      this.extraSubs.delete(release);
      unsubscribe();
    };
    this.extraSubs.add(release);
    return release;
  }

  /** The signed-in user at this moment. */
  user(): AuthUser | null {
    return this.backend.auth.currentUser();
  }

  uid(): string | null {
    return this.user()?.uid || null;
  }

  isAr(): boolean {
    return this.locale.value.languageCode === 'ar';
  }

  /** The user's own listing: by uid, or by the sign-in telephone's digits. */
  isMyProduct(product: Product): boolean {
    const user = this.user();
    if (!user) return false;
    if (user.uid !== '' && user.uid === product.vendorId) return true;
    const mine = (user.phoneNumber ?? '').trim();
    const theirs = (product.vendorPhone ?? '').trim();
    if (mine === '' || theirs === '') return false;
    return normalizePhone(mine) === normalizePhone(theirs);
  }

  /** Opens the home's continuous work; nothing here waits. */
  start(): void {
    if (this.started) return;
    this.started = true;

    this.liveMarketPricesFuture = fetchLiveMarketPrices();
    void loadNotificationsSeenAt(this);
    listenNotificationReads(this);
    void registerSession(this);
    listenToAdminMessages(this);
    void listenToSupportReplies(this);
    this.localeSub = this.locale.subscribe(this.onLocaleChange);
    void initSpeech(this);
    void ensureUserPosition(this);
    // Read with the listings' own pass below, so the user is known before the first snapshot.
    const uid = this.uid();
    this.ownListingsUid = uid;
    openProductsListener(this);
    if (uid) this.startUserWork(uid);

    setNotificationTapReceiver((payload) => handleNotificationTap(this, payload));
  }

  /** Called by the view after its first frame. */
  afterFirstFrame(): void {
    if (this.isAlive()) flushPendingNotificationTap();
  }

  private startUserWork(uid: string): void {
    void ensureWalletDefaults(uid);
    void repairPendingPhoneChange(uid);

    // The own listings come with each snapshot of the listings listener (`deliverListings`).

    void loadAvatar(this, uid);
    listenPhoneUnlock(this, uid);
    this.subs.unlocksSub?.();
    this.subs.unlocksSub = watchUnlocked(this, (ids) => {
      this.unlockedIds.value = ids;
    });
    listenFavorites(this, uid);
    listenLocationRequests(this, uid);
    listenHandovers(this);
    listenAuctionOutcomes(this, uid);
    void listenSentLocationRequests(this, uid);
    void loadAuctionWatchList(this, uid);

    void registerPush(this.isAr() ? 'ar' : 'fr', uid).then(async () => {
      if (!this.isAlive() || !serverPushActive()) return;
      // A copy: the watch list may change while the notes are cancelled one by one.
      for (const id of [...this._state.watchedAuctionIds]) await cancelAuctionEndNote(id);
    });
  }

  /**
   * The user whose own listings the listings listener also delivers: the whole `products` node is
   * read once per change for both the feed and the own listings, which a second listener on the same
   * node would read again in full.
   */
  ownListingsUid: string | null = null;

  /**
   * The feed's listings and the user's own as last delivered, in one change of the state (each change
   * redraws every view that follows the listings); the own listings are then pruned and prompted for
   * renewal.
   */
  deliverListings(products: Product[], own: { uid: string; listings: Product[] } | null): void {
    if (!this.isAlive()) return;
    this.setState({
      products,
      isLoading: false,
      productsError: null,
      ...(own ? { myProducts: own.listings, myProductsLoaded: true } : {}),
    });
    if (!own) return;
    const { uid, listings } = own;
    void pruneExpiredOwnListings(this, uid, listings).catch((error: unknown) =>
      console.debug(`own listings pruning failed: ${String(error)}`),
    );
  }

  private readonly onLocaleChange = (locale: AppLocale): void => {
    if (this.isAlive()) this.setState();
    void setPushLanguage(locale.languageCode);
  };

  /** Releases everything the home holds, in a fixed order. */
  dispose(): void {
    if (this.disposed) return;
    const s = this.subs;
    const cancel = (name: Exclude<keyof HomeSubscriptions, 'sentRequestSubs'>) => {
      s[name]?.();
      s[name] = null;
    };
    cancel('productsSub');
    cancel('adminMessagesSub');
    cancel('supportSub');
    cancel('userRecordSub');
    this.disposed = true;
    cancel('notificationReadsSub');
    cancel('unlocksSub');
    cancel('favoritesSub');
    cancel('locationRequestsSub');
    cancel('handoversSub');
    cancel('auctionOutcomesSub');
    for (const unsubscribe of s.sentRequestSubs.values()) unsubscribe();
    s.sentRequestSubs.clear();
    setNotificationTapReceiver(null);
    cancel('myProductsSub');
    this.searchController.dispose();
    this.priceSearchController.dispose();
    if (this._state.isListening) this.speech?.stop();
    this.localeSub?.();
    this.localeSub = null;
    for (const release of [...this.extraSubs]) release();
    this.listeners.clear();
  }
}

/** Digits only, so "+216 20 123 456" and "21620123456" compare equal. */
export function normalizePhone(text: string): string {
  return text.replace(/[^0-9]/g, '');
}
