import { registerRootComponent } from 'expo';

import { callbackDispatcher, Root } from './src/main';
import { registerBackgroundEntryPoint } from './src/platform/background_scheduler';

// Before the root: a background start runs without screens and needs its entry point at once.
registerBackgroundEntryPoint(callbackDispatcher);
registerRootComponent(Root);
