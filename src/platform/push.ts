import { Capacitor } from '@capacitor/core';
import { backend, hasBackend } from '@/platform/backend';
import type { Backend, DataSnapshot, Unsubscribe } from '@/platform/backend/ports';
import { files } from '@/platform/files';

/** A push as the app reads it: texts of its data, and the notification part when it has one. */
export interface PushMessage {
  readonly messageId: string | null;
  readonly data: Readonly<Record<string, string>>;
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
}

export type PushPermission = 'granted' | 'denied' | 'prompt';

/** Cloud Messaging, as the push registration uses it. */
export interface MessagingPort {
  /** Asks to notify (the system may ask the person). */
  requestPermission(): Promise<PushPermission>;
  /** The device's token; null when the platform gives none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Pushes that arrive while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Pushes whose notification the person tapped while the app was in the background. */
  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe;
  /** The push whose notification launched the app from a closed state. */
  getInitialMessage(): Promise<PushMessage | null>;
}

function textMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof value !== 'object' || value === null) return out;
  for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v;
  return out;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function pushMessageFrom(value: unknown): PushMessage {
  const v = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const n = v.notification;
  return {
    messageId: textOrNull(v.messageId),
    data: textMap(v.data),
    notification:
      typeof n === 'object' && n !== null
        ? {
            title: textOrNull((n as Record<string, unknown>).title),
            body: textOrNull((n as Record<string, unknown>).body),
          }
        : null,
  };
}

/** Listeners added before the platform is reached, each removable at once. */
class ListenerSet<T> {
  private readonly listeners = new Set<(value: T) => void>();
  add(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
  get size(): number {
    return this.listeners.size;
  }
}

/** Android: Firebase Cloud Messaging through the Capacitor Firebase plugin. */
export class CapacitorMessaging implements MessagingPort {
  private readonly refresh = new ListenerSet<string>();
  private readonly foreground = new ListenerSet<PushMessage>();
  private readonly opened = new ListenerSet<PushMessage>();
  private started: Promise<void> | null = null;

  private plugin() {
    return import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging);
  }

  private start(): void {
    this.started ??= this.plugin().then(async (plugin) => {
      await plugin.addListener('tokenReceived', ({ token }) => this.refresh.emit(token));
      await plugin.addListener('notificationReceived', ({ notification }) =>
        this.foreground.emit(CapacitorMessaging.message(notification)),
      );
      // The push that launched the app is kept by the plugin and handed to this first listener.
      await plugin.addListener('notificationActionPerformed', ({ notification }) =>
        this.opened.emit(CapacitorMessaging.message(notification)),
      );
    });
  }

  private static message(n: { id?: string; title?: string; body?: string; data?: unknown }): PushMessage {
    const hasNotification = n.title !== undefined || n.body !== undefined;
    return {
      messageId: n.id ?? null,
      data: textMap(n.data),
      notification: hasNotification ? { title: n.title ?? null, body: n.body ?? null } : null,
    };
  }

  async requestPermission(): Promise<PushPermission> {
    const { receive } = await (await this.plugin()).requestPermissions();
    return receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'prompt';
  }

  async getToken(): Promise<string | null> {
    const { token } = await (await this.plugin()).getToken();
    return token || null;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.start();
    return this.refresh.add(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.start();
    return this.foreground.add(listener);
  }

  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe {
    this.start();
    return this.opened.add(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    await this.started;
    return null;
  }
}

/**
 * The browser on the Firebase backend: the Firebase JS SDK's messaging, for pushes that arrive while
 * the page is open. Tokens need the web-push key setting `VITE_FIREBASE_VAPID_KEY`.
 */
export class FirebaseWebMessaging implements MessagingPort {
  private readonly foreground = new ListenerSet<PushMessage>();
  private messaging: Promise<unknown> | null = null;

  constructor(private readonly vapidKey: string | undefined) {}

  private async sdk() {
    const m = await import('firebase/messaging');
    const { getApp } = await import('firebase/app');
    this.messaging ??= m.isSupported().then((ok) => {
      if (!ok) throw new Error('messaging not supported in this browser');
      const messaging = m.getMessaging(getApp());
      m.onMessage(messaging, (payload) =>
        this.foreground.emit({
          messageId: payload.messageId ?? null,
          data: textMap(payload.data),
          notification: payload.notification
            ? { title: payload.notification.title ?? null, body: payload.notification.body ?? null }
            : null,
        }),
      );
      return messaging;
    });
    return { m, messaging: (await this.messaging) as ReturnType<typeof m.getMessaging> };
  }

  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    const answer = await Notification.requestPermission();
    return answer === 'granted' ? 'granted' : answer === 'denied' ? 'denied' : 'prompt';
  }

  async getToken(): Promise<string | null> {
    const { m, messaging } = await this.sdk();
    return (await m.getToken(messaging, this.vapidKey ? { vapidKey: this.vapidKey } : undefined)) || null;
  }

  onTokenRefresh(): Unsubscribe {
    // The web SDK renews its token inside getToken; each registration asks again.
    return () => {};
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    void this.sdk().catch(() => undefined);
    return this.foreground.add(listener);
  }

  onMessageOpened(): Unsubscribe {
    // A push tapped while the page was closed opens the page without telling it which push it was.
    return () => {};
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
}

/** Where the local backend leaves the pushes for one device token. */
export function localPushInboxPath(tokenKey: string): string {
  return `pushInbox/${tokenKey}`;
}

const LOCAL_TOKEN_FILE = 'zimo_local_push_token';

/**
 * The local backend: a device token kept in the documents folder, and an inbox in the database per
 * token, into which the local backend's staff endpoint drops pushes. The device hears them over its
 * database connection while a user is signed in, handles each once and removes it.
 */
export class LocalMessaging implements MessagingPort {
  private readonly foreground = new ListenerSet<PushMessage>();
  private readonly opened = new ListenerSet<PushMessage>();
  private token: Promise<string> | null = null;
  private stopInbox: Unsubscribe | null = null;
  private readonly handled = new Set<string>();
  private watching = false;

  constructor(
    private readonly b: () => Backend = backend,
    private readonly keyFor: (token: string) => string = (t) => t.replace(/[.#$[\]/]/g, '_'),
  ) {}

  private deviceToken(): Promise<string> {
    this.token ??= (async () => {
      try {
        const stored = (await files().readText(LOCAL_TOKEN_FILE)).trim();
        if (stored !== '') return stored;
      } catch {
        // First start on this device.
      }
      const bytes = crypto.getRandomValues(new Uint8Array(12));
      const hex = [...bytes].map((x) => x.toString(16).padStart(2, '0')).join('');
      // Shaped like real tokens, with characters a database key cannot hold.
      const token = `local.${hex.slice(0, 8)}/${hex.slice(8)}`;
      await files()
        .write(LOCAL_TOKEN_FILE, token)
        .catch(() => undefined);
      return token;
    })();
    return this.token;
  }

  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    const { auth } = this.b();
    auth.onAuthStateChanged((user) => {
      this.stopInbox?.();
      this.stopInbox = null;
      if (user) void this.listen();
    });
    if (auth.currentUser()) void this.listen();
  }

  private async listen(): Promise<void> {
    const { db } = this.b();
    const inbox = db.ref(localPushInboxPath(this.keyFor(await this.deviceToken())));
    this.stopInbox?.();
    this.stopInbox = db.onValue(
      inbox,
      (snapshot: DataSnapshot) => {
        for (const child of snapshot.children()) {
          const key = child.key ?? '';
          if (this.handled.has(key)) continue;
          this.handled.add(key);
          const value = child.val() as Record<string, unknown> | null;
          void db.remove(db.child(inbox, key)).catch(() => undefined);
          const message = pushMessageFrom({ messageId: key, ...(value ?? {}) });
          if (value?.opened === true) this.opened.emit(message);
          else this.foreground.emit(message);
        }
      },
      () => undefined,
    );
  }

  async requestPermission(): Promise<PushPermission> {
    return 'granted';
  }

  async getToken(): Promise<string | null> {
    const token = await this.deviceToken();
    this.watch();
    return token;
  }

  onTokenRefresh(): Unsubscribe {
    return () => {};
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.watch();
    return this.foreground.add(listener);
  }

  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe {
    this.watch();
    return this.opened.add(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
}

/** Tests: the platform's answers set by hand, and pushes delivered on demand. */
export class FakeMessaging implements MessagingPort {
  permission: PushPermission = 'granted';
  token: string | null = 'fake.token/1';
  initial: PushMessage | null = null;
  failInit: Error | null = null;
  private readonly refresh = new ListenerSet<string>();
  private readonly foreground = new ListenerSet<PushMessage>();
  private readonly opened = new ListenerSet<PushMessage>();

  async requestPermission(): Promise<PushPermission> {
    return this.permission;
  }
  async getToken(): Promise<string | null> {
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.refresh.add(listener);
  }
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    if (this.failInit) throw this.failInit;
    return this.foreground.add(listener);
  }
  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe {
    return this.opened.add(listener);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initial;
  }
  get refreshListeners(): number {
    return this.refresh.size;
  }
  emitRefresh(token: string): void {
    this.refresh.emit(token);
  }
  deliverForeground(message: PushMessage): void {
    this.foreground.emit(message);
  }
  deliverOpened(message: PushMessage): void {
    this.opened.emit(message);
  }
}

let current: MessagingPort | null = null;

/** The messaging of this device, for the backend in use. */
export function messaging(): MessagingPort {
  if (current) return current;
  if (Capacitor.isNativePlatform()) current = new CapacitorMessaging();
  else if (hasBackend() && backend().kind === 'firebase') {
    const key = import.meta.env?.VITE_FIREBASE_VAPID_KEY;
    current = new FirebaseWebMessaging(typeof key === 'string' && key !== '' ? key : undefined);
  } else current = new LocalMessaging();
  return current;
}

/** Tests only. */
export function setMessaging(port: MessagingPort | null): void {
  current = port;
}
