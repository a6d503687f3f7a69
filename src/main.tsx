import { startTransition, useEffect, useState } from 'react';

import { MyApp } from './my_app';
import { log } from './platform/log';
import { registerReleaseTasks } from './release_task';
import { errorText } from './services/api_service';
import { NotificationService } from './services/notification_service';

/**
 * Start-up: every step before the root is guarded, so the app always reaches its first screen.
 * Resolves when the root may be opened.
 */
export async function main(): Promise<void> {
  try {
    // The platform bindings are up once the JS runtime runs; nothing more to bring up here.
    try {
      // Bounded: the app must open even if the platform's facility never answers.
      await _withinTime(
        NotificationService.instance.init(),
        NOTIFICATION_INIT_WAIT_MS,
        'Notification set-up',
      );
    } catch (e) {
      log('Notification Service init failed: ' + errorText(e));
    }
    try {
      await registerReleaseTasks();
    } catch (e) {
      log('Background scheduler set-up failed: ' + errorText(e));
    }
  } catch (e) {
    log('Critical Error in main: ' + errorText(e));
  }
}

const NOTIFICATION_INIT_WAIT_MS = 5000;

function _withinTime<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not finish within ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, expiry]).finally(() => clearTimeout(timer));
}

// Start-up run before the root is registered (the web does, while its page still shows the drawn
// welcome screen): the root then opens MyApp in its first render instead of drawing nothing first.
let startedUpEarly = false;

export async function startUpBeforeRoot(): Promise<void> {
  await main();
  startedUpEarly = true;
}

/** Registered as the root component: runs start-up, then opens MyApp. */
export function Root() {
  const [ready, setReady] = useState(startedUpEarly);
  useEffect(() => {
    // Once: a later root runs its own start-up.
    startedUpEarly = false;
    if (ready) return;
    // MyApp's first render is long on a slow phone: as a transition, React renders it in slices.
    void main().finally(() => startTransition(() => setReady(true)));
    // Runs once: start-up is not repeated when the root renders again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ready ? <MyApp /> : null;
}
