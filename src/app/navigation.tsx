import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Observable, useObservable } from '@/utils/observable';
import { overlays } from '@/app/overlays';
import { PartBoundary } from '@/app/PartBoundary';

export type Transition = 'slide' | 'fade' | 'none';

export interface RouteOptions {
  /** Fade duration for 'fade' routes, in ms. */
  readonly durationMs?: number;
  readonly transition?: Transition;
}

interface Route {
  readonly id: number;
  readonly element: ReactNode;
  readonly transition: Transition;
  readonly durationMs: number;
  readonly resolve: (value: unknown) => void;
}

let nextId = 1;

/** A screen's own answer to the back button: true when it handled the press. */
export type BackHandler = () => boolean;

/** The app's screen stack: every screen is pushed by the one that opens it; there are no named routes. */
class Navigator {
  readonly stack = new Observable<readonly Route[]>([]);
  private readonly backHandlers = new Map<number, BackHandler[]>();

  private make(element: ReactNode, options: RouteOptions | undefined, resolve: (v: unknown) => void): Route {
    return {
      id: nextId++,
      element,
      transition: options?.transition ?? 'slide',
      durationMs: options?.durationMs ?? 250,
      resolve,
    };
  }

  /** Shows `element` above the current screen; resolves with the result it is popped with. */
  push<T = unknown>(element: ReactNode, options?: RouteOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack.value = [...this.stack.value, this.make(element, options, resolve as (v: unknown) => void)];
    });
  }

  /** Puts `element` in place of the current screen, which leaves the stack for good. */
  replace(element: ReactNode, options?: RouteOptions): void {
    const routes = this.stack.value;
    const top = routes[routes.length - 1];
    top?.resolve(undefined);
    this.stack.value = [...routes.slice(0, -1), this.make(element, options, () => {})];
  }

  /** Clears the stack and shows `element` alone. */
  reset(element: ReactNode, options?: RouteOptions): void {
    for (const route of this.stack.value) route.resolve(undefined);
    this.stack.value = [this.make(element, { transition: 'none', ...options }, () => {})];
  }

  canPop(): boolean {
    return this.stack.value.length > 1;
  }

  pop(result?: unknown): boolean {
    const routes = this.stack.value;
    if (routes.length <= 1) return false;
    const top = routes[routes.length - 1];
    this.stack.value = routes.slice(0, -1);
    top.resolve(result);
    return true;
  }

  /**
   * Lets the screen of route `routeId` answer the back button while it is on top (the latest
   * registration asks first). Screens use `useBackHandler` rather than calling this.
   */
  addBackHandler(routeId: number, handler: BackHandler): () => void {
    const list = [...(this.backHandlers.get(routeId) ?? []), handler];
    this.backHandlers.set(routeId, list);
    return () => {
      const rest = (this.backHandlers.get(routeId) ?? []).filter((h) => h !== handler);
      if (rest.length) this.backHandlers.set(routeId, rest);
      else this.backHandlers.delete(routeId);
    };
  }

  /**
   * The platform's back button, in this order: close the top dialog or sheet; let the top screen
   * answer it if it registered a handler; pop a screen. False when nothing took it (one screen left,
   * no dialog): the caller then follows the platform's convention for the root screen.
   */
  back(): boolean {
    if (overlays.closeTop()) return true;
    const top = this.stack.value[this.stack.value.length - 1];
    const handlers = top ? this.backHandlers.get(top.id) : undefined;
    if (handlers) for (const handler of [...handlers].reverse()) if (handler()) return true;
    return this.pop();
  }
}

export const appNavigator = new Navigator();

const RouteIdContext = createContext<number | null>(null);

/**
 * Gives the calling screen its own back behaviour (a home that goes back to its first tab before
 * leaving, a wizard that goes back a step): `handler` is asked while the screen is the top of the
 * stack and no dialog is open, before the stack is popped or the app leaves; returning false lets
 * the press go on as usual. The latest handler is always the one called.
 */
export function useBackHandler(handler: BackHandler): void {
  const routeId = useContext(RouteIdContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (routeId === null) return;
    return appNavigator.addBackHandler(routeId, () => latest.current());
  }, [routeId]);
}

/** Whether this element's screen is the top of the stack (lower screens stay mounted, hidden). */
function RouteView({ route, top }: { route: Route; top: boolean }) {
  const [shown, setShown] = useState(route.transition === 'none');
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const style: React.CSSProperties = {
    position: 'absolute',
    inset: 0,
    overflow: 'auto',
    visibility: top ? 'visible' : 'hidden',
    transition:
      route.transition === 'fade'
        ? `opacity ${route.durationMs}ms linear`
        : route.transition === 'slide'
          ? `opacity ${route.durationMs}ms ease-out, transform ${route.durationMs}ms ease-out`
          : undefined,
    opacity: shown ? 1 : 0,
    transform: route.transition === 'slide' && !shown ? 'translateY(24px)' : undefined,
  };
  return (
    <div style={style} aria-hidden={!top} data-route-id={route.id}>
      {/* Inside the route's own keyed view: a screen that fails shows the notice, and the next
          screen (a push, a replace, a reset) gets a boundary of its own that starts clean. */}
      <RouteIdContext.Provider value={route.id}>
        <PartBoundary>{route.element}</PartBoundary>
      </RouteIdContext.Provider>
    </div>
  );
}

export function NavigationHost() {
  const routes = useObservable(appNavigator.stack);
  useEffect(() => installBackButton(), []);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {routes.map((route, i) => (
        <RouteView key={route.id} route={route} top={i === routes.length - 1} />
      ))}
    </div>
  );
}

type BackListenerHandle = { remove: () => void };

/**
 * The Android back button goes back (`appNavigator.back`); on the root screen with no dialog open it
 * moves the app to the background, as Android apps do. In a browser the history's back does the
 * same, kept on one guard entry so the browser never leaves the app by going back, and the root
 * screen simply stays.
 */
function installBackButton(): () => void {
  let removeNative: BackListenerHandle | null = null;
  let disposed = false;
  void import('@/platform/backButton').then(({ onBackButton, moveAppToBackground }) => {
    if (disposed) return;
    removeNative = onBackButton(() => {
      if (!appNavigator.back()) void moveAppToBackground();
    });
  });
  return () => {
    disposed = true;
    removeNative?.remove();
  };
}
