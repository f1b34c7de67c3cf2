import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { HomeController } from '@/screens/home/HomeController';
import type { HomeState } from '@/screens/home/homeTypes';

export const HomeContext = createContext<HomeController | null>(null);

export function useHomeController(): HomeController {
  const controller = useContext(HomeContext);
  if (!controller) throw new Error('no home controller above this view');
  return controller;
}

/**
 * One value of the home's state; the view re-renders only when that value changes. The selector must
 * return a field or another value that keeps its identity between changes.
 */
export function useHome<T>(select: (state: HomeState) => T): T {
  const controller = useHomeController();
  return useSyncExternalStore(controller.subscribe, () => select(controller.getSnapshot()));
}

/**
 * One value of the home's state, drawn behind the urgent updates: each change reaches the view in a
 * React transition, which a newer change replaces before it is drawn. For views whose update is
 * heavy (the feed's sections, the map) and should never hold up a key typed in the search.
 */
export function useHomeBehind<T>(select: (state: HomeState) => T): T {
  const controller = useHomeController();
  const [value, setValue] = useState(() => select(controller.getSnapshot()));
  const selectRef = useRef(select);
  selectRef.current = select;
  // The value last handed to React: a change of the home that leaves it as it was asks for no render
  // (React would still run the view to find that out, behind every other change of the home).
  const requested = useRef(value);
  useEffect(() => {
    const update = () => {
      const next = selectRef.current(controller.getSnapshot());
      if (Object.is(next, requested.current)) return;
      requested.current = next;
      startTransition(() => setValue(next));
    };
    // A change between the first render and this subscription.
    update();
    return controller.subscribe(update);
  }, [controller]);
  return value;
}
