/**
 * Switches that the browser journeys turn on through the page address. They exist only in
 * development builds; a production build answers false to every one.
 */
export function devFlag(name: string): boolean {
  if (!import.meta.env.DEV) return false;
  try {
    return new URLSearchParams(window.location.search).has(name);
  } catch {
    return false;
  }
}
