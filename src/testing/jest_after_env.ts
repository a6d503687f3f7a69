import { randomBytes } from 'node:crypto';

import { configure } from '@testing-library/react-native';

import { installConsoleGuard } from './console_guard';
import { FakeDraftFile } from './fake_draft_file';
import { FakePreferenceStore } from './fake_preferences';
import { FakeSecureStore } from './fake_secure_store';
import { STATE_WAIT_MS } from './waits';
import { setPreferenceStore } from '../platform/preferences';
import { EncryptedFileDraftStore, setRegistrationDraftStore } from '../platform/registration_draft_store';

// findBy* and waitFor end as soon as what they wait for is there; their 1 s default turned a loaded
// machine into failures.
configure({ asyncUtilTimeout: STATE_WAIT_MS });

// Each test starts with an in-memory preference store, so tests never share stored state.
beforeEach(() => {
  setPreferenceStore(new FakePreferenceStore());
  setRegistrationDraftStore(
    new EncryptedFileDraftStore({
      file: new FakeDraftFile(),
      secrets: new FakeSecureStore(),
      randomBytes: (count) => new Uint8Array(randomBytes(count)),
    }),
  );
});

// The diagnostic log is the console; tests read it through onLog(), so keep the run's output readable.
// Set VERBOSE_LOG=1 to see it.
if (!process.env.VERBOSE_LOG) {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
}

installConsoleGuard();
