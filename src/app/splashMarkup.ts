// The splash's markup and styles, plain HTML and CSS. The build writes them into index.html, so the
// splash paints before any script has run; the splash view falls back on them where the page lacks
// them. No imports: the build configuration reads this file too.

/** The Arabic table's "slogan" entry (a test holds them equal), here so the splash needs no table. */
export const SPLASH_SLOGAN = 'من سانيتكم ليدينا';
export const SPLASH_EMOJI = '🍅  🍊  🫒  🌾  🍇';
export const SPLASH_ELEMENT_ID = 'zimo-splash';

/** Overshoots 1 and settles, like a spring let go. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

/** The logo disc's scale, 0.7 to 1 through the elastic curve, as 41 keyframes. */
function scaleKeyframes(): string {
  const steps = Array.from({ length: 41 }, (_, i) => {
    const t = i / 40;
    return `${(t * 100).toFixed(1)}%{transform:scale(${(0.7 + 0.3 * elasticOut(t)).toFixed(4)})}`;
  });
  return `@keyframes zimo-splash-scale{${steps.join('')}}`;
}

export const SPLASH_CSS = `
.zimo-splash {
  position: fixed;
  inset: 0;
  z-index: 2000;
  display: flex;
  flex-direction: column;
  align-items: center;
  justify-content: center;
  padding: env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom)
    env(safe-area-inset-left);
  background: radial-gradient(circle at 50% 40%, #4e9a3a 0%, #2d6b22 55%, #1c4a15 100%);
  color: #fff;
  font-family: 'Cairo', system-ui, sans-serif;
  transition: opacity 600ms linear;
}
.zimo-splash[data-leaving='true'] {
  opacity: 0;
  pointer-events: none;
}
.zimo-splash__content {
  display: flex;
  flex-direction: column;
  align-items: center;
  gap: 20px;
  opacity: 0;
  animation: zimo-splash-fade 1200ms cubic-bezier(0.42, 0, 1, 1) forwards;
}
@keyframes zimo-splash-fade {
  to {
    opacity: 1;
  }
}
.zimo-splash__disc {
  width: 148px;
  height: 148px;
  box-sizing: border-box;
  border-radius: 50%;
  background: #fbf8e9;
  border: 5px solid #8bc34a;
  box-shadow: 0 10px 30px rgba(0, 0, 0, 0.28);
  overflow: hidden;
  display: flex;
  align-items: center;
  justify-content: center;
  transform: scale(0.7);
  animation: zimo-splash-scale 1200ms linear forwards;
}
.zimo-splash__disc[data-failed] img {
  display: none;
}
.zimo-splash__disc:not([data-failed]) .zimo-splash__word {
  display: none;
}
.zimo-splash__disc img {
  width: 100%;
  height: 100%;
  object-fit: cover;
  border-radius: 50%;
}
.zimo-splash__word {
  font-size: 34px;
  font-weight: 800;
  color: #2d6b22;
  letter-spacing: 3px;
}
.zimo-splash__slogan {
  margin: 8px 0 0;
  font-size: 26px;
  font-weight: 700;
  line-height: 1.5;
  text-shadow: 0 2px 8px rgba(0, 0, 0, 0.25);
}
.zimo-splash__emoji {
  margin: 0;
  font-size: 26px;
  line-height: 1.5;
  white-space: pre;
}
.zimo-splash__dots {
  display: flex;
  align-items: center;
  gap: 10px;
  height: 16px;
  margin-top: 48px;
}
/*
 * Each dot lights for 300 ms of every 900 ms, in turn; each change takes 220 ms. Only transforms and
 * opacities move (the glow is a shadow of its own that fades), so the compositor draws the dots while
 * the page's thread is busy with start-up.
 */
.zimo-splash__dot {
  position: relative;
  width: 12px;
  height: 12px;
  border-radius: 50%;
  background: #fff;
  animation: zimo-splash-dot 900ms ease infinite both;
}
.zimo-splash__dot::after {
  content: '';
  position: absolute;
  inset: 0;
  border-radius: 50%;
  box-shadow: 0 0 10px 2px rgba(255, 255, 255, 0.55);
  animation: zimo-splash-glow 900ms ease infinite both;
}
.zimo-splash__dot:nth-child(2),
.zimo-splash__dot:nth-child(2)::after {
  animation-delay: 300ms;
}
.zimo-splash__dot:nth-child(3),
.zimo-splash__dot:nth-child(3)::after {
  animation-delay: 600ms;
}
@keyframes zimo-splash-dot {
  0% {
    transform: scale(0.667);
    opacity: 0.4;
  }
  24.44%,
  33.33% {
    transform: scale(1);
    opacity: 1;
  }
  57.78%,
  100% {
    transform: scale(0.667);
    opacity: 0.4;
  }
}
@keyframes zimo-splash-glow {
  0% {
    opacity: 0;
  }
  24.44%,
  33.33% {
    opacity: 1;
  }
  57.78%,
  100% {
    opacity: 0;
  }
}
${scaleKeyframes()}
`;

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

/** The splash's content; a logo that cannot be loaded leaves the word "ZIMO" in the disc. */
export function splashInnerHtml(logoSrc: string): string {
  return [
    '<div class="zimo-splash__content">',
    '<div class="zimo-splash__disc" data-testid="splash-logo">',
    `<img src="${escape(logoSrc)}" alt="ZIMO" onerror="this.parentNode.setAttribute('data-failed','')">`,
    '<span class="zimo-splash__word">ZIMO</span>',
    '</div>',
    `<p class="zimo-splash__slogan" dir="rtl" lang="ar">${escape(SPLASH_SLOGAN)}</p>`,
    `<p class="zimo-splash__emoji" data-testid="splash-emoji">${SPLASH_EMOJI}</p>`,
    // Always Arabic: the dots light in reading order, from the right.
    '<div class="zimo-splash__dots" dir="rtl" aria-hidden="true">',
    '<span class="zimo-splash__dot"></span><span class="zimo-splash__dot"></span><span class="zimo-splash__dot"></span>',
    '</div>',
    '</div>',
  ].join('');
}

/**
 * Marks the splash's first frame, then the first task after it (the frame is on screen by then),
 * for the start-up benchmark and for start-up itself, which waits for it before its heavy work.
 */
export function markSplashPaint(): void {
  requestAnimationFrame(() => {
    performance.mark('zimo-splash-painted');
    setTimeout(() => {
      performance.mark('zimo-splash-presented');
      window.dispatchEvent(new Event('zimo-splash-presented'));
    }, 0);
  });
}

/** Where the page keeps whether someone was signed in at the last start. */
export const SIGNED_IN_KEY = 'zimo.signedInLastStart';

/**
 * Asks at once for the files the page lists under `listId` (the sign-in screen's; the home's):
 * reached through several dynamic imports, they would otherwise come one step after another.
 */
export function preloadListedFiles(doc: Document = document, listId = 'zimo-sign-in-files'): void {
  const list = doc.getElementById(listId)?.textContent;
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

/** The sign-in screen's files, and the home's too when someone was signed in at the last start. */
export function preloadFirstScreenFiles(
  preload: typeof preloadListedFiles,
  key: string,
  storage?: Pick<Storage, 'getItem'>,
  doc: Document = document,
): void {
  preload(doc, 'zimo-sign-in-files');
  let signedIn = false;
  try {
    signedIn = (storage ?? globalThis.localStorage)?.getItem(key) === '1';
  } catch {
    // Storage refused (private mode): the home's files come when the home is chosen.
  }
  if (signedIn) preload(doc, 'zimo-home-files');
}

/** Notes for the next start's page whether someone is signed in now. */
export function rememberSignedIn(signedIn: boolean, storage?: Pick<Storage, 'setItem' | 'removeItem'>): void {
  try {
    const kept = storage ?? globalThis.localStorage;
    if (signedIn) kept?.setItem(SIGNED_IN_KEY, '1');
    else kept?.removeItem(SIGNED_IN_KEY);
  } catch {
    // Only a hint for the next start.
  }
}

/** The whole splash as the page's first content. */
export function splashDocumentHtml(logoSrc: string): string {
  return [
    `<style>${SPLASH_CSS}</style>`,
    `<div id="${SPLASH_ELEMENT_ID}" class="zimo-splash" data-screen="SplashScreen">${splashInnerHtml(logoSrc)}</div>`,
    // The page itself asks for what the first screen needs as soon as it has read the splash, rather
    // than waiting for the start-up script to arrive and run: the requests go out ahead of the
    // splash's fonts, and a file on its way holds up no frame.
    `<script>(${markSplashPaint.toString()})();` +
      `(${preloadFirstScreenFiles.toString()})(` +
      `${preloadListedFiles.toString()},${JSON.stringify(SIGNED_IN_KEY)})</script>`,
  ].join('');
}
