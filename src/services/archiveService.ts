import { backend } from '@/platform/backend';
import type { Backend, Unsubscribe } from '@/platform/backend/ports';
import { isMap, textOfValue } from '@/utils/jsonValues';

/** One exchange of the user's archive, seen from the user's side; written by the backend. */
export class ArchiveEntry {
  constructor(
    readonly kind: string,
    readonly role: string,
    readonly status: string,
    readonly productId: string,
    readonly productName: string,
    readonly otherName: string,
    readonly at: number,
    readonly amountTotal: number | undefined,
  ) {}

  /** A child's value as an entry; nothing for a value that is not a map or whose numbers are not numbers. */
  static fromEntry(value: unknown): ArchiveEntry | null {
    if (!isMap(value)) return null;
    const text = (key: string, fallback = '') => {
      const v = value[key];
      return v === undefined || v === null ? fallback : textOfValue(v);
    };
    const at = value.at ?? 0;
    const amount = value.amountTotal;
    if (typeof at !== 'number' || !Number.isFinite(at)) return null;
    if (amount !== undefined && amount !== null && typeof amount !== 'number') return null;
    return new ArchiveEntry(
      text('kind'),
      text('role'),
      text('status', 'pending'),
      text('productId'),
      text('productName'),
      text('otherName'),
      Math.trunc(at),
      typeof amount === 'number' ? amount : undefined,
    );
  }

  /** The user is the seller: the side that receives the request or the bids. */
  get received(): boolean {
    return this.role === 'received';
  }

  /** The seller still has to say whether the winner of this auction came. */
  get awaitsHandover(): boolean {
    return this.kind === 'auction' && this.role === 'received' && this.status === 'sold';
  }

  get bucket(): 'pending' | 'accepted' | 'refused' {
    switch (this.status) {
      case 'pending':
      case 'running':
        return 'pending';
      case 'accepted':
      case 'completed':
      case 'won':
      case 'sold':
        return 'accepted';
      default:
        return 'refused';
    }
  }
}

/** Debug lines of the archive; tests may replace it to read them. */
export const archiveLog = {
  print: (line: string): void => console.debug(line),
};

/** Reads the exchange archive and records the hand-over of auctioned lots. */
export const ArchiveService = {
  /**
   * The signed-in user's entries, newest first, on every change; signed out, one empty list and no
   * listener. Returns the release.
   */
  watchMine(
    onEntries: (entries: ArchiveEntry[]) => void,
    onError?: (error: Error) => void,
    b: Backend = backend(),
  ): Unsubscribe {
    const uid = b.auth.currentUser()?.uid ?? '';
    if (uid === '') {
      onEntries([]);
      return () => {};
    }
    const { db } = b;
    return db.onValue(
      db.ref(`reservationArchive/${uid}`),
      (snapshot) => {
        const entries: ArchiveEntry[] = [];
        for (const child of snapshot.children()) {
          const entry = ArchiveEntry.fromEntry(child.val());
          if (entry) entries.push(entry);
        }
        entries.sort((a, b) => b.at - a.at);
        onEntries(entries);
      },
      onError,
    );
  },

  /** The ids of every listing that still exists, on every change of `products`. */
  watchLiveListingIds(
    onIds: (ids: ReadonlySet<string>) => void,
    onError?: (error: Error) => void,
    b: Backend = backend(),
  ): Unsubscribe {
    const { db } = b;
    return db.onValue(
      db.ref('products'),
      (snapshot) => {
        const ids = new Set<string>();
        for (const child of snapshot.children()) if (child.key) ids.add(child.key);
        onIds(ids);
      },
      onError,
    );
  },

  /** The seller's answer for an auctioned lot: the winner came and paid, or did not come. */
  async recordHandover(productId: string, came: boolean, b: Backend = backend()): Promise<boolean> {
    const uid = b.auth.currentUser()?.uid ?? '';
    if (uid === '' || productId === '' || /[.#$[\]/]/.test(productId)) return false;
    const { db } = b;
    try {
      await db.set(db.ref(`auctionHandovers/${productId}`), {
        status: came ? 'completed' : 'no_show',
        vendorId: uid,
        at: db.serverTimestamp(),
      });
      return true;
    } catch (error) {
      archiveLog.print(`handover write failed for ${productId}: ${String(error)}`);
      return false;
    }
  },
};
