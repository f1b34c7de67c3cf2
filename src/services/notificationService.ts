import { notifications, type LocalNotification, type NotificationChannel } from '@/platform/notifications';
import { AppStrings, fillPlaceholders } from '@/services/appStrings';
import { clock } from '@/utils/clock';
import { AR_MINUTES, arabicCount } from '@/utils/arabicCount';
import { formatAmount } from '@/utils/formatAmount';
import { notificationId } from '@/utils/notificationId';

/** Debug lines of the notification service; tests may replace it to read them. */
export const notificationLog = {
  print: (line: string): void => console.debug(line),
};

export const AUCTIONS_CHANNEL: NotificationChannel = {
  id: 'zimo_auctions',
  name: 'Enchères ZIMO',
  description: 'Rappels avant la fin des enchères auxquelles vous participez.',
  importance: 'max',
};

export const GENERAL_CHANNEL: NotificationChannel = {
  id: 'zimo_general',
  name: 'Notifications ZIMO',
  description: 'Demandes de lieu, réponses des fermiers et alertes ZIMO.',
  importance: 'high',
};

const SMALL_ICON = '@drawable/ic_stat_zimo';
const ACCENT = '#2D6B22';

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** The reminders before an auction's end, with their slots. */
const LEADS = [
  { ms: 24 * HOUR_MS, slot: 0 },
  { ms: HOUR_MS, slot: 1 },
  { ms: 15 * MINUTE_MS, slot: 2 },
] as const;
const END_NOTE_SLOT = 3;

function causeText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/**
 * The device's local notifications, and the hand-over of every tapped notification (local or push)
 * to the home's router. Ids come from the thing a notification is about and its kind, so a newer
 * notification replaces an older one of the same kind and a scheduled one can be cancelled. A tap
 * that comes while no home exists waits here, the newest replacing an older one. Nothing here throws.
 */
export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    return (NotificationService._instance ??= new NotificationService());
  }

  /** Tests only: a fresh service. */
  static resetForTests(): void {
    NotificationService._instance = null;
  }

  /** The home's router while a home exists. */
  onTap: ((payload: string) => void) | null = null;
  /** True while a push token is registered: the backend then sends the alerts itself. */
  serverPushActive = false;
  private _pendingPayload: string | null = null;
  private _initialized = false;
  private _initializing: Promise<void> | null = null;

  get pendingPayload(): string | null {
    return this._pendingPayload;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /** The id of one kind of alert about one thing, so a newer one replaces it (see `notificationId`). */
  static notificationId(key: string, slot: number): number {
    return notificationId(key, slot);
  }

  /** Safe to call any number of times; works until it has succeeded once. */
  init(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this._initializing ??= this._init().finally(() => (this._initializing = null));
    return this._initializing;
  }

  private async _init(): Promise<void> {
    try {
      const plugin = notifications();
      // Scheduling works on absolute instants; Tunisia's zone ("Africa/Tunis", no summer time) only
      // matters for the times that the texts show, which Intl formats in that zone.
      await plugin.initialize({
        smallIcon: SMALL_ICON,
        accentColor: ACCENT,
        onTap: (p) => this._handleTap(p),
      });
      const launch = await plugin.launchPayload();
      // Not delivered now: no home exists yet.
      if (launch) this._pendingPayload = launch;
      if (plugin.hasChannels) {
        await plugin.createChannel(AUCTIONS_CHANNEL);
        await plugin.createChannel(GENERAL_CHANNEL);
      }
      this._initialized = true;
    } catch (error) {
      notificationLog.print(`notifications init failed: ${causeText(error)}`);
    }
  }

  private _details(
    id: number,
    title: string,
    body: string,
    payload: string,
    auction: boolean,
  ): LocalNotification {
    return auction
      ? { id, title, body, payload, channelId: AUCTIONS_CHANNEL.id, category: 'event' }
      : { id, title, body, payload, channelId: GENERAL_CHANNEL.id };
  }

  async showNow(
    id: number,
    title: string,
    body: string,
    payload: string,
    { auction = false }: { auction?: boolean } = {},
  ): Promise<void> {
    await this.init();
    if (!this._initialized) return;
    const plugin = notifications();
    const foreground = plugin.isForeground();
    // With pushes registered the backend alerts a device in the background itself.
    if (this.serverPushActive && foreground === false) return;
    try {
      await plugin.show(this._details(id, title, body, payload, auction));
    } catch (error) {
      notificationLog.print(`notification show failed: ${causeText(error)}`);
    }
  }

  async requestPermission(): Promise<boolean> {
    await this.init();
    try {
      const plugin = notifications();
      const allowed = await plugin.requestPermission();
      // Asked after the notification permission; its answer only decides exact or inexact later.
      await plugin.requestExactAlarms();
      return allowed;
    } catch (error) {
      notificationLog.print(`notification permission failed: ${causeText(error)}`);
      return false;
    }
  }

  async scheduleAuctionReminders(
    endsAt: Date | number,
    isAr: boolean,
    listingId: string,
    listingName: string,
    { topLotTotal }: { topLotTotal?: number | null } = {},
  ): Promise<void> {
    await this.cancelAuctionReminders(listingId);
    const end = typeof endsAt === 'number' ? endsAt : endsAt.getTime();
    const now = clock.now();
    if (end <= now) return;
    for (const lead of LEADS) {
      const at = end - lead.ms;
      if (now >= at) continue;
      await this._scheduleAt(
        NotificationService.notificationId(listingId, lead.slot),
        (isAr ? '⏳ المزاد قرب يسكّر: ' : '⏳ Enchère bientôt terminée : ') + listingName,
        NotificationService._leadBody(lead.ms, isAr, topLotTotal),
        `auction:${listingId}`,
        at,
      );
    }
    if (!this.serverPushActive) {
      await this._scheduleAt(
        NotificationService.notificationId(listingId, END_NOTE_SLOT),
        (isAr ? '🔨 انتهت المزايدة: ' : '🔨 Enchère terminée : ') + listingName,
        isAr ? 'شوف شكون ربح الصابة هذي.' : 'Ouvrez ZIMO pour voir le résultat du lot.',
        `auction:${listingId}`,
        end,
      );
    }
  }

  static _leadBody(leadMs: number, isAr: boolean, topLotTotal?: number | null): string {
    let remaining: string;
    if (leadMs >= 24 * HOUR_MS) remaining = isAr ? 'يبقى 24 ساعة' : 'Il reste 24 heures';
    else if (leadMs < HOUR_MS) {
      const minutes = Math.floor(leadMs / MINUTE_MS);
      remaining = isAr ? `تبقى ${arabicCount(minutes, AR_MINUTES)}` : `Il reste ${minutes} minutes`;
    } else remaining = isAr ? 'تبقى ساعة وحدة' : 'Il reste 1 heure';
    if (topLotTotal == null || !(topLotTotal > 0))
      return remaining + (isAr ? ' باش تزيد سومتك.' : ' pour placer votre enchère.');
    return fillPlaceholders(AppStrings.lookup('auctionReminderTop', isAr), {
      remaining,
      amount: formatAmount(topLotTotal, { decimals: 0 }),
    });
  }

  private async _scheduleAt(
    id: number,
    title: string,
    body: string,
    payload: string,
    atMs: number,
  ): Promise<void> {
    await this.init();
    if (!this._initialized) return;
    if (atMs <= clock.now()) return;
    const plugin = notifications();
    const details = this._details(id, title, body, payload, true);
    try {
      await plugin.schedule(details, atMs, 'exact');
    } catch (exactError) {
      notificationLog.print(`exact schedule failed (${causeText(exactError)}), retrying inexact`);
      try {
        await plugin.schedule(details, atMs, 'inexact');
      } catch (error) {
        notificationLog.print(`notification schedule failed: ${causeText(error)}`);
      }
    }
  }

  private async _cancelSlots(listingId: string, slots: readonly number[]): Promise<void> {
    await this.init();
    if (!this._initialized) return;
    for (const slot of slots) {
      try {
        await notifications().cancel(NotificationService.notificationId(listingId, slot));
      } catch {
        // The next one is still cancelled.
      }
    }
  }

  cancelAuctionReminders(listingId: string): Promise<void> {
    return this._cancelSlots(listingId, [0, 1, 2, END_NOTE_SLOT]);
  }

  cancelAuctionEndNote(listingId: string): Promise<void> {
    return this._cancelSlots(listingId, [END_NOTE_SLOT]);
  }

  private _handleTap(payload: string): void {
    if (payload !== '') this.deliverTap(payload);
  }

  deliverTap(payload: string | null | undefined): void {
    if (!payload) return;
    const onTap = this.onTap;
    if (onTap) {
      onTap(payload);
      return;
    }
    this._pendingPayload = payload;
  }

  /** Called by the home after its first frame: a payload that came before it is delivered now. */
  flushPendingTap(): void {
    const payload = this._pendingPayload;
    if (payload === null) return;
    this._pendingPayload = null;
    this.onTap?.(payload);
  }
}
