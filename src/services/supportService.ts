import { backend } from '@/platform/backend';
import type { Backend, DataSnapshot, Database, Unsubscribe } from '@/platform/backend/ports';
import { isMap, textOfValue } from '@/utils/jsonValues';

/** Who wrote a message of the support thread; stored by name. */
export type SupportAuthor = 'user' | 'staff';

export const SupportAuthor = {
  user: 'user',
  staff: 'staff',
  /** Only the exact word "staff" marks the support team; anything else is the user. */
  parse(value: unknown): SupportAuthor {
    return textOfValue(value) === 'staff' ? 'staff' : 'user';
  },
} as const;

/** A stored time in whole milliseconds; a value of another kind cannot be read. */
function millis(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`${key}: expected a number, got ${JSON.stringify(value)}`);
  }
  return Math.trunc(value);
}

/** One message of the thread. */
export class SupportMessage {
  constructor(
    readonly from: SupportAuthor,
    readonly text: string,
    readonly at: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Null for a value that is not a message or has no text; throws when its `at` is there but is
   * not a number.
   */
  static fromEntry(value: unknown): SupportMessage | null {
    if (!isMap(value)) return null;
    const text = textOfValue(value.text).trim();
    if (text === '') return null;
    const at = value.at === undefined || value.at === null ? 0 : millis(value.at, 'at');
    return new SupportMessage(SupportAuthor.parse(value.from), text, at);
  }
}

/** The summary of the thread: its last message, when and by whom. */
export class SupportThread {
  constructor(
    readonly lastMessage: string,
    readonly lastAt: number,
    readonly lastFrom: SupportAuthor,
  ) {
    Object.freeze(this);
  }

  /** Null without a `lastAt`; throws when `lastAt` is not a number. */
  static fromEntry(value: unknown): SupportThread | null {
    if (!isMap(value) || value.lastAt === undefined || value.lastAt === null) return null;
    return new SupportThread(
      textOfValue(value.lastMessage).trim(),
      millis(value.lastAt, 'lastAt'),
      SupportAuthor.parse(value.lastFrom),
    );
  }
}

/**
 * The support team's agents whose index of threads a send also marks. None are set up, so no send
 * writes `agents` nor `agentThreads`.
 */
const SUPPORT_AGENT_IDS: readonly string[] = [];

const log = (line: string) => console.debug(line);

/**
 * The user's one conversation with the support team at `supportThreads/{uid}`: the user's messages
 * and the summary that goes with them are written here; the team's answers come from its own tools
 * (`from` "staff", summary `lastFrom` "staff").
 */
export class SupportService {
  private static backend(): Backend {
    return backend();
  }

  private static threads() {
    const { db } = SupportService.backend();
    return db.ref('supportThreads');
  }

  /** Sends one message of the signed-in user; true when the message and its summary were written. */
  static async sendAsUser(text: string, email: string, name: string, phone: string): Promise<boolean> {
    const uid = SupportService.backend().auth.currentUser()?.uid ?? '';
    const trimmed = text.trim();
    if (uid === '' || trimmed === '') return false;
    return SupportService.send(trimmed, uid, email, name, phone);
  }

  private static async send(
    text: string,
    uid: string,
    email: string,
    name: string,
    phone: string,
  ): Promise<boolean> {
    const { db } = SupportService.backend();
    const thread = db.child(SupportService.threads(), uid);
    try {
      const message = db.push(db.child(thread, 'messages'));
      await db.set(message, { from: 'user', author: '', text, at: db.serverTimestamp() });
      for (const agentId of SUPPORT_AGENT_IDS) {
        if (agentId === '') continue;
        await db.set(db.child(thread, `agents/${agentId}`), true);
        await db.set(db.ref(`agentThreads/${agentId}/${uid}`), true);
      }
      const summary: Record<string, unknown> = { userId: uid };
      // A blank identity value is left out, so what an earlier send stored stays.
      if (name.trim() !== '') summary.userName = name.trim();
      if (phone.trim() !== '') summary.userPhone = phone.trim();
      if (email.trim() !== '') summary.userEmail = email.trim().toLowerCase();
      summary.lastMessage = text;
      summary.lastFrom = 'user';
      summary.lastAt = db.serverTimestamp();
      await db.update(thread, summary);
      return true;
    } catch (error) {
      log(`support message failed: ${String(error)}`);
      return false;
    }
  }

  /**
   * The thread's messages, oldest first, anew at every change. A message that cannot be read is left
   * out (one debug line) rather than blanking the conversation.
   */
  static watchMessages(
    uid: string,
    onMessages: (messages: SupportMessage[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const { db } = SupportService.backend();
    return db.onValue(
      db.ref(`supportThreads/${uid}/messages`),
      (snapshot) => onMessages(readMessages(snapshot)),
      onError,
    );
  }

  /**
   * The thread's summary at every change, null when it has none. A summary whose `lastAt` is not a
   * number is reported as an error of that delivery; the listener goes on.
   */
  static watchOwnThread(
    uid: string,
    onThread: (thread: SupportThread | null) => void,
    onError?: (error: Error) => void,
    db: Database = SupportService.backend().db,
  ): Unsubscribe {
    return db.onValue(
      db.ref(`supportThreads/${uid}`),
      (snapshot) => {
        let thread: SupportThread | null;
        try {
          thread = SupportThread.fromEntry(snapshot.val());
        } catch (error) {
          onError?.(error instanceof Error ? error : new Error(String(error)));
          return;
        }
        onThread(thread);
      },
      onError,
    );
  }
}

function readMessages(snapshot: DataSnapshot): SupportMessage[] {
  const messages: SupportMessage[] = [];
  for (const child of snapshot.children()) {
    try {
      const message = SupportMessage.fromEntry(child.val());
      if (message) messages.push(message);
    } catch (error) {
      log(`support message unreadable (${child.key ?? ''}): ${String(error)}`);
    }
  }
  // Stable: messages of the same time keep their key order, which is their order of writing.
  return messages.sort((a, b) => a.at - b.at);
}
