import { useLayoutEffect, useReducer, useState } from 'react';

import type { ScreenState } from './ScreenState';

/**
 * One state per mounted screen: created and initialised when the component mounts, disposed
 * when it unmounts. A remount (as React's StrictMode does in development) gets a fresh state,
 * because a disposed state is never brought back. Returns null until the first state exists,
 * which is before the first paint.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S | null {
  const [state, setCurrent] = useState<S | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useLayoutEffect(() => {
    const fresh = create();
    fresh.attach(rebuild);
    fresh.initState();
    // Deliberate: the state exists from the first commit on, and this re-render runs before
    // the first paint.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setCurrent(fresh);
    return () => fresh.dispose();
    // The factory is read once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return state;
}
