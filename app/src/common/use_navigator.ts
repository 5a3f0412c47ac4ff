import { createContext, useContext } from 'react';
import { navGK, type NavigatorState } from './nav_gk';

/** The page stack the calling page is on; set by the stack for every page it draws. */
export const NavigatorContext = createContext<NavigatorState | null>(null);

/**
 * The page stack of the calling component. A component drawn on its own,
 * outside any stack (a test's page), gets the navigator key's.
 */
export function useNavigator(): NavigatorState | null {
  return useContext(NavigatorContext) ?? navGK.currentState;
}
