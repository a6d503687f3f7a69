import { lazy, Suspense, type ComponentType } from 'react';

import { CenteredLoading } from './request_view';

/**
 * A page whose code loads the first time it opens, so the first screen does not wait for pages that
 * many users never open.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function LazyPage(props: P) {
    return (
      <Suspense fallback={<CenteredLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}
