/*
 * Stores a user's complaint about a listing and tells whether that user has already sent one. Both
 * operations take the uid of the signed-in user and build the same path from listing id and uid,
 * so what one writes is what the other looks up. A caller picks one of the fixed reasons and gets
 * back null or a message in the reporter's language. A failed write or read ends as a message or
 * as false, not as an exception.
 */
import { backend } from '@/platform/backend';
import type { Ref } from '@/platform/backend/ports';

/** Why a listing is reported; `reason` is stored in French whatever the reporter's language. */
export class ReportReason {
  static readonly wrongProduct = new ReportReason(
    'wrongProduct',
    'Le produit ne correspond pas',
    'المنتوج ماهوش كيما في التصويرة',
  );
  static readonly fakePhoto = new ReportReason(
    'fakePhoto',
    'Photo qui n’est pas du vendeur',
    'التصويرة موش متاع البائع',
  );
  static readonly wrongPrice = new ReportReason('wrongPrice', 'Prix faux ou trompeur', 'السوم غالط ولا مضلّل');
  static readonly contactInfo = new ReportReason(
    'contactInfo',
    'Numéro ou adresse dans l’annonce',
    'رقم ولا عنوان في الإعلان',
  );
  static readonly alreadySold = new ReportReason(
    'alreadySold',
    'Déjà vendu, toujours en ligne',
    'تباع وما زال معروض',
  );
  static readonly offensive = new ReportReason(
    'offensive',
    'Contenu insultant ou interdit',
    'كلام قبيح ولا ممنوع',
  );

  /**
   * Static fields are initialized from top to bottom, so this list must stay below the reasons;
   * above them it would hold undefined entries.
   */
  static readonly values: readonly ReportReason[] = [
    ReportReason.wrongProduct,
    ReportReason.fakePhoto,
    ReportReason.wrongPrice,
    ReportReason.contactInfo,
    ReportReason.alreadySold,
    ReportReason.offensive,
  ];

  /**
   * Private, so the static instances above are the only reasons and can be compared by identity.
   */
  private constructor(
    readonly name: string,
    readonly fr: string,
    readonly ar: string,
  ) {}

  label(isAr: boolean): string {
    return isAr ? this.ar : this.fr;
  }
}

export interface ListingReport {
  readonly isAr: boolean;
  readonly listingId: string;
  readonly listingName: string;
  readonly note: string;
  readonly reason: ReportReason;
  readonly vendorId: string;
}

/** One report per listing and reporting user, read back only to say it was already sent. */
export class ListingReportService {
  /**
   * Looked up at each use rather than kept, so a backend installed later with setBackend is the
   * one that gets used.
   */
  static get _reports(): Ref {
    return backend().db.ref('listingReports');
  }

  /** Null once written; otherwise the message to show. */
  static async report(r: ListingReport): Promise<string | null> {
    const { db, auth } = backend();
    const uid = auth.currentUser()?.uid;
    // Must come before the path is built: without a uid the record would land under a key such as
    // "undefined".
    if (!uid) return r.isAr ? 'سجّل دخول باش تبلّغ.' : 'Connectez-vous pour signaler.';
    try {
      // A second report by u1 on p1 goes to listingReports/p1/u1 again, so it can't add another
      // record.
      await db.set(db.child(ListingReportService._reports, `${r.listingId}/${uid}`), {
        byUid: uid,
        listingId: r.listingId,
        listingName: r.listingName,
        vendorId: r.vendorId,
        reason: r.reason.fr,
        reasonKey: r.reason.name,
        note: r.note.trim(),
        handled: false,
        at: db.serverTimestamp(),
      });
      return null;
    } catch (error) {
      console.debug(`listing report failed: ${String(error)}`);
      return r.isAr ? 'ما تبعثش. عاود جرّب.' : 'Envoi impossible. Réessayez.';
    }
  }

  /** A read that fails counts as not yet reported, so the user can still report. */
  static async alreadyReported(listingId: string): Promise<boolean> {
    const { db, auth } = backend();
    const uid = auth.currentUser()?.uid;
    if (!uid) return false;
    try {
      // The await keeps a rejected read inside this try; without it the catch below would not run.
      return (await db.get(db.child(ListingReportService._reports, `${listingId}/${uid}`))).exists();
    } catch {
      return false;
    }
  }
}
