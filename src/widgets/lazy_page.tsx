import { useEffect, useState, type ComponentType } from 'react';

import { CenteredLoading, CenteredText } from './request_view';

type LazyPage<P> = ComponentType<P> & {
  /** Starts loading the page's code now, so its first opening does not wait for it. */
  preload(): Promise<void>;
};

/**
 * A page whose code loads on first use, so the first screen does not wait for pages that many users
 * never open. Once loaded it renders at once (no suspense boundary, whose reveal React holds back).
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const ensure = () => {
    loading ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function Page(props: P) {
    const [, setReady] = useState(loaded !== null);
    const [failed, setFailed] = useState(false);
    // Each "Try again" asks for the code anew.
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      // The code may have arrived (a preload) between this render and its effect: draw it now, or
      // the page would wait on a promise that has already settled.
      if (loaded) {
        setReady(true);
        return;
      }
      let live = true;
      ensure().then(
        () => live && setReady(true),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    // The code did not arrive (offline, a failed download): not the page's fault, so it can be asked again.
    if (failed && !loaded)
      return (
        <CenteredText
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        >
          This page could not be loaded. Check your connection.
        </CenteredText>
      );
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <CenteredLoading />;
  }
  return Object.assign(Page, { preload: () => ensure().then(() => undefined) });
}
