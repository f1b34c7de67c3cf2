import type { HomeController } from '@/screens/home/HomeController';

/** The avatars offered to farmers; the first three join a person and an ear of rice. */
export const FARMER_AVATARS: readonly string[] = [
  '\u{1F468}\u200D\u{1F33E}',
  '\u{1F469}\u200D\u{1F33E}',
  '\u{1F9D1}\u200D\u{1F33E}',
  '👴',
  '👵',
  '🧓',
  '🧔',
  '👱',
  '👲',
];

export const BUYER_AVATARS: readonly string[] = ['🧕', '👳', '🤵', '👨', '👩', '🧑', '💁', '🙋', '👮'];

/**
 * Stores the chosen emoji, then shows it once the database took it. Signed out, nothing happens.
 * A failed write rejects, so it reaches the report of uncaught errors and the header keeps its look.
 */
export async function saveAvatar(controller: HomeController, emoji: string): Promise<void> {
  const uid = controller.uid();
  if (!uid) return;
  const { db } = controller.backend;
  await db.set(db.ref(`users/${uid}/avatarEmoji`), emoji);
  if (controller.isAlive()) controller.setState({ avatarEmoji: emoji });
}

/** Reads the stored avatar once; a value that is not text is a failed read. */
export async function loadAvatar(controller: HomeController, uid: string): Promise<void> {
  const { db } = controller.backend;
  const snapshot = await db.get(db.ref(`users/${uid}/avatarEmoji`));
  if (!snapshot.exists() || !controller.isAlive()) return;
  const value = snapshot.val();
  if (typeof value !== 'string') throw new TypeError(`avatarEmoji: ${typeof value} is not text`);
  controller.setState({ avatarEmoji: value });
}
