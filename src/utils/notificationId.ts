/**
 * The id of one kind of alert about one thing: FNV-1a (32-bit) over the UTF-16 code units of
 * key + "#" + slot, kept to 31 bits. `Math.imul` keeps the product exact; a plain multiplication
 * would leave the safe-integer range.
 */
export function notificationId(key: string, slot: number): number {
  const text = `${key}#${slot}`;
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) & 0x7fffffff;
  return h;
}
