import { backend } from '@/platform/backend';
import type { Unsubscribe } from '@/platform/backend/ports';
import { messaging, type PushMessage } from '@/platform/push';
import { NotificationService } from '@/services/notificationService';

/** Debug lines of the push registration; tests may replace it to read them. */
export const pushLog = {
  print: (line: string): void => console.debug(line),
};

/** Kinds of alert that the app shows itself from its own listeners, so their foreground pushes are ignored. */
export const SELF_FOLLOWED_TYPES: ReadonlySet<string> = new Set([
  'new_product',
  'new_auction',
  'location_request',
  'location_accepted',
  'location_declined',
  'support_reply',
  'admin_message',
  'auction_won',
  'auction_below_reserve',
  'auction_extended',
]);

const FOREGROUND_SLOT = 777;

function causeText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/**
 * The device's push registration: its token under the signed-in user, the token's owner for the
 * backend that sends the pushes, and the user's language beside it; and the pushes that reach the
 * app in the foreground or that the person tapped.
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

  private _uid: string | null = null;
  private _token: string | null = null;
  private _refreshSub: Unsubscribe | null = null;
  private _initialized = false;

  get uid(): string | null {
    return this._uid;
  }

  /** The characters a database key cannot hold become "_". */
  static _keyFor(token: string): string {
    return token.replace(/[.#$[\]/]/g, '_');
  }

  /** Called once by start-up; the two listeners live for the process. */
  async init(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    try {
      const port = messaging();
      port.onForegroundMessage((m) => this._onForegroundMessage(m));
      port.onMessageOpened((m) => this._onOpened(m));
      const initial = await port.getInitialMessage();
      if (initial) this._onOpened(initial);
    } catch (error) {
      pushLog.print(`push init failed: ${causeText(error)}`);
    }
  }

  _onForegroundMessage(message: PushMessage): void {
    const type = message.data.type ?? '';
    if (SELF_FOLLOWED_TYPES.has(type)) return;
    if (!message.notification) return;
    const payload = message.data.payload;
    const idKey = payload || message.messageId || type;
    const auction = type.startsWith('auction') || type === 'new_bid' || type === 'outbid';
    void NotificationService.instance.showNow(
      NotificationService.notificationId(idKey, FOREGROUND_SLOT),
      message.notification.title ?? '',
      message.notification.body ?? '',
      payload ?? '',
      { auction },
    );
  }

  _onOpened(message: PushMessage): void {
    const payload = message.data.payload;
    if (payload) NotificationService.instance.deliverTap(payload);
  }

  async register(languageCode: 'ar' | 'fr', uid: string): Promise<void> {
    try {
      const port = messaging();
      if ((await port.requestPermission()) === 'denied') return;
      const token = await port.getToken();
      if (!token) return;
      if (this._uid !== null && this._uid !== uid && this._token !== null)
        await this._remove(this._uid, this._token);
      this._uid = uid;
      this._token = token;
      await this._save(uid, token);
      const { db } = backend();
      await db.set(db.ref(`users/${uid}/lang`), languageCode);
      NotificationService.instance.serverPushActive = true;
      this._refreshSub ??= port.onTokenRefresh((fresh) => void this._onRefresh(fresh));
    } catch (error) {
      pushLog.print(`push registration failed: ${causeText(error)}`);
    }
  }

  /** A failed save here is left to the error reporter: nobody waits on a refresh. */
  private async _onRefresh(fresh: string): Promise<void> {
    const old = this._token;
    this._token = fresh;
    const uid = this._uid;
    if (uid === null) return;
    if (old !== null && old !== fresh) await this._remove(uid, old);
    await this._save(uid, fresh);
  }

  async setLanguage(languageCode: 'ar' | 'fr'): Promise<void> {
    const uid = this._uid;
    if (uid === null) return;
    try {
      const { db } = backend();
      await db.set(db.ref(`users/${uid}/lang`), languageCode);
    } catch (error) {
      pushLog.print(`push language not saved: ${causeText(error)}`);
    }
  }

  async _save(uid: string, token: string): Promise<void> {
    const { db } = backend();
    const key = PushService._keyFor(token);
    await db.set(db.ref(`users/${uid}/fcmTokens/${key}`), {
      token,
      platform: 'android',
      at: db.serverTimestamp(),
    });
    await db.set(db.ref(`fcmOwners/${key}`), uid);
  }

  /** The owner entry stays: the device's next registration overwrites it. */
  async _remove(uid: string, token: string): Promise<void> {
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
