/*
 * Holds the edit screen's state for one published listing and carries out its photograph picks and
 * its save. State is replaced through `setState`, which notifies the subscribers; the screen reads
 * it with `getSnapshot`. `start` begins the locale subscription and a first bid check, and
 * `dispose` ends the controller's life, after which late results of asynchronous work no longer
 * change state. A picked photograph stays a local path until `save`, which validates, uploads,
 * reads the bids again, writes the changes and then files any review note.
 */
import type { Product } from '@/models/product';
import { storedPhotoUrl } from '@/utils/storedPhotoUrl';
import type { Backend } from '@/platform/backend/ports';
import type { FileStore } from '@/platform/files';
import type { ImagePicker, ImageSource } from '@/platform/imagePicker';
import { appLocale } from '@/services/appLocale';
import { AppStrings } from '@/services/appStrings';
import type { PhotoVerdict } from '@/services/producePhotoGuard';
import { ProductService } from '@/services/productService';
import { PHOTO_PICK } from '@/screens/vendeur/addProductController';
import { changesOf, formErrors, formOf, type EditForm } from '@/screens/vendeur/editProductForm';
import { clock } from '@/utils/clock';
import { DartException, errorText } from '@/utils/dartException';

export interface EditUi {
  /**
   * An undefined answer ends the pick with nothing changed.
   */
  askPhotoSource(): Promise<ImageSource | undefined>;
  showPhotoRejection(verdict: PhotoVerdict): Promise<void>;
  snack(text: string, isError: boolean): void;
  /** Closes the screen with the result true. */
  closeSaved(): void;
}

export interface EditDeps {
  readonly ui: EditUi;
  readonly backend: Backend;
  /**
   * The picker, guard and file store come as functions that are called at the moment of use, not
   * when the controller is built.
   */
  readonly picker: () => ImagePicker;
  readonly guard: () => { inspect(bytes: Uint8Array, path: string): Promise<PhotoVerdict> };
  readonly files: () => FileStore;
  readonly log?: (line: string) => void;
}

export interface EditState {
  readonly form: EditForm;
  readonly errors: { name?: string; quantity?: string; price?: string };
  /** Photograph picked on this screen, by its path in the file store. */
  readonly newPhoto: string | null;
  /**
   * Null when the check accepted the photograph outright. It has meaning only together with
   * `newPhoto`; `save` ignores it when no photograph is picked.
   */
  readonly photoReviewNote: string | null;
  readonly saving: boolean;
  /** The listing is an auction with bids: price, end and duration stay as the bids made them. */
  readonly auctionHasBids: boolean;
}

/** The edit screen's state and its operations on one published listing. */
export class EditProductController {
  /**
   * Replaced as a whole and not mutated, so comparing snapshots by identity is enough to notice a
   * change.
   */
  private state: EditState;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private stopLocale: (() => void) | null = null;
  private readonly service: ProductService;
  private readonly log: (line: string) => void;

  constructor(
    readonly product: Product,
    private readonly deps: EditDeps,
  ) {
    this.state = {
      form: formOf(product),
      errors: {},
      newPhoto: null,
      photoReviewNote: null,
      saving: false,
      auctionHasBids: false,
    };
    this.service = new ProductService(deps.backend.db, deps.backend.auth);
    this.log = deps.log ?? ((line) => console.debug(line));
  }

  /**
   * An arrow property, like the other operations handed to the screen, so it can be passed around
   * without losing `this`.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): EditState => this.state;

  get isAlive(): boolean {
    return !this.disposed;
  }

  private setState(patch: Partial<EditState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    // Walks a copy, so a listener may unsubscribe itself or others while being notified.
    for (const l of [...this.listeners]) l();
  }

  /** Changes form fields; every control goes through here. */
  update = (patch: Partial<EditForm>): void => {
    // Errors are left alone here; they are worked out again at the next save.
    this.setState({ form: { ...this.state.form, ...patch } });
  };

  start(): void {
    // The empty patch still creates a new state object, which makes subscribers redraw in the new
    // language.
    this.stopLocale = appLocale.subscribe(() => this.setState({}));
    void this.checkBids();
  }

  dispose(): void {
    this.disposed = true;
    // Optional because `dispose` may come without an earlier `start`.
    this.stopLocale?.();
    this.listeners.clear();
  }

  /** Whether bids were placed on this auction; a failed read counts as bids, to leave them alone. */
  private async hasBids(): Promise<boolean> {
    // Goes by the sale type the listing was opened with, not the form's: a direct sale being
    // switched to an auction needs no read.
    if (this.product.saleType !== 'auction') return false;
    const { db } = this.deps.backend;
    try {
      return (await db.get(db.ref(`auctionBids/${this.product.id}`))).exists();
    } catch (error) {
      this.log(`auction bids unavailable: ${errorText(error)}`);
      return true;
    }
  }

  private async checkBids(): Promise<void> {
    const bids = await this.hasBids();
    if (bids) this.setState({ auctionHasBids: true });
  }

  /**
   * Asks for a source, picks, checks, then stores path and note. The screen can close during any
   * of the waits, so `disposed` is tested again before the next visible step.
   */
  pickImage = async (): Promise<void> => {
    const source = await this.deps.ui.askPhotoSource();
    if (!source || this.disposed) return;
    let picked;
    try {
      picked = await this.deps.picker().pickImage(source, PHOTO_PICK);
    } catch (error) {
      this.log(`photo pick failed: ${errorText(error)}`);
      return;
    }
    if (!picked || this.disposed) return;
    let note: string | null = null;
    try {
      // Inside the try, so a file that cannot be read is handled like a failed check and gets a
      // review note.
      const bytes = await this.deps.files().read(picked.path);
      const verdict = await this.deps.guard().inspect(bytes, picked.path);
      if (this.disposed) return;
      if (!verdict.accepted) {
        await this.deps.ui.showPhotoRejection(verdict);
        // Leaving here keeps an earlier accepted pick and its note in place.
        return;
      }
      note = verdict.needsReview ? verdict.reviewNote : null;
    } catch (error) {
      // As in the wizard: a photograph the check could not look at goes to a person for review.
      this.log(`photo check failed: ${errorText(error)}`);
      note = `noLabeller: ${errorText(error)}`;
    }
    if (this.disposed) return;
    // Path and note are set together, so the note belongs to the photograph now held.
    this.setState({ newPhoto: picked.path, photoReviewNote: note });
  };

  dropNewPhoto = (): void => {
    // The note may stay behind: `save` reads it only with a photograph, and the next pick
    // overwrites it.
    this.setState({ newPhoto: null });
  };

  /** Moves a stored photograph to the front; a picked one is dropped. */
  makeMainPhoto = (index: number): void => {
    const order = this.state.form.photoOrder;
    // Position 0 is already the main photograph, so the call does nothing, and a pick stays.
    if (index <= 0 || index >= order.length) return;
    // With a, b, c and index 2 the result is c, a, b. Filtering by position keeps the others in
    // order.
    const next = [order[index], ...order.filter((_, i) => i !== index)];
    this.setState({ form: { ...this.state.form, photoOrder: next }, newPhoto: null });
  };

  private async uploadImage(): Promise<string> {
    const path = this.state.newPhoto;
    if (!path) return this.product.photoUrl;
    const uid = this.deps.backend.auth.currentUser()?.uid || 'anonymous';
    const object = `products/${uid}/${clock.now()}.jpg`;
    const bytes = await this.deps.files().read(path);
    const { storage } = this.deps.backend;
    // The download URL is asked for only once the object has been stored.
    await storage.upload(object, bytes, 'image/jpeg');
    const url = await storage.downloadUrl(object);
    if (!url) throw new DartException('Upload échoué');
    return storedPhotoUrl(url);
  }

  save = async (): Promise<void> => {
    if (this.state.saving) return;
    const errors = formErrors(this.state.form);
    // Also set when empty, which clears the messages of an earlier attempt.
    this.setState({ errors });
    if (Object.keys(errors).length > 0) return;
    this.setState({ saving: true });
    try {
      // A copy, so the form's own order is untouched if the save fails and is tried again.
      const photos = [...this.state.form.photoOrder];
      if (this.state.newPhoto) {
        // Uploading first means a failure here stops the save before the listing is written.
        const url = await this.uploadImage();
        if (photos.length === 0) photos.push(url);
        else photos[0] = url;
      }
      // Read again because bids may have arrived since `start`; `changesOf` relies on this answer,
      // not on the flag in the state.
      const auctionHasBids = await this.hasBids();
      const changes = changesOf(this.product, this.state.form, photos, { now: clock.now(), auctionHasBids });
      await this.service.updateProduct(this.product.id, changes);
      if (this.state.newPhoto && this.state.photoReviewNote !== null) {
        await this.service.flagPhotoForReview(this.product.id, this.state.photoReviewNote, 'edit');
      }
      // Closing the screen does not cancel a write under way; only the snack and the closing call
      // are skipped.
      if (this.disposed) return;
      this.deps.ui.snack(AppStrings.get('productUpdated'), false);
      this.deps.ui.closeSaved();
    } catch (error) {
      if (!this.disposed) this.deps.ui.snack(`❌ ${errorText(error)}`, true);
    } finally {
      this.setState({ saving: false });
    }
  };
}
