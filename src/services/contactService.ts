import { backend } from '@/platform/backend';
import type { Database } from '@/platform/backend/ports';
import { DartException } from '@/utils/dartException';

/** Characters the database refuses in a key; an id holding one would address another node. */
const FORBIDDEN_KEY_CHARS = /[.#$[\]/]/;

/** The farmer's telephone of each listing, kept under `contacts/{id}` apart from the public record. */
export class ContactService {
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
