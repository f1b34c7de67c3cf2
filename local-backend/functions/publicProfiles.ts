import type { Json } from '../../src/platform/backend/ports';
import type { FunctionContext, FunctionModule } from './runner';

/*
 * What other users see of a person: `publicProfiles/{uid}`, kept by the backend from the public
 * fields of the user record, which only its owner reads. The shape is the one the views read (a name,
 * the first name, an avatar, the join date, a rating and its count), each only when the record has it.
 */

type JsonMap = Record<string, Json>;

const isMap = (v: Json | undefined): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The public profile of a user record; null when it holds nothing to show. */
export function publicProfileOf(record: Json): JsonMap | null {
  if (!isMap(record)) return null;
  const text = (key: string) => {
    const value = record[key];
    return typeof value === 'string' ? value.trim() : '';
  };
  const number = (value: Json | undefined) =>
    typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  const out: JsonMap = {};
  const fullName = [text('firstName'), text('lastName')].filter((t) => t !== '').join(' ');
  const name = text('name') || text('displayName') || text('fullName') || fullName;
  if (name !== '') out.name = name;
  if (text('firstName') !== '') out.firstName = text('firstName');
  const avatar = text('avatarEmoji') || text('avatar');
  if (avatar !== '') out.avatarEmoji = avatar;
  const joined = record.joinedAt ?? record.createdAt;
  if (typeof joined === 'string' || number(joined) !== undefined) out.joinedAt = joined;
  const rating = number(record.rating ?? record.averageRating);
  if (rating !== undefined) out.rating = rating;
  const reviews = number(record.reviewCount ?? record.reviewsCount);
  if (reviews !== undefined) out.reviewCount = Math.trunc(reviews);
  return Object.keys(out).length > 0 ? out : null;
}

const sameJson = (a: Json, b: Json) => JSON.stringify(a) === JSON.stringify(b);

/** The fields of a user record that its public profile is made of. */
const PUBLIC_FIELDS = [
  'name',
  'displayName',
  'fullName',
  'firstName',
  'lastName',
  'avatarEmoji',
  'avatar',
  'joinedAt',
  'createdAt',
  'rating',
  'averageRating',
  'reviewCount',
  'reviewsCount',
];

/** Writes the profile of `uid` when it differs from the one kept; a record gone or with nothing to show removes it. */
async function refresh(ctx: FunctionContext, uid: string): Promise<void> {
  // Field by field: a record may be large (drafts, logs), and only these make the profile.
  const fields: JsonMap = {};
  for (const key of PUBLIC_FIELDS) {
    const value = ctx.read(`users/${uid}/${key}`);
    if (value !== null) fields[key] = value;
  }
  const wanted = publicProfileOf(fields);
  if (sameJson(wanted, ctx.read(`publicProfiles/${uid}`))) return;
  await ctx.update({ [`publicProfiles/${uid}`]: wanted });
}

export const publicProfiles: FunctionModule = {
  name: 'publicProfiles',
  // One trigger per field, so that the many other writes into user records run nothing here.
  triggers: PUBLIC_FIELDS.map((field) => ({
    path: `users/$uid/${field}`,
    on: 'write' as const,
    removals: true,
    run: (ctx: FunctionContext, event: { params: Readonly<Record<string, string>> }) =>
      refresh(ctx, event.params.uid),
  })),
  // Records written before this job ran (seeds, older data folders) get their profile at start.
  start(ctx) {
    ctx.serial(async () => {
      const users = ctx.read('users');
      const profiles = ctx.read('publicProfiles');
      const uids = new Set([
        ...Object.keys(isMap(users) ? users : {}),
        ...Object.keys(isMap(profiles) ? profiles : {}),
      ]);
      for (const uid of uids) await refresh(ctx, uid);
    });
    return () => {};
  },
};
