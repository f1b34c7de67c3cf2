/**
 * The local backend's wire format, shared by the server and its client. Field names are short
 * because every change crosses the socket, and a change to one listing should cost about its size.
 */
import type { Json } from '@/platform/backend/ports';
import type { QueryTarget } from '@/platform/backend/memory/tree';

export const LOCAL_PREFIX = '/__local';
/** The header of a sign-in code request that names the asking install (its own random key). */
export const CLIENT_HEADER = 'X-Zimo-Client';
export const WS_PATH = `${LOCAL_PREFIX}/ws`;
/** Where the browser keeps the session (read by the page's own script too, before the app loads). */
export const SESSION_KEY = 'zimo.localBackend.session';

export type ClientMessage =
  | { t: 'auth'; id: number; token: string | null }
  | { t: 'listen'; id: number; q: QueryTarget }
  | { t: 'unlisten'; id: number }
  /** The part of the listen `id`'s first value just received was taken: the backend sends another. */
  | { t: 'more'; id: number }
  | { t: 'get'; id: number; q: QueryTarget }
  | { t: 'set'; id: number; path: string; v: Json }
  | { t: 'update'; id: number; path: string; v: Record<string, Json> };

/** A change of a listened view: `p` relative to it, "" for the whole value. */
export interface WireChange {
  p: string;
  v: Json;
}

export type ServerMessage =
  | { t: 'ok'; id: number; v?: Json }
  | { t: 'err'; id: number; code: string; message: string }
  /** Changes of the listen `l` (opened by the request of that id); the first one holds the whole value. */
  | { t: 'd'; l: number; c: WireChange[] }
  /**
   * Some children of the whole value that the next `d` of the listen `l` brings: a large first value
   * comes in several messages, each parsed in a task of its own, and is heard once, whole.
   */
  | { t: 'part'; l: number; v: Record<string, Json> }
  /** The listen `l` was refused or revoked. */
  | { t: 'cancel'; l: number; code: string; message: string };

export interface WireUser {
  uid: string;
  phoneNumber: string | null;
  email: string | null;
  displayName: string | null;
}

export interface SessionReply {
  token: string;
  user: WireUser;
}

export interface ErrorReply {
  code: string;
  message: string;
}
