import type { BackgroundScheduler } from './background_scheduler';
import { log } from './log';

export type {
  BackgroundScheduler,
  OneOffTaskOptions,
  PeriodicTaskOptions,
  TaskHandler,
} from './background_scheduler';

/** A browser runs nothing while the page is closed; the foreground checks are all there is. */
const webScheduler: BackgroundScheduler = {
  initialize: async () => {
    log('Background release checks are unavailable on the web; releases are checked while the app is open.');
  },
  registerPeriodicTask: async () => undefined,
  registerOneOffTask: async () => undefined,
  executeTask: () => undefined,
};

let current: BackgroundScheduler = webScheduler;

export function backgroundScheduler(): BackgroundScheduler {
  return current;
}

export function setBackgroundScheduler(impl: BackgroundScheduler): void {
  current = impl;
}

export function registerBackgroundEntryPoint(_callbackDispatcher: () => void): void {
  // Nothing starts the app in the background on the web.
}
