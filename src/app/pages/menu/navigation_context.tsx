import { createContext, use } from 'react';
import type { NavigationState } from './navigation_state';

/** Provided by the frame (BottomMenu or SideMenu) to every page it shows. */
export const NavigationStateContext = createContext<NavigationState | undefined>(undefined);

/**
 * The navigation state of the current layout: the bottom bar's on compact screens, else the rail's. Pages
 * read it without observing it; undefined outside the tab frame.
 */
export function useNavigationState(): NavigationState | undefined {
  return use(NavigationStateContext);
}
