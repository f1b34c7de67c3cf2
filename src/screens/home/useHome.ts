import { createContext, useContext, useSyncExternalStore } from 'react';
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
