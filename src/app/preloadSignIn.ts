/**
 * Asks at once for the files the sign-in screen needs, which the built page lists: reached through
 * several dynamic imports, they would otherwise come one step after another.
 */
export function preloadSignInFiles(doc: Document = document): void {
  const list = doc.getElementById('zimo-sign-in-files')?.textContent;
  if (!list) return;
  let files: unknown;
  try {
    files = JSON.parse(list);
  } catch {
    return;
  }
  if (!Array.isArray(files)) return;
  for (const file of files) {
    // Only the page's own files.
    if (typeof file !== 'string' || !file.startsWith('/assets/')) continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = file;
    doc.head.appendChild(link);
  }
}
