function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** A moment in the device's local time, as "05/03/2025 · 14:07" in both languages. */
export function notificationTime(ms: number): string {
  const at = new Date(ms);
  const date = `${twoDigits(at.getDate())}/${twoDigits(at.getMonth() + 1)}/${at.getFullYear()}`;
  return `${date} \u00B7 ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}
