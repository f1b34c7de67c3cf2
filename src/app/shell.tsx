import type { ReactNode } from 'react';
import { backend } from '@/platform/backend';
import { setScreenStatusBar } from '@/platform/statusBar';
import { appNavigator } from '@/app/navigation';
import { splashState } from '@/app/startup';
import { rememberSignedIn } from '@/app/splashMarkup';
import { ZimoApp } from '@/app/ZimoApp';
import { devFlag } from '@/app/devHooks';
import { resolveNextScreenKind, type NextScreen } from '@/app/resolveNextScreen';

// The part of start-up that loads behind the splash: the design system, the theme, the screen stack
// and the choice of the screen that follows the splash.

/** The next screens load while the splash waits, so they are not in the start-up bundle. */
const NEXT_SCREENS: Record<NextScreen, () => Promise<ReactNode>> = {
  login: () => import('@/screens/auth/LoginScreen').then(({ LoginScreen }) => <LoginScreen />),
  signup: () => import('@/screens/auth/SignupScreen').then(({ SignupScreen }) => <SignupScreen />),
  home: () => import('@/app/destinations').then(({ homeThroughGate }) => homeThroughGate()),
};

export function app(overlay: ReactNode): ReactNode {
  return <ZimoApp overlay={overlay} />;
}

function prefetch(kinds: readonly NextScreen[]): void {
  void Promise.all(kinds.map((kind) => NEXT_SCREENS[kind]())).catch(() => {});
}

/**
 * The screen already on the stack behind the splash, and its route: drawn and laid out while the
 * splash waits, it is there the moment the splash gives way.
 */
let readied: { kind: NextScreen; routeId: number } | null = null;

/** Puts the screen the splash most likely leads to on the stack beneath it, if nothing is there yet. */
function readyBehindSplash(kind: NextScreen): Promise<void> {
  return NEXT_SCREENS[kind]()
    .then((element) => {
      if (splashState.value !== 'shown' || appNavigator.stack.value.length > 0) return;
      appNavigator.reset(element);
      readied = { kind, routeId: appNavigator.stack.value[0].id };
    })
    .catch(() => {});
}

/**
 * Settles once the screen readied behind the splash is in place (or none is): on a slow network the
 * splash's wait may end first, and the screen must not be drawn twice.
 */
let readying: Promise<void> = Promise.resolve();

/** The home's listings' code, loaded while the splash waits for a signed-in user only. */
let earlyListings: Promise<typeof import('@/screens/home/browse/feed/feedPipeline')> | null = null;

/**
 * Only the screens the splash may lead to: without a user that is the sign-in screen alone, so on a
 * slow network the others' files do not share the line with it; they follow once a screen is shown.
 * A user signed in most likely goes on to the home: its listings take seconds to arrive and be read on
 * a slow phone, so they are asked for now and the home takes the listener over.
 */
export function prefetchNextScreens(): void {
  const { auth } = backend();
  const authReady = auth.ready();
  readying = authReady
    .then(() => (auth.currentUser() === null ? readyBehindSplash('login') : undefined))
    .catch(() => {});
  void authReady
    .then(() => {
      rememberSignedIn(auth.currentUser() !== null);
      if (auth.currentUser() === null) return undefined;
      prefetch(['home', 'signup']);
      earlyListings = import('@/screens/home/browse/feed/feedPipeline');
      return earlyListings.then((listings) => listings.openListingsEarly(backend()));
    })
    .catch(() => {});
}

interface ChosenScreen {
  readonly kind: NextScreen | 'demo';
  /** Null when the screen readied behind the splash is the one, still alone on the stack. */
  readonly view: ReactNode | null;
}

/** `_resolveNextScreen`: the screen that follows the splash. */
async function resolveNextScreen(): Promise<ChosenScreen> {
  if (import.meta.env.DEV && devFlag('e2e-parts-demo'))
    return import('@/app/devPartsDemo').then(({ PartsDemoScreen }) => ({
      kind: 'demo',
      view: <PartsDemoScreen />,
    }));
  const { auth, db } = backend();
  const kind = await resolveNextScreenKind({ auth, db });
  await readying;
  if (kind !== 'home')
    void earlyListings?.then(({ releaseEarlyListings }) => releaseEarlyListings()).catch(() => {});
  const stack = appNavigator.stack.value;
  const ready = readied?.kind === kind && stack.length === 1 && stack[0].id === readied.routeId;
  readied = null;
  return { kind, view: ready ? null : await NEXT_SCREENS[kind]() };
}

/** Asked at most once per start, by whichever comes first of the splash's last moments and its end. */
let chosen: Promise<ChosenScreen> | null = null;
/** The screen already put beneath the splash, if any. */
let placed: ChosenScreen | null = null;

function chooseNextScreen(): Promise<ChosenScreen> {
  chosen ??= resolveNextScreen();
  return chosen;
}

/**
 * The splash's last moments, while it still covers the whole screen: a signed-in user's home is
 * chosen and drawn beneath it, so that its first render is done and its cards are there when the
 * splash goes. Nothing is shown earlier: the splash still leaves at the end of its wait. Without a
 * user the sign-in screen is already readied beneath it (`prefetchNextScreens`).
 */
export function prepareNextScreen(): void {
  const { auth } = backend();
  void auth
    .ready()
    .then(() => (auth.currentUser() === null ? null : chooseNextScreen()))
    .then((next) => {
      if (!next || next.kind !== 'home' || next.view === null || placed) return;
      placed = next;
      appNavigator.reset(next.view);
    })
    .catch(() => {});
}

export async function showNextScreen(): Promise<void> {
  const next = await chooseNextScreen();
  // From here on the screens are light: dark status bar icons.
  void setScreenStatusBar();
  if (placed !== next && next.view !== null) appNavigator.reset(next.view);
  placed = next;
  prefetch(['login', 'signup', 'home']);
}
