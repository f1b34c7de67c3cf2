/*
 * Turns a seller's stored record into the small summary that views show. A lookup by id goes
 * through a module-wide cache of promises, reads the public profile, falls back to the user record
 * when that gives nothing, and passes the result through one tolerant mapping. Stored values of
 * the wrong type become defaults instead of errors, so callers need no error path for a bad record
 * or a refused read.
 */
import { backend } from '@/platform/backend';
import type { Database } from '@/platform/backend/ports';
import { isMap, textOfValue as textOf } from '@/utils/jsonValues';

/** What the views show of a seller. */
export interface PublicProfile {
  readonly name: string;
  readonly firstName: string;
  readonly avatarEmoji: string;
  /**
   * Epoch milliseconds, or null when the stored value cannot be read as a date.
   */
  readonly joinedAt: number | null;
  /**
   * 0 also stands for a missing or non-numeric rating, so read it together with reviewCount.
   */
  readonly rating: number;
  readonly reviewCount: number;
}

type SourceMap = Readonly<Record<string, unknown>>;

const DEFAULT_AVATAR = '👨\u200D🌾';

/**
 * Holds promises, not results, so callers that arrive during a read share it.
 */
let cache = new Map<string, Promise<PublicProfile>>();

const DIGITS = /^\d+$/;
const ISO_DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_WITH_ZONE = /(Z|[+-]\d{2}:?\d{2})$/i;

function millis(value: unknown): number | null {
  if (typeof value === 'number') return value > 0 && Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const t = value.trim();
  if (DIGITS.test(t)) {
    // Digits beyond the safe integer range give null instead of a rounded time.
    const n = Number(t);
    return n > 0 && Number.isSafeInteger(n) ? n : null;
  }
  // A date without a time is that day's local midnight, not UTC's as Date.parse would read it.
  const day = ISO_DATE_ONLY.exec(t);
  if (day) {
    const d = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
    // Date rolls a day past the month's end into the next month: 2025-02-30 becomes 2 March, and 2
    // differs from 30, so the answer is null.
    return d.getDate() === Number(day[3]) ? d.getTime() : null;
  }
  // Date.parse is lenient with free text in ways that vary by engine, so only this shape gets
  // through to it.
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(t)) return null;
  // Without a zone the time is local; Date.parse reads "T" forms without a zone as local already.
  const parsed = Date.parse(ISO_WITH_ZONE.test(t) ? t : t.replace(' ', 'T'));
  return Number.isNaN(parsed) ? null : parsed;
}

/** Seller summaries for cards and sheets, read once per seller and shared for the whole run. */
export const PublicProfileService = {
  of(sellerId: string, db?: Database): Promise<PublicProfile> {
    if (sellerId === '') return Promise.resolve(PublicProfileService.summarize({}));
    // The key is the seller id alone: once a summary is cached, the db passed by a later caller
    // has no effect.
    const cached = cache.get(sellerId);
    if (cached) return cached;
    const future = (async () => {
      let database: Database;
      try {
        database = db ?? backend().db;
      } catch (error) {
        cache.delete(sellerId);
        console.debug(`profile not readable (publicProfiles/${sellerId}): ${String(error)}`);
        return PublicProfileService.summarize({});
      }
      let source = await read(database, `publicProfiles/${sellerId}`);
      // Empty covers a missing node, a refused read and a value that is not a map, so each of them
      // leads to the user record.
      if (Object.keys(source).length === 0) source = await read(database, `users/${sellerId}`);
      // Nothing known yet: the next view asks again.
      if (Object.keys(source).length === 0) cache.delete(sellerId);
      return PublicProfileService.summarize(source);
    })();
    cache.set(sellerId, future);
    return future;
  },

  summarize(source: SourceMap): PublicProfile {
    // Trimmed, with '' for anything but a string, so the || chains below skip blank and mistyped
    // values alike.
    const text = (key: string) => (typeof source[key] === 'string' ? (source[key] as string).trim() : '');
    const fullName = [text('firstName'), text('lastName')].filter((t) => t !== '').join(' ');
    const name = text('name') || text('displayName') || text('fullName') || fullName;
    const avatar = text('avatarEmoji') || text('avatar');
    // Presence decides, not validity: an unusable rating gives 0 and does not fall through to
    // averageRating.
    const rating = 'rating' in source ? source.rating : source.averageRating;
    const count = 'reviewCount' in source ? source.reviewCount : source.reviewsCount;
    return {
      name,
      firstName: text('firstName'),
      avatarEmoji: avatar || DEFAULT_AVATAR,
      joinedAt: millis('joinedAt' in source ? source.joinedAt : source.createdAt),
      rating: typeof rating === 'number' && Number.isFinite(rating) ? rating : 0,
      reviewCount: typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0,
    };
  },

  /** A name to show, never an e-mail address; possibly empty. */
  shortName(map: { readonly firstName?: unknown; readonly name?: unknown }): string {
    const first = textOf(map.firstName).trim();
    if (first !== '' && !first.includes('@')) return first;
    const words = textOf(map.name)
      .split(/\s+/)
      .filter((w) => w !== '');
    if (words.length === 0 || words[0].includes('@')) return '';
    return words[0];
  },

  /** Tests only: forget every summary. */
  resetForTests(): void {
    cache = new Map();
  },
};

/**
 * Never rejects: a failure is logged and becomes an empty map, which the lookup treats as nothing
 * found.
 */
async function read(db: Database, path: string): Promise<Record<string, unknown>> {
  try {
    const value = (await db.get(db.ref(path))).val();
    return isMap(value) ? { ...value } : {};
  } catch (error) {
    console.debug(`profile not readable (${path}): ${String(error)}`);
    return {};
  }
}
