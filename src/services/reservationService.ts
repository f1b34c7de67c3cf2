import { buyerLogKey, Reservation, type ReservationStatus } from '@/models/reservation';
import { backend as currentBackend } from '@/platform/backend';
import { DatabaseError, type Backend, type Ref } from '@/platform/backend/ports';

const log = (line: string) => console.debug(line);

const t = (isAr: boolean, fr: string, ar: string) => (isAr ? ar : fr);

/**
 * Every write of a listing's reservation and its history. The callers offer each operation only in
 * the state where it makes sense (the buyer reserves, the listing's seller answers and settles); the
 * backend's rules refuse the rest, and a refused write ends like any other failure.
 */
export class ReservationService {
  static _ref(listingId: string, b: Backend = currentBackend()): Ref {
    return b.db.ref(`products/${listingId}/reservation`);
  }

  static _log(listingId: string, b: Backend = currentBackend()): Ref {
    return b.db.ref(`products/${listingId}/reservationLog`);
  }

  /** The buyer's number for this listing, kept apart from the public listing: only he and its seller read it. */
  static _phone(listingId: string, buyerId: string, b: Backend = currentBackend()): Ref {
    return b.db.ref(`reservationPhones/${listingId}/${buyerId}`);
  }

  /**
   * The number of the reservation's buyer as its seller may read it; a reservation stored before the
   * number was kept apart still carries it itself. Empty when none can be read.
   */
  static async buyerPhone(
    listingId: string,
    reservation: Reservation,
    b: Backend = currentBackend(),
  ): Promise<string> {
    try {
      const stored = (await b.db.get(ReservationService._phone(listingId, reservation.buyerId, b))).val();
      if (typeof stored === 'string' && stored.trim() !== '') return stored.trim();
    } catch (error) {
      log(`reservation phone unavailable for ${listingId}: ${String(error)}`);
    }
    return reservation.buyerPhone.trim();
  }

  /** Null once stored; otherwise the message for the buyer. */
  static async reserve(
    listingId: string,
    buyerName: string,
    buyerPhone: string,
    isAr: boolean,
    b: Backend = currentBackend(),
  ): Promise<string | null> {
    const uid = b.auth.currentUser()?.uid ?? '';
    if (uid === '') return t(isAr, 'Connectez-vous pour réserver.', 'سجّل دخول باش تحجز.');
    const heldBy = async (): Promise<string | null> => {
      const current = Reservation.fromJson((await b.db.get(ReservationService._ref(listingId, b))).val());
      if (!current || (current.status !== 'pending' && current.status !== 'accepted')) return null;
      return current.buyerId === uid
        ? t(
            isAr,
            'Vous avez déjà réservé ce lot, attendez la réponse.',
            'حجزت هالصابة من قبل، استنى ردّ الفلاح.',
          )
        : t(isAr, 'Ce lot est déjà réservé par un autre acheteur.', 'الصابة هذي محجوزة من مشتري آخر.');
    };
    try {
      const held = await heldBy();
      if (held !== null) return held;
      // One write: the whole reservation node (the answer times of a finished one must not carry
      // over) and the buyer's number, which the seller needs as soon as he sees the request.
      await b.db.update(b.db.ref(''), {
        [`products/${listingId}/reservation`]: {
          buyerId: uid,
          buyerName,
          status: 'pending',
          createdAt: b.db.serverTimestamp(),
        },
        [`reservationPhones/${listingId}/${uid}`]: buyerPhone.trim() === '' ? null : buyerPhone.trim(),
      });
      await ReservationService._recordFromCurrent(listingId, 'pending', b);
      return null;
    } catch (error) {
      log(`reservation failed for ${listingId}: ${String(error)}`);
      // Refused by the rules: another buyer may have reserved between the read and the write.
      if (error instanceof DatabaseError && error.code === 'PERMISSION_DENIED') {
        const held = await heldBy().catch(() => null);
        if (held !== null) return held;
      }
      return t(isAr, 'La réservation a échoué.', 'تعذّر الحجز. عاود جرّب.');
    }
  }

  static async respond(listingId: string, accept: boolean, b: Backend = currentBackend()): Promise<boolean> {
    const status: ReservationStatus = accept ? 'accepted' : 'declined';
    try {
      await b.db.update(ReservationService._ref(listingId, b), {
        status,
        respondedAt: b.db.serverTimestamp(),
      });
      await ReservationService._recordFromCurrent(listingId, status, b);
      return true;
    } catch (error) {
      log(`reservation response failed for ${listingId}: ${String(error)}`);
      return false;
    }
  }

  /** The buyer did not come: the lot, no longer held, is on sale again; the listing is not touched. */
  static async cancel(listingId: string, b: Backend = currentBackend()): Promise<boolean> {
    try {
      await b.db.update(ReservationService._ref(listingId, b), {
        status: 'cancelled',
        cancelledAt: b.db.serverTimestamp(),
      });
      await ReservationService._recordFromCurrent(listingId, 'cancelled', b);
      return true;
    } catch (error) {
      log(`reservation cancel failed for ${listingId}: ${String(error)}`);
      return false;
    }
  }

  /** The sale: one multi-path update, so the listing is never sold with a live reservation or the reverse. */
  static async complete(listingId: string, b: Backend = currentBackend()): Promise<boolean> {
    try {
      const now = b.db.serverTimestamp();
      await b.db.update(b.db.ref(`products/${listingId}`), {
        available: false,
        soldAt: now,
        'reservation/status': 'completed',
        'reservation/completedAt': now,
      });
      await ReservationService._recordFromCurrent(listingId, 'completed', b);
      return true;
    } catch (error) {
      log(`reservation completion failed for ${listingId}: ${String(error)}`);
      return false;
    }
  }

  /**
   * A lost history entry never fails the change it records. The buyer's own entry of his new
   * reservation takes the reservation's key and time, so that he records it once.
   */
  static async _record(
    listingId: string,
    current: Reservation,
    status: ReservationStatus,
    b: Backend = currentBackend(),
  ): Promise<void> {
    try {
      const log = ReservationService._log(listingId, b);
      const mine = status === 'pending' && current.buyerId === b.auth.currentUser()?.uid;
      await b.db.set(
        mine ? b.db.child(log, buyerLogKey(current.buyerId, current.createdAt)) : b.db.push(log),
        {
          buyerId: current.buyerId,
          buyerName: current.buyerName,
          status,
          at: mine ? current.createdAt : b.db.serverTimestamp(),
        },
      );
    } catch (error) {
      log(`reservation log failed for ${listingId}: ${String(error)}`);
    }
  }

  static async _recordFromCurrent(
    listingId: string,
    status: ReservationStatus,
    b: Backend = currentBackend(),
  ): Promise<void> {
    try {
      const current = Reservation.fromJson((await b.db.get(ReservationService._ref(listingId, b))).val());
      if (!current) return;
      await ReservationService._record(listingId, current, status, b);
    } catch (error) {
      log(`reservation log lookup failed for ${listingId}: ${String(error)}`);
    }
  }
}
