import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { RequestState } from '../lib/request_state';

export type { RequestState };

export interface Request<T> {
  state: RequestState<T>;
  /** Starts a new request that replaces the current one. `keepShown` leaves the old outcome on screen meanwhile. */
  reload(options?: { keepShown?: boolean }): Promise<void>;
}

/**
 * A pending or finished request that a screen shows. A newer request replaces an older one (the older
 * reply is dropped), and nothing is applied after the screen has gone.
 */
export function useRequest<T>(run: () => Promise<T>, options: { startNow?: boolean } = {}): Request<T> {
  const startNow = options.startNow ?? true;
  const [state, setState] = useState<RequestState<T>>({ status: 'pending' });
  const generation = useRef(0);
  const mounted = useRef(true);
  const runRef = useRef(run);
  useEffect(() => {
    runRef.current = run;
  });

  const reload = useCallback(async (opts: { keepShown?: boolean } = {}) => {
    const mine = ++generation.current;
    if (!opts.keepShown) setState({ status: 'pending' });
    let next: RequestState<T>;
    try {
      next = { status: 'done', value: await runRef.current() };
    } catch (error) {
      next = { status: 'failed', error };
    }
    // The outcome draws at a priority that yields: a whole page of results is drawn in slices, and a
    // tap or key that comes meanwhile is answered first.
    if (mounted.current && mine === generation.current) startTransition(() => setState(next));
  }, []);

  // A layout effect, so that the request leaves before the page's other effects run; the pending
  // state is the initial one, so the first load does not set it again.
  useLayoutEffect(() => {
    mounted.current = true;
    // The state is set only once the reply is in.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (startNow) void reload({ keepShown: true });
    const generations = generation;
    return () => {
      mounted.current = false;
      generations.current++;
    };
  }, [reload, startNow]);

  return { state, reload };
}

/** True while the component is mounted; for async work that must not touch a closed screen. */
export function useMountedRef() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
