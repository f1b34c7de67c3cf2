import { toJsonOnce } from '../src/platform/backend/memory/tree';
import { nextPushId } from '../src/platform/backend/memory/pushId';
import { HttpError } from './httpError';
import type { DurableStore } from './store';

/**
 * The staff tools' push: what the backend's messaging would send to every device registered for a
 * user. Each device token gets the message in its inbox (`pushInbox/{tokenKey}`), which the device
 * hears over its connection and empties. `opened: true` plays a push whose notification the person
 * tapped while the app was in the background.
 */
export async function sendLocalPush(
  store: DurableStore,
  body: Record<string, unknown>,
): Promise<{ sent: number }> {
  const uid = body.uid;
  if (typeof uid !== 'string' || uid === '' || /[.#$[\]/]/.test(uid)) {
    throw new HttpError(400, 'INVALID_ARGUMENT', 'uid must be a user id');
  }
  const data: Record<string, string> = {};
  if (typeof body.data === 'object' && body.data !== null && !Array.isArray(body.data)) {
    for (const [k, v] of Object.entries(body.data)) if (typeof v === 'string') data[k] = v;
  }
  const n = body.notification;
  const notification =
    typeof n === 'object' && n !== null && !Array.isArray(n)
      ? {
          title:
            typeof (n as Record<string, unknown>).title === 'string'
              ? (n as Record<string, string>).title
              : null,
          body:
            typeof (n as Record<string, unknown>).body === 'string'
              ? (n as Record<string, string>).body
              : null,
        }
      : null;
  const now = Date.now();
  const message = { data, notification, opened: body.opened === true, at: now };
  const writes = pushInboxWrites(toJsonOnce(store.tree.get(`users/${uid}/fcmTokens`)), message, now);
  const sent = Object.keys(writes).length;
  if (sent > 0) await store.write((tree) => tree.prepareUpdate('', writes));
  return { sent };
}

/** A push as the backend's messaging leaves it for a device. */
export interface LocalPush {
  readonly data: Record<string, string>;
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
  readonly opened: boolean;
  readonly at: number;
}

/** The writes that drop `message` into the inbox of every device registered under `tokens`. */
export function pushInboxWrites(tokens: unknown, message: LocalPush, now: number): Record<string, LocalPush> {
  const keys = typeof tokens === 'object' && tokens !== null ? Object.keys(tokens) : [];
  return Object.fromEntries(keys.map((key) => [`pushInbox/${key}/${nextPushId(now)}`, message]));
}
