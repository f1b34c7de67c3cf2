/*
 * What the marketplace's staff do with messages, against the local backend's staff endpoints: post
 * an administrator message to a user, answer a user's support thread, read the threads. Used by the
 * `npm run staff` command and by the browser journeys.
 */
import { createPushIdGenerator } from '../src/platform/backend/memory/pushId';

/** The backend's own clock, resolved when the write is stored. */
const SERVER_TIME = { '.sv': 'timestamp' } as const;

export interface StaffClient {
  get(path: string): Promise<unknown>;
  set(path: string, value: unknown): Promise<void>;
  update(path: string, values: Record<string, unknown>): Promise<void>;
}

/** A client of the staff endpoints of the local backend at `baseUrl`, with the staff token. */
export function httpStaffClient(baseUrl: string, token: string): StaffClient {
  async function call(op: string, body: unknown): Promise<unknown> {
    const res = await fetch(`${baseUrl.replace(/\/+$/, '')}/__local/staff/${op}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`staff ${op} failed: ${res.status} ${text}`);
    return text ? (JSON.parse(text) as unknown) : null;
  }
  return {
    async get(path) {
      const answer = (await call('get', { path })) as { value?: unknown } | null;
      return answer?.value ?? null;
    },
    async set(path, value) {
      await call('set', { path, value });
    },
    async update(path, values) {
      await call('update', { path, values });
    },
  };
}

const nextKey = createPushIdGenerator();

/** Keys the database refuses; a user given with one would address another node. */
const FORBIDDEN = /[.#$[\]/]/;

/**
 * The uid of a user named by uid or by telephone number (8 Tunisian digits, with or without +216):
 * numbers go through the identity index that sign-in keeps.
 */
export async function resolveUser(client: StaffClient, who: string): Promise<string> {
  const given = who.trim();
  let digits = given.replace(/[\s+\-()]/g, '');
  if (/^\d+$/.test(digits)) {
    if (digits.startsWith('00')) digits = digits.slice(2);
    if (digits.length === 11 && digits.startsWith('216')) digits = digits.slice(3);
    const owner = await client.get(`phoneIndex/${digits}`);
    const uid = typeof owner === 'string' ? owner : (owner as { uid?: unknown } | null)?.uid;
    if (typeof uid === 'string' && uid !== '') return uid;
    throw new Error(`no account has the number ${given}`);
  }
  if (given === '' || FORBIDDEN.test(given)) throw new Error(`not a user id: ${JSON.stringify(who)}`);
  return given;
}

export interface AdminMessage {
  readonly body: string;
  readonly title?: string;
  /** "warning" for a warning; anything else is an ordinary message. */
  readonly level?: string;
  /** "listing" or "commission" have titles of their own. */
  readonly topic?: string;
  /** When it was written; the backend's clock when left out. */
  readonly at?: number;
}

/** Writes an administrator message under the user; resolves with its key. */
export async function postAdminMessage(
  client: StaffClient,
  uid: string,
  message: AdminMessage,
): Promise<string> {
  const key = nextKey(Date.now());
  const value: Record<string, unknown> = {
    title: message.title ?? '',
    body: message.body,
    at: message.at ?? SERVER_TIME,
    read: false,
  };
  if (message.level) value.level = message.level;
  if (message.topic) value.topic = message.topic;
  await client.set(`users/${uid}/adminMessages/${key}`, value);
  return key;
}

/** Answers the user's support thread: the team's message and the summary that goes with it, at once. */
export async function postSupportReply(client: StaffClient, uid: string, text: string): Promise<void> {
  const trimmed = text.trim();
  if (trimmed === '') throw new Error('an answer needs a text');
  await client.update(`supportThreads/${uid}`, {
    [`messages/${nextKey(Date.now())}`]: { from: 'staff', author: 'ZIMO', text: trimmed, at: SERVER_TIME },
    lastMessage: trimmed,
    lastFrom: 'staff',
    lastAt: SERVER_TIME,
  });
}

export interface ThreadLine {
  readonly uid: string;
  readonly who: string;
  readonly lastFrom: string;
  readonly lastAt: number;
  readonly lastMessage: string;
}

/** Every support thread's summary, the latest first. */
export async function listThreads(client: StaffClient): Promise<ThreadLine[]> {
  const all = (await client.get('supportThreads')) as Record<string, Record<string, unknown>> | null;
  return Object.entries(all ?? {})
    .map(([uid, t]) => ({
      uid,
      who: [t.userName, t.userPhone, t.userEmail]
        .filter((v) => typeof v === 'string' && v !== '')
        .join(' · '),
      lastFrom: String(t.lastFrom ?? ''),
      lastAt: typeof t.lastAt === 'number' ? t.lastAt : 0,
      lastMessage: String(t.lastMessage ?? ''),
    }))
    .sort((a, b) => b.lastAt - a.lastAt);
}

/** The messages of one thread, oldest first, as "from: text" lines with their times. */
export async function readThread(client: StaffClient, uid: string): Promise<string[]> {
  const messages = (await client.get(`supportThreads/${uid}/messages`)) as Record<
    string,
    { from?: unknown; text?: unknown; at?: unknown }
  > | null;
  return Object.values(messages ?? {})
    .map((m) => ({
      at: typeof m.at === 'number' ? m.at : 0,
      from: String(m.from ?? 'user'),
      text: String(m.text ?? ''),
    }))
    .sort((a, b) => a.at - b.at)
    .map((m) => `${new Date(m.at).toISOString()}  ${m.from === 'staff' ? 'staff' : 'user '}  ${m.text}`);
}
