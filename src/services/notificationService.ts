/** Debug lines of the notification service; tests may replace it to read them. */
export const notificationLog = {
  print: (line: string): void => console.debug(line),
};

/**
 * The device's local notifications, and the hand-over of every tapped notification (local or push)
 * to the home's router. A tap that comes while no home exists waits here, the newest replacing an
 * older one.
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

  get pendingPayload(): string | null {
    return this._pendingPayload;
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
