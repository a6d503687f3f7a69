import { registerRootComponent } from 'expo';
import { startTransition } from 'react';

import { callbackDispatcher, Root } from './src/main';
import { registerBackgroundEntryPoint } from './src/platform/background_scheduler';

// Before the root: a background start runs without screens and needs its entry point at once.
registerBackgroundEntryPoint(callbackDispatcher);
// The first render as a transition: React draws it in small slices, so the page keeps answering while
// it runs (on the web the first screen is already painted from the page itself).
startTransition(() => registerRootComponent(Root));
