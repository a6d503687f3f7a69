// Each test starts with an in-memory preference store, so tests never share stored state.
import { setPreferenceStore } from '../platform/preferences';
import { FakePreferenceStore } from './fake_preferences';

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
