import { registerRootComponent } from 'expo';

import { callbackDispatcher, Root } from './main';
import { registerBackgroundEntryPoint } from './platform/background_scheduler';

/** Phones: a background start runs without screens and needs its entry point at once, before the root. */
export function start(): void {
  registerBackgroundEntryPoint(callbackDispatcher);
  registerRootComponent(Root);
}
