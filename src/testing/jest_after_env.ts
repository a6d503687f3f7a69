// Each test starts with an in-memory preference store, so tests never share stored state.
import { setPreferenceStore } from '../platform/preferences';
import { FakePreferenceStore } from './fake_preferences';

beforeEach(() => {
  setPreferenceStore(new FakePreferenceStore());
});
