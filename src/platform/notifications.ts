import { Capacitor } from '@capacitor/core';

/** An Android notification channel; elsewhere channels only choose the look. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'max' | 'high';
}

export interface LocalNotification {
  /** A later notification with the same id replaces the earlier one. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  readonly channelId: string;
  /** Android's notification category ("event" for auctions). */
  readonly category?: string;
}

export type ScheduleMode = 'exact' | 'inexact';

export interface NotificationsPort {
  /** Starts the service; `onTap` receives the payload of a notification tapped while the app runs. */
  initialize(options: {
    smallIcon: string;
    accentColor: string;
    onTap: (payload: string) => void;
  }): Promise<void>;
  /** The payload of the notification that launched the app, when the platform tells it apart. */
  launchPayload(): Promise<string | null>;
  /** Whether channels exist on this platform (Android). */
  readonly hasChannels: boolean;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Fires at `atMs` (milliseconds since the epoch), also while the device is idle. */
  schedule(notification: LocalNotification, atMs: number, mode: ScheduleMode): Promise<void>;
  cancel(id: number): Promise<void>;
  /** Asks to show notifications; answers whether they are allowed. */
  requestPermission(): Promise<boolean>;
  /** Asks to wake the device at exact times; answers whether it may. */
  requestExactAlarms(): Promise<boolean>;
  /** true in the foreground, false in the background, null while the platform has not said. */
  isForeground(): boolean | null;
}

/** Android: Capacitor's local notifications, whose alarms the system keeps while the app is closed. */
export class CapacitorNotifications implements NotificationsPort {
  readonly hasChannels = true;
  private foreground: boolean | null = null;
  private smallIcon = 'ic_stat_zimo';
  private accentColor = '#2D6B22';

  private plugin() {
    return import('@capacitor/local-notifications').then((m) => m.LocalNotifications);
  }

  async initialize(options: { smallIcon: string; accentColor: string; onTap: (payload: string) => void }) {
    this.smallIcon = options.smallIcon.replace(/^@drawable\//, '');
    this.accentColor = options.accentColor;
    const plugin = await this.plugin();
    // A tap that launched the app is kept by the plugin and handed to the first listener, so it
    // reaches `onTap` too and waits there for the home like any early tap.
    await plugin.addListener('localNotificationActionPerformed', (action) => {
      const payload = (action.notification.extra as { payload?: unknown } | undefined)?.payload;
      if (typeof payload === 'string' && payload !== '') options.onTap(payload);
    });
    const { App } = await import('@capacitor/app');
    await App.addListener('appStateChange', ({ isActive }) => (this.foreground = isActive));
  }

  async launchPayload(): Promise<string | null> {
    return null;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await (
      await this.plugin()
    ).createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance === 'max' ? 5 : 4,
      vibration: true,
      lights: false,
      visibility: 1,
    });
  }

  private schema(n: LocalNotification) {
    return {
      id: n.id,
      title: n.title,
      body: n.body,
      // The expanded notification shows the whole body.
      largeBody: n.body,
      extra: { payload: n.payload },
      channelId: n.channelId,
      smallIcon: this.smallIcon,
      iconColor: this.accentColor,
      autoCancel: true,
      ongoing: false,
    };
  }

  async show(n: LocalNotification): Promise<void> {
    await (await this.plugin()).schedule({ notifications: [this.schema(n)] });
  }

  async schedule(n: LocalNotification, atMs: number, mode: ScheduleMode): Promise<void> {
    const plugin = await this.plugin();
    if (mode === 'exact') {
      const { exact_alarm } = await plugin.checkExactNotificationSetting();
      if (exact_alarm !== 'granted') throw new Error('exact alarms are not permitted');
    }
    await plugin.schedule({
      notifications: [{ ...this.schema(n), schedule: { at: new Date(atMs), allowWhileIdle: true } }],
    });
  }

  async cancel(id: number): Promise<void> {
    await (await this.plugin()).cancel({ notifications: [{ id }] });
  }

  async requestPermission(): Promise<boolean> {
    const { display } = await (await this.plugin()).requestPermissions();
    return display === 'granted';
  }

  async requestExactAlarms(): Promise<boolean> {
    const plugin = await this.plugin();
    const { exact_alarm } = await plugin.checkExactNotificationSetting();
    if (exact_alarm === 'granted') return true;
    return (await plugin.changeExactNotificationSetting()).exact_alarm === 'granted';
  }

  isForeground(): boolean | null {
    return this.foreground;
  }
}

const BANNER_MS = 6000;

/**
 * The browser: a banner inside the page while it is shown, the system's notification while it is
 * hidden (when allowed), and timers for scheduled ones, which therefore fire only while the app is
 * open.
 */
export class BrowserNotifications implements NotificationsPort {
  readonly hasChannels = false;
  private onTap: (payload: string) => void = () => {};
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  async initialize(options: { onTap: (payload: string) => void }): Promise<void> {
    this.onTap = options.onTap;
  }

  async launchPayload(): Promise<string | null> {
    return null;
  }

  async createChannel(): Promise<void> {}

  async show(n: LocalNotification): Promise<void> {
    if (
      document.visibilityState === 'visible' ||
      typeof Notification === 'undefined' ||
      Notification.permission !== 'granted'
    ) {
      this.banner(n);
      return;
    }
    const system = new Notification(n.title, { body: n.body, tag: String(n.id), data: n.payload });
    system.onclick = () => {
      window.focus();
      system.close();
      this.onTap(n.payload);
    };
  }

  private banner(n: LocalNotification): void {
    const host = document.getElementById('zimo-notification-banners') ?? createBannerHost();
    host.querySelector(`[data-notification-id="${n.id}"]`)?.remove();
    const item = document.createElement('button');
    item.type = 'button';
    item.dataset.notificationId = String(n.id);
    item.dataset.testid = 'notification-banner';
    item.setAttribute('data-testid', 'notification-banner');
    item.dir = 'auto';
    item.style.cssText =
      'display:block;width:100%;text-align:start;border:0;margin:0 0 8px;padding:10px 14px;border-radius:14px;' +
      'background:#FFFFFF;color:#1F2A1C;box-shadow:0 6px 18px rgba(0,0,0,.18);font:inherit;cursor:pointer;' +
      'border-inline-start:4px solid #2D6B22;';
    const title = document.createElement('div');
    title.textContent = n.title;
    // Long words wrap and the body keeps its line breaks ("+ 2 autres messages" on its own line).
    title.style.cssText = 'font-weight:700;font-size:14px;overflow-wrap:anywhere;';
    const body = document.createElement('div');
    body.textContent = n.body;
    body.style.cssText =
      'font-size:13px;color:#4B5563;margin-top:2px;white-space:pre-line;overflow-wrap:anywhere;';
    item.append(title, body);
    const remove = () => item.remove();
    const timer = setTimeout(remove, BANNER_MS);
    item.onclick = () => {
      clearTimeout(timer);
      remove();
      this.onTap(n.payload);
    };
    host.append(item);
  }

  async schedule(n: LocalNotification, atMs: number): Promise<void> {
    await this.cancel(n.id);
    const wait = Math.max(0, atMs - Date.now());
    // Browsers cap timers near 24.8 days; later reminders wait for the next start of the app.
    if (wait > 2_000_000_000) return;
    this.timers.set(
      n.id,
      setTimeout(() => {
        this.timers.delete(n.id);
        void this.show(n);
      }, wait),
    );
  }

  async cancel(id: number): Promise<void> {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'granted') return true;
    return (await Notification.requestPermission()) === 'granted';
  }

  async requestExactAlarms(): Promise<boolean> {
    return true;
  }

  isForeground(): boolean | null {
    return typeof document === 'undefined' ? null : document.visibilityState === 'visible';
  }
}

function createBannerHost(): HTMLElement {
  const host = document.createElement('div');
  host.id = 'zimo-notification-banners';
  host.style.cssText =
    'position:fixed;top:calc(env(safe-area-inset-top,0px) + 8px);left:50%;transform:translateX(-50%);' +
    'width:min(440px,calc(100% - 24px));z-index:2000;';
  document.body.append(host);
  return host;
}

/** Tests: records every call; taps, the launching payload and the platform's answers are set by hand. */
export class RecordingNotifications implements NotificationsPort {
  hasChannels = true;
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  readonly scheduled = new Map<
    number,
    { notification: LocalNotification; atMs: number; mode: ScheduleMode }
  >();
  readonly cancelled: number[] = [];
  launch: string | null = null;
  foreground: boolean | null = null;
  permission = true;
  exactAllowed = true;
  failInit: Error | null = null;
  private onTap: ((payload: string) => void) | null = null;

  async initialize(options: { onTap: (payload: string) => void }): Promise<void> {
    if (this.failInit) throw this.failInit;
    this.onTap = options.onTap;
  }
  async launchPayload(): Promise<string | null> {
    return this.launch;
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }
  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }
  async schedule(notification: LocalNotification, atMs: number, mode: ScheduleMode): Promise<void> {
    if (mode === 'exact' && !this.exactAllowed) throw new Error('exact alarms are not permitted');
    this.scheduled.set(notification.id, { notification, atMs, mode });
  }
  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    this.scheduled.delete(id);
  }
  async requestPermission(): Promise<boolean> {
    return this.permission;
  }
  async requestExactAlarms(): Promise<boolean> {
    return this.exactAllowed;
  }
  isForeground(): boolean | null {
    return this.foreground;
  }
  /** The person taps a notification while the app runs. */
  tap(payload: string): void {
    this.onTap?.(payload);
  }
}

let current: NotificationsPort | null = null;

export function notifications(): NotificationsPort {
  current ??= Capacitor.isNativePlatform() ? new CapacitorNotifications() : new BrowserNotifications();
  return current;
}

/** Tests only. */
export function setNotifications(port: NotificationsPort | null): void {
  current = port;
}
