import type { ReactNode } from 'react';
import { backend } from '@/platform/backend';
import { setScreenStatusBar } from '@/platform/statusBar';
import { appNavigator } from '@/app/navigation';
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
  void auth
    .ready()
    .then(() => {
      const signedIn = auth.currentUser() !== null;
      prefetch(signedIn ? ['home', 'signup'] : ['login']);
      if (!signedIn) return undefined;
      earlyListings = import('@/screens/home/browse/feed/feedPipeline');
      return earlyListings.then((listings) => listings.openListingsEarly(backend()));
    })
    .catch(() => {});
}

interface ChosenScreen {
  readonly kind: NextScreen | 'demo';
  readonly view: ReactNode;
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
  if (kind !== 'home')
    void earlyListings?.then(({ releaseEarlyListings }) => releaseEarlyListings()).catch(() => {});
  return { kind, view: await NEXT_SCREENS[kind]() };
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
 * user the sign-in screen comes at the end of the wait, as before.
 */
export function prepareNextScreen(): void {
  const { auth } = backend();
  void auth
    .ready()
    .then(() => (auth.currentUser() === null ? null : chooseNextScreen()))
    .then((next) => {
      if (!next) return;
      if (next.kind !== 'home' || placed) return;
      placed = next;
      appNavigator.reset(next.view);
    })
    .catch(() => {});
}

export async function showNextScreen(): Promise<void> {
  const next = await chooseNextScreen();
  // From here on the screens are light: dark status bar icons.
  void setScreenStatusBar();
  if (placed !== next) appNavigator.reset(next.view);
  placed = next;
  prefetch(['login', 'signup', 'home']);
}
