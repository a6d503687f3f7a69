import { registerRootComponent } from 'expo';

import { Root } from './main';
import { registerBackgroundEntryPoint } from './platform/background_scheduler';
import { log } from './platform/log';
import { callbackDispatcher } from './release_task';
import { errorText } from './services/api_service';

/** Phones: a background start runs without screens and needs its entry point at once, before the root. */
export function start(): void {
  try {
    registerBackgroundEntryPoint(callbackDispatcher);
  } catch (e) {
    // A build without the scheduler's native module (Expo Go, or a build older than the library)
    // still opens; only background checks are lost.
    log('Background entry point registration failed: ' + errorText(e));
  }
  registerRootComponent(Root);
}
