// Sorted in ASCII order so that ids compare as strings in creation order.
const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

export interface PushIdGenerator {
  (now: number): string;
}

/**
 * Makes 20-character keys: 8 characters of milliseconds then 12 random ones. Within one millisecond
 * the random part is incremented instead of redrawn, so ids made in a row still sort in order.
 */
export function createPushIdGenerator(): PushIdGenerator {
  let lastTime = -1;
  const lastRandom: number[] = new Array<number>(12).fill(0);
  return (now: number): string => {
    let time = Math.max(0, Math.floor(now));
    if (time < lastTime) time = lastTime; // a clock set back must not break the order
    const timeChars: string[] = new Array<string>(8);
    let t = time;
    for (let i = 7; i >= 0; i--) {
      timeChars[i] = ALPHABET.charAt(t % 64);
      t = Math.floor(t / 64);
    }
    if (time === lastTime) {
      let i = 11;
      while (i >= 0 && lastRandom[i] === 63) {
        lastRandom[i] = 0;
        i--;
      }
      if (i >= 0) lastRandom[i]++;
    } else {
      const bytes = new Uint8Array(12);
      globalThis.crypto.getRandomValues(bytes);
      for (let i = 0; i < 12; i++) lastRandom[i] = bytes[i] & 63;
      // Leave room to count up within the millisecond.
      lastRandom[0] &= 31;
    }
    lastTime = time;
    return timeChars.join('') + lastRandom.map((n) => ALPHABET.charAt(n)).join('');
  };
}

export const nextPushId: PushIdGenerator = createPushIdGenerator();
