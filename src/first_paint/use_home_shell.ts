import { useEffect, useLayoutEffect, useState } from 'react';

import { dropHomeShell, keepHomeShell } from './home_shell';
import type { HomeShellKind } from './home_shell_record';
import type { RequestState } from '../lib/request_state';
import { useWatchedAuth } from '../providers/auth_provider';

/** How long after the home is made its frame may wait for the home's first reply. */
const HOME_SHELL_WAIT_MS = 1500;

/**
 * A home and the frame of it that the page draws before the app runs (web): the frame goes in the
 * commit that draws the home's first reply or its error, so nothing blinks between them, and a drawn
 * reply's texts are kept for the next visit's frame.
 */
export function useHomeShell<T>(
  state: RequestState<T>,
  /** A plain reading of the reply, made once at module level. */
  shell: (value: NonNullable<T>) => { kind: HomeShellKind; texts: Record<string, string> },
): void {
  const auth = useWatchedAuth();
  // The user this home was made for: its replies are theirs, and are kept for no one else.
  const [owner] = useState(auth.user);
  const settled = state.status !== 'pending';
  useLayoutEffect(() => {
    if (settled) dropHomeShell();
  }, [settled]);
  useEffect(() => {
    // A reply slow to come: the home's own loading state shows, not a frame that seems stuck.
    const timer = setTimeout(dropHomeShell, HOME_SHELL_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    const user = auth.user;
    if (state.status !== 'done' || state.value === null || state.value === undefined) return;
    if (!user || user !== owner) return;
    const { kind, texts } = shell(state.value);
    keepHomeShell(user, kind, texts);
  }, [state, auth.user, owner, shell]);
}
