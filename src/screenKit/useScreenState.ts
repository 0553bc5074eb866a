import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './screenState';

/**
 * Binds a state object to the page: created and initialised once, before the first display,
 * started while the page is mounted and disposed when it goes. Every `setState` redraws the page.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(() => create().init());
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return state;
}
