import { backend } from '@/platform/backend';
import { NotificationService } from '@/services/notificationService';

/** Debug lines of the push registration; tests may replace it to read them. */
export const pushLog = {
  print: (line: string): void => console.debug(line),
};

function causeText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/**
 * The device's push registration: its token under the signed-in user, the token's owner for the
 * backend that sends the pushes, and the user's language beside it.
 */
export class PushService {
  private static _instance: PushService | null = null;

  static get instance(): PushService {
    return (PushService._instance ??= new PushService());
  }

  /** Tests only. */
  static resetForTests(): void {
    PushService._instance = null;
  }

  protected _uid: string | null = null;
  protected _token: string | null = null;

  /** The characters a database key cannot hold become "_". */
  static _keyFor(token: string): string {
    return token.replace(/[.#$[\]/]/g, '_');
  }

  protected async _remove(uid: string, token: string): Promise<void> {
    try {
      const { db } = backend();
      await db.remove(db.ref(`users/${uid}/fcmTokens/${PushService._keyFor(token)}`));
    } catch (error) {
      pushLog.print(`push token not removed: ${causeText(error)}`);
    }
  }

  /** The device stops receiving this user's pushes; the caller signs out after it. */
  async unregister(): Promise<void> {
    const uid = this._uid;
    const token = this._token;
    this._uid = null;
    NotificationService.instance.serverPushActive = false;
    if (uid !== null && token !== null) await this._remove(uid, token);
  }
}
