import { useCallback, useRef, useState } from 'react';

import { useMountedRef } from './use_request';

export interface Submit {
  /** True while a task runs; for the control's disabled and busy state. */
  busy: boolean;
  /**
   * Runs `task` unless one is already running (a second press is ignored: resolves to false). The task
   * gets `isOpen`, to check the page is still there before it touches its state or navigates.
   */
  run(task: (isOpen: () => boolean) => Promise<void>): Promise<boolean>;
}

/** One action at a time that a page sends: a form's submit, a search, an upload. */
export function useSubmit(): Submit {
  const mounted = useMountedRef();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async (task: (isOpen: () => boolean) => Promise<void>) => {
      // The ref, not the state: two presses in one frame both see the state before either has set it.
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      try {
        await task(() => mounted.current);
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
      return true;
    },
    [mounted],
  );
  return { busy, run };
}
