import { backend } from '@/platform/backend';
import type { Ref } from '@/platform/backend/ports';
import { files } from '@/platform/files';
import { clock } from '@/utils/clock';
import { isoLocal } from '@/utils/isoLocal';
import { LEGAL_VERSION } from '@/utils/legalTexts';
import { withTimeout } from '@/utils/withTimeout';

/** Debug lines of the consent records; tests may replace it to read them. */
export const consentLog = {
  print: (line: string): void => console.debug(line),
};

/** The version as a database key and file-name part ("v1.1" → "v1_1"). */
const VERSION_KEY = LEGAL_VERSION.replace(/\./g, '_');

export const CONSENT_WRITE_TIMEOUT_MS = 12_000;
export const CONSENT_READ_BACK_TIMEOUT_MS = 6_000;
export const CONSENT_STATUS_TIMEOUT_MS = 8_000;

function causeText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/**
 * The acceptance of the current legal documents: a record under `consents/{uid}/v1_1`, mirrored by a
 * marker file on the device so that a device that once saw the acceptance needs no network to let
 * the user in. Only the record's existence counts. Nothing here throws.
 */
export class ConsentService {
  private constructor() {}

  static _ref(uid: string): Ref {
    const { db } = backend();
    return db.ref(`consents/${uid}/${VERSION_KEY}`);
  }

  /** One marker per account, so several accounts can use one device. */
  static _marker(uid: string): string {
    return `consent_${uid}_${VERSION_KEY}`;
  }

  static async _remember(uid: string): Promise<void> {
    try {
      await files().write(ConsentService._marker(uid), isoLocal(new Date(clock.now())));
    } catch (error) {
      consentLog.print(`consent not remembered on this phone: ${causeText(error)}`);
    }
  }

  static async _remembered(uid: string): Promise<boolean> {
    try {
      return await files().exists(ConsentService._marker(uid));
    } catch {
      return false;
    }
  }

  /**
   * Records the acceptance. A write that fails or outlasts its limit may still have landed (it is not
   * cancelled), so the answer rests on reading the record back.
   */
  static async accept(uid: string, languageCode: string): Promise<boolean> {
    let firstFailure: unknown;
    try {
      const { db } = backend();
      const record = {
        at: db.serverTimestamp(),
        lang: languageCode === 'fr' ? 'fr' : 'ar',
        version: LEGAL_VERSION,
      };
      await withTimeout(db.set(ConsentService._ref(uid), record), CONSENT_WRITE_TIMEOUT_MS);
      await ConsentService._remember(uid);
      return true;
    } catch (error) {
      firstFailure = error;
    }
    try {
      const { db } = backend();
      const snapshot = await withTimeout(db.get(ConsentService._ref(uid)), CONSENT_READ_BACK_TIMEOUT_MS);
      if (snapshot.exists()) {
        await ConsentService._remember(uid);
        return true;
      }
    } catch {
      // The first failure is the one worth reporting.
    }
    consentLog.print(`consent not recorded: ${causeText(firstFailure)}`);
    return false;
  }

  /** true or false, or null when the record could not be read (offline without a marker). */
  static async status(uid: string): Promise<boolean | null> {
    if (await ConsentService._remembered(uid)) return true;
    try {
      const { db } = backend();
      const snapshot = await withTimeout(db.get(ConsentService._ref(uid)), CONSENT_STATUS_TIMEOUT_MS);
      if (!snapshot.exists()) return false;
      await ConsentService._remember(uid);
      return true;
    } catch (error) {
      consentLog.print(`consent status unavailable: ${causeText(error)}`);
      return null;
    }
  }

  static async acceptedAt(uid: string): Promise<Date | null> {
    try {
      const { db } = backend();
      const snapshot = await withTimeout(
        db.get(db.child(ConsentService._ref(uid), 'at')),
        CONSENT_STATUS_TIMEOUT_MS,
      );
      const at = snapshot.val();
      return typeof at === 'number' && Number.isFinite(at) ? new Date(at) : null;
    } catch {
      return null;
    }
  }
}
