/*
 * Drives the family registration form inside the rendered app and checks what the draft store
 * holds after the user types, leaves, continues, discards or sends. Helpers fill the steps by
 * label, as a user would, and kept() reads the draft back past the screen, so the form and the
 * store are checked separately. Location and referral replies are registered again before each
 * test. The timing test starts its fake clock before rendering, and a hook returns to the real
 * clock afterwards.
 */
import { randomBytes } from 'node:crypto';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { draftFromText } from '../lib/registration_draft';
import { navigatorKey } from '../navigation';
import {
  EncryptedFileDraftStore,
  registrationDraftStore,
  setRegistrationDraftStore,
} from '../platform/registration_draft_store';
import { FakeDraftFile } from '../testing/fake_draft_file';
import { FakeSecureStore } from '../testing/fake_secure_store';
import type { ScriptedReply } from '../testing/loopback_server';
import { loopbackServerEachTest } from '../testing/loopback_server_each_test';
import { DEMO_USERS, renderApp } from '../testing/render_app';
import { advance, settle, useFakeClock } from '../testing/waits';

const QUESTION = 'Continue your unfinished registration?';
const PROVINCES = [{ provCode: '1339', provDesc: 'Metro Manila' }];
const CITIES = [{ citymunCode: '133902', citymunDesc: 'Pasig' }];
const BARANGAYS = [{ brgyCode: '13390201', brgyDesc: 'Kapitolyo' }];

afterEach(() => {
  jest.useRealTimers();
});
const server = loopbackServerEachTest();
beforeEach(() => {
  server.on('get_locations.php', (req) => {
    const type = new URLSearchParams(req.query).get('type');
    // Only the list type is looked at here, not the parent code: a type other than provinces or
    // cities gets the barangays.
    const data = type === 'provinces' ? PROVINCES : type === 'cities' ? CITIES : BARANGAYS;
    return { json: { success: true, data } } satisfies ScriptedReply;
  });
  server.on('validate_referral.php', { json: { valid: true, agent_name: 'Ana Reyes' } });
});

/**
 * Asks for the current store on each call, so it also reads one installed during a test. Null
 * means that no text is stored, and callers use ?. because of it.
 */
const kept = async () => {
  const text = await registrationDraftStore().load();
  return text === null ? null : draftFromText(text);
};
const locationQueries = () => server.requestsTo('get_locations.php').map((r) => r.query);
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const valueOf = (label: string) => {
  const props = screen.getByLabelText(label).props as { value?: string; defaultValue?: string };
  // The text may sit in either prop, so value is tried first and defaultValue second. An empty
  // string in value is kept, since ?? passes over only null and undefined.
  return props.value ?? props.defaultValue;
};
/**
 * The button's name goes on after the label with the chosen text, so the pattern is anchored at
 * the start only. The asterisk has to be escaped: "Province *" becomes "^Province \*", while
 * unescaped it would mean repeated blanks.
 */
const dropdown = (label: string) =>
  screen.getByRole('button', { name: new RegExp(`^${label.replace(/[*/]/g, '\\$&')}`) });
/**
 * Collects the texts inside the button and drops the label itself, which leaves the chosen text,
 * or an empty string when nothing is chosen.
 */
const chosenIn = (label: string) =>
  within(dropdown(label))
    .queryAllByText(/.*/)
    .map((t) => String(t.props.children ?? ''))
    .filter((text) => text !== label)
    .join('');
const next = () => fireEvent.press(screen.getByLabelText('Next Step'));

async function choose(label: string, choice: string) {
  await fireEvent.press(dropdown(label));
  await fireEvent.press(await screen.findByLabelText(choice));
  await waitFor(() => expect(chosenIn(label)).toBe(choice));
  // The option carries the same label as the choice, so the list must be gone before a later step
  // looks for that text.
  await waitFor(() => expect(screen.queryByLabelText(choice)).toBeNull());
}

async function openRegister() {
  await act(async () => {
    (navigatorKey.navigate as (n: string) => void)('RegisterFamily');
  });
  await screen.findByText('Plan & Referral');
}

async function leaveRegister() {
  await act(async () => navigatorKey.goBack());
  await waitFor(() => expect(screen.queryByText('Plan & Referral')).toBeNull());
  await settle();
}

/**
 * Completes the plan and personal steps with the required inputs only and ends on the address
 * step. The birthdate's month counts from zero, so 6 is July.
 */
async function fillTwoSteps() {
  await type('Agent Referral Code *', 'AG-001');
  await screen.findByText('Valid Code (Ana Reyes)');
  await next();
  await type('First Name *', 'Juan');
  await type('Last Name *', 'Dela Cruz');
  await fireEvent.press(screen.getByLabelText('Birthdate *'));
  await fireEvent(await screen.findByTestId('date-picker'), 'onChange', {
    nativeEvent: { timestamp: new Date(1980, 6, 14).getTime(), utcOffset: 0 },
  });
  await fireEvent.press(screen.getByLabelText('OK'));
  await type('Contact Number 1 *', '09171234567');
  await type('Email Address *', 'juan@example.com');
  await next();
  await screen.findByRole('button', { name: /^Province \*/ });
}

test('a form left at the address step comes back there whole; the lists are asked again; a sent form leaves nothing', async () => {
  await renderApp({ server, user: DEMO_USERS.agent, open: ['RegisterFamily'] });
  await screen.findByText('Plan & Referral');
  await fillTwoSteps();
  await choose('Province *', 'Metro Manila');
  await choose('City / Municipality *', 'Pasig');
  await type('Lot / Block / Purok *', 'Lot 5');
  await leaveRegister();
  // Steps count from zero: plan is 0, personal is 1 and address is 2.
  expect((await kept())?.step).toBe(2);

  // Marks how many location requests were made before reopening, so that the slice below holds
  // only those made for the restored form.
  const asked = locationQueries().length;
  await openRegister();
  expect(await screen.findByText(QUESTION)).toBeTruthy();
  expect(screen.getByText(/^Dela Cruz · last changed \w+ \d+, \d{4} at \d+:\d\d [AP]M$/)).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Continue'));
  await waitFor(() => expect(chosenIn('City / Municipality *')).toBe('Pasig'));
  expect(screen.queryByText(QUESTION)).toBeNull();
  expect(chosenIn('Province *')).toBe('Metro Manila');
  expect(valueOf('Lot / Block / Purok *')).toBe('Lot 5');
  // Order and further requests do not matter here. What counts is that the cities of 1339 and the
  // barangays of 133902 are fetched again from the codes in the draft.
  expect(locationQueries().slice(asked)).toEqual(
    expect.arrayContaining(['type=cities&prov_code=1339', 'type=barangays&city_code=133902']),
  );

  await fireEvent.press(screen.getByLabelText('Go Back'));
  expect(valueOf('First Name *')).toBe('Juan');
  await fireEvent.press(screen.getByLabelText('Go Back'));
  expect(valueOf('Agent Referral Code *')).toBe('AG-001');
  // The referral owner's name is asked again, never kept.
  expect(JSON.stringify(await kept())).not.toContain('Ana Reyes');

  await screen.findByText('Valid Code (Ana Reyes)');
  await next();
  await next();
  await screen.findByRole('button', { name: /^Province \*/ });
  // The barangay was left open in the draft, so picking it now shows that the refetched list is
  // usable and not merely requested.
  await choose('Barangay *', 'Kapitolyo');
  await type('Street *', 'Shaw Blvd');
  await next();
  await fireEvent.press(await screen.findByLabelText('Add Beneficiary'));
  await type('Beneficiary 1 First Name *', 'Maria');
  await type('Beneficiary 1 Last Name *', 'Dela Cruz');
  await type('Beneficiary 1 Relation *', 'Spouse');
  await fireEvent.press(screen.getByLabelText('Beneficiary 1 Birthdate *'));
  await fireEvent(await screen.findByTestId('date-picker'), 'onChange', {
    nativeEvent: { timestamp: new Date(1982, 1, 3).getTime(), utcOffset: 0 },
  });
  await fireEvent.press(screen.getByLabelText('OK'));
  server.on('process_registration_api.php', { json: { status: 'success', policy_id: 5 } });
  await fireEvent.press(screen.getByLabelText('Submit Application'));
  await screen.findByText('Registration Successful! Policy ID: 5');
  const sent = JSON.parse(server.requestsTo('process_registration_api.php')[0].bodyText);
  // The province was chosen before leaving and the barangay after coming back; both reach the
  // server as names, not codes.
  expect([sent.firstName, sent.address.province, sent.address.barangay]).toEqual([
    'Juan',
    'Metro Manila',
    'Kapitolyo',
  ]);
  await fireEvent.press(screen.getByLabelText('OK'));
  await waitFor(() => expect(screen.queryByText('Plan & Referral')).toBeNull());
  await settle();
  expect(await kept()).toBeNull();
});

test('"Discard" asks once more, then the form starts empty and a new registration replaces the draft', async () => {
  await renderApp({ server, user: DEMO_USERS.agent, open: ['RegisterFamily'] });
  await screen.findByText('Plan & Referral');
  await type('Agent Referral Code *', 'OLD-1');
  await screen.findByText('Valid Code (Ana Reyes)');
  await next();
  await screen.findByLabelText('First Name *');
  await leaveRegister();

  await openRegister();
  // The draft was left before a last name was typed, so the question shows this text in its place.
  // It is part of a longer line, hence the inexact match.
  await screen.findByText('no name yet', { exact: false });
  await fireEvent.press(screen.getByLabelText('Discard'));
  // "Keep" closes only the confirmation: the question stays up and the stored draft is untouched.
  await fireEvent.press(await screen.findByLabelText('Keep'));
  expect(screen.getByText(QUESTION)).toBeTruthy();
  expect((await kept())?.referralCode).toBe('OLD-1');

  await fireEvent.press(screen.getByLabelText('Discard'));
  const dialog = await screen.findByText('Discard the unfinished registration?');
  expect(dialog).toBeTruthy();
  // The page behind the dialog is hidden from assistive technology: the one "Discard" left is the dialog's.
  await fireEvent.press(screen.getByLabelText('Discard'));
  await waitFor(() => expect(screen.queryByText(QUESTION)).toBeNull());
  // The draft is removed on confirmation, before anything new is typed.
  expect(await kept()).toBeNull();
  expect(valueOf('Agent Referral Code *')).toBe('');

  await type('Agent Referral Code *', 'NEW-2');
  await screen.findByText('Valid Code (Ana Reyes)');
  await next();
  await screen.findByLabelText('First Name *');
  await settle();
  expect((await kept())?.referralCode).toBe('NEW-2');
});

test('typing is kept within a second of the last key, and nothing is kept of a form left as it opened', async () => {
  // Comes before rendering, so that timers the form starts run on the fake clock.
  useFakeClock();
  await renderApp({ server, user: DEMO_USERS.agent, open: ['RegisterFamily'] });
  await screen.findByText('Plan & Referral');
  await advance(2000);
  await settle();
  expect(await kept()).toBeNull();

  await type('Agent Referral Code *', 'AG');
  await advance(500);
  await type('Agent Referral Code *', 'AG-7');
  // The second key restarts the wait. At this point 1499 ms have passed since "AG" but only 999
  // since "AG-7", so nothing is stored; one millisecond more stores "AG-7", and "AG" alone is
  // never seen in the store.
  await advance(999);
  await settle();
  expect(await kept()).toBeNull();
  await advance(1);
  await settle();
  expect((await kept())?.referralCode).toBe('AG-7');
});

test('a store that cannot write leaves the form working and silent', async () => {
  const file = new FakeDraftFile();
  // Writes to this file fail with the error, while the form above it should go on as usual.
  file.failWrites = new Error('disk full');
  setRegistrationDraftStore(
    new EncryptedFileDraftStore({
      file,
      secrets: new FakeSecureStore(),
      // Copies Node's Buffer into a plain Uint8Array.
      randomBytes: (n) => new Uint8Array(randomBytes(n)),
    }),
  );
  await renderApp({ server, user: DEMO_USERS.agent, open: ['RegisterFamily'] });
  await screen.findByText('Plan & Referral');
  await fillTwoSteps();
  // Two completed steps gave the form reasons to save, yet no file exists. The name typed earlier
  // is still there on going back, because it lives in the form and not in the store.
  expect(file.exists).toBe(false);
  await fireEvent.press(screen.getByLabelText('Go Back'));
  expect(valueOf('Last Name *')).toBe('Dela Cruz');
});
