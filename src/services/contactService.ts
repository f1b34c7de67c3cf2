import { backend } from '@/platform/backend';
import type { Database, Ref, Unsubscribe } from '@/platform/backend/ports';
import { DartException, errorText } from '@/utils/dartException';
import { isMap, textOfValue } from '@/utils/jsonValues';
import { awaitOrderVerdict } from '@/services/orderWait';
import { TimeoutError, withTimeout } from '@/utils/withTimeout';

/** Characters the database refuses in a key; an id holding one would address another node. */
const FORBIDDEN_KEY_CHARS = /[.#$[\]/]/;

/** How long a farmer's number may take to read. */
export const PHONE_READ_TIMEOUT_MS = 8000;

/**
 * What an unlock order came to: the backend's verdict ("done", "already", "subscribed" open the
 * number; "insufficient"; anything else is a failure), or "refused" (signed out) and "timeout" (no
 * verdict within 30 s), which are never written.
 */
export type UnlockOutcome = string;

/** The farmer's telephone of each listing, kept under `contacts/{id}` apart from the public record. */
export class ContactService {
  /** Numbers read in this run: a number, once known, is never read again. */
  private static readonly known = new Map<string, string>();

  /** Tests only: forget the numbers read so far. */
  static resetCache(): void {
    ContactService.known.clear();
  }

  static refFor(productId: string, db: Database = backend().db): Ref {
    return db.ref(`contacts/${productId}`);
  }

  /**
   * The farmer's number of a listing, or null when it has none or cannot be read in 8 s. An empty
   * number is not remembered, so a later look asks again.
   */
  static async phoneOf(productId: string, db: Database = backend().db): Promise<string | null> {
    const cached = ContactService.known.get(productId);
    if (cached !== undefined) return cached;
    try {
      if (productId === '' || FORBIDDEN_KEY_CHARS.test(productId)) return null;
      const snapshot = await withTimeout(
        db.get(db.ref(`contacts/${productId}/phone`)),
        PHONE_READ_TIMEOUT_MS,
      );
      const phone = textOfValue(snapshot.val()).trim();
      if (phone === '') return null;
      ContactService.known.set(productId, phone);
      return phone;
    } catch (error) {
      console.debug(`contact not readable for ${productId}: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Orders the listing's number and waits up to 30 s for the backend's verdict. A failed write or
   * listener goes to the caller; a verdict that comes later still reaches `watchUnlocked`.
   */
  static async unlock(productId: string, b = backend()): Promise<UnlockOutcome> {
    const uid = b.auth.currentUser()?.uid;
    if (!uid) return 'refused';
    const { db } = b;
    const order = db.push(db.ref(`users/${uid}/contactUnlockOrders`));
    await db.set(order, { productId, status: 'pending', at: db.serverTimestamp() });
    try {
      const verdict = await awaitOrderVerdict(db, order);
      return textOfValue(verdict.status);
    } catch (error) {
      if (error instanceof TimeoutError) return 'timeout';
      throw error;
    }
  }

  /**
   * The listings whose number the user paid for, on every change: the keys of `contactUnlocks/{uid}`
   * whose value is a map with `paid` exactly true. Without a user, one empty set.
   */
  static watchUnlocked(onIds: (ids: ReadonlySet<string>) => void, b = backend()): Unsubscribe {
    const uid = b.auth.currentUser()?.uid;
    if (!uid) {
      onIds(new Set());
      return () => undefined;
    }
    return b.db.onValue(
      b.db.ref(`contactUnlocks/${uid}`),
      (snapshot) => {
        const value = snapshot.val();
        const ids = new Set<string>();
        if (isMap(value)) {
          for (const [id, entry] of Object.entries(value))
            if (isMap(entry) && entry.paid === true) ids.add(id);
        }
        onIds(ids);
      },
      (error) => console.debug(`unlocked numbers unavailable: ${errorText(error)}`),
    );
  }

  /**
   * Stores the number given at publication. An empty number writes nothing, so a listing without one
   * simply has no contact record. A failed write goes to the caller, who decides whether it matters.
   */
  static async saveForListing(
    phone: string,
    productId: string,
    vendorId: string,
    db: Database = backend().db,
  ): Promise<void> {
    const trimmed = phone.trim();
    if (trimmed === '') return;
    // An empty id would replace the whole `contacts` node.
    if (productId === '' || FORBIDDEN_KEY_CHARS.test(productId)) {
      throw new DartException(`Identifiant de produit invalide: "${productId}"`);
    }
    await db.set(db.ref(`contacts/${productId}`), { phone: trimmed, vendorId });
  }
}
