import { configure } from '@testing-library/react-native';

import { installConsoleGuard } from './console_guard';
import { FakePreferenceStore } from './fake_preferences';
import { STATE_WAIT_MS } from './waits';
import { setPreferenceStore } from '../platform/preferences';

// findBy* and waitFor end as soon as what they wait for is there; their 1 s default turned a loaded
// machine into failures.
configure({ asyncUtilTimeout: STATE_WAIT_MS });

// Each test starts with an in-memory preference store, so tests never share stored state.
beforeEach(() => {
  setPreferenceStore(new FakePreferenceStore());
});

// The diagnostic log is the console; tests read it through onLog(), so keep the run's output readable.
// Set VERBOSE_LOG=1 to see it.
if (!process.env.VERBOSE_LOG) {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
}

installConsoleGuard();
