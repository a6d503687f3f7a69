import { useEffect } from 'react';

import type { Request } from './use_request';
import { useAuthProvider } from '../providers/auth_provider';
import { onReleasesAnnounced } from '../services/release_news';

/**
 * A home loads its figures again when a release is announced over it. The old figures stay on screen
 * until the new reply is in, so the page under the pop-up does not turn into a spinner.
 */
export function useReloadOnRelease(reload: Request<unknown>['reload']): void {
  const auth = useAuthProvider();
  useEffect(
    () =>
      onReleasesAnnounced(() => {
        if (auth.user) void reload({ keepShown: true });
      }),
    [auth, reload],
  );
}
