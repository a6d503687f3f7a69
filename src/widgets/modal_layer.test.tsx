/*
 * Runs the app against a loopback server and opens release pop-ups, a drop-down and a date picker
 * in turn. The probe is a button on the page behind: it must drop out of the accessibility tree
 * while a dialog is open and come back once the last one closes. The dialog's own props are
 * checked as well, along with the ways it may and may not be closed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { showReleasePopup } from '../release_popup';
import { dialogs } from './dialog_host';
import { loopbackServerEachTest } from '../testing/loopback_server_each_test';
import { DEMO_USERS, renderApp } from '../testing/render_app';

// What TalkBack and VoiceOver are given around a dialog: its role and name, its modality, and the
// pages behind it hidden until it closes.

const server = loopbackServerEachTest();
// Both lists are empty, but success is spelled differently: a boolean in one reply, a status word
// in the other.
beforeEach(() => {
  server.on('get_locations.php', { json: { success: true, data: [] } });
  server.on('get_notifications.php', { json: { status: 'success', data: [] } });
});
// The tests share one imported `dialogs`, so a pop-up left open by a failed test would otherwise
// reach the next.
afterEach(async () => {
  await act(async () => dialogs.closeAll());
});

/**
 * Null means either absent or hidden from assistive technology; a button still mounted behind a
 * dialog counts as not shown.
 */
const shown = (name: string) => screen.queryByRole('button', { name, includeHiddenElements: false });

const RELEASE = {
  deceasedPolicyId: '1001',
  deceasedName: 'Pedro Cruz',
  dateOfDeath: '2026-03-01',
  causeOfDeath: 'Illness',
  deduction: 'P150.00',
};

test('a release pop-up is a modal alert dialog; only "Acknowledge" closes it and shows the page again', async () => {
  await renderApp({ server });
  expect(shown('Get Started')).not.toBeNull();

  await act(async () => showReleasePopup(RELEASE));
  const popup = screen.getByLabelText('Benefit Released');
  expect(popup.props).toMatchObject({
    role: 'alertdialog',
    'aria-modal': true,
    accessibilityViewIsModal: true,
  });
  expect(shown('Get Started')).toBeNull();

  // The screen reader's escape gesture does not close it.
  await act(async () => fireEvent(popup, 'accessibilityEscape'));
  expect(screen.queryByLabelText('Benefit Released')).not.toBeNull();
  expect(shown('Get Started')).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: 'Acknowledge' }));
  expect(screen.queryByLabelText('Benefit Released')).toBeNull();
  expect(shown('Get Started')).not.toBeNull();
});

test('two stacked pop-ups keep the page hidden until the last is acknowledged', async () => {
  await renderApp({ server });
  await act(async () => {
    showReleasePopup(RELEASE);
    showReleasePopup({ ...RELEASE, deceasedName: 'Rosa Lim' });
  });
  // Only the one on top is there for a screen reader.
  expect(screen.getAllByRole('button', { name: 'Acknowledge', includeHiddenElements: true })).toHaveLength(2);
  expect(screen.getByText('Rosa Lim')).toBeOnTheScreen();
  expect(screen.queryByText('Pedro Cruz', { includeHiddenElements: false })).toBeNull();
  // `getByRole` throws on several matches, so this press also proves that just one of the two
  // mounted buttons is exposed.
  await fireEvent.press(screen.getByRole('button', { name: 'Acknowledge' }));
  expect(screen.getByText('Pedro Cruz')).toBeOnTheScreen();
  // One pop-up is still open. Hiding has to follow a count (2, 1, 0): a flag cleared by the first
  // close would expose the page here.
  expect(shown('Get Started')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Acknowledge' }));
  expect(shown('Get Started')).not.toBeNull();
});

test('a drop-down opens a modal dialog named by its label, which the escape gesture closes', async () => {
  await renderApp({ server, user: DEMO_USERS.agent, open: ['RegisterFamily'] });
  // The wait options are the third argument, hence the empty query options before them.
  await screen.findByText('Plan & Referral', {}, { timeout: 10_000 });
  expect(shown('Next Step')).not.toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: /^Membership Type/ }));
  // The dialog and the list box inside it both carry the field's label.
  const choices = screen.getAllByLabelText('Membership Type').find((e) => e.props.role === 'dialog')!;
  expect(choices.props).toMatchObject({ role: 'dialog', 'aria-modal': true, accessibilityViewIsModal: true });
  expect(shown('Next Step')).toBeNull();

  await act(async () => fireEvent(choices, 'accessibilityEscape'));
  // The page is back at once; the dialog goes once it has faded.
  expect(shown('Next Step')).not.toBeNull();
  await waitFor(() => expect(screen.queryByLabelText('Membership Type')).toBeNull());
});

test("a date field's picker is a modal dialog named by the field; Cancel hands the page back", async () => {
  await renderApp({ server, open: ['MemberRegistration'] });
  const verify = await screen.findByRole('button', { name: 'VERIFY IDENTITY' }, { timeout: 10_000 });
  expect(verify).toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('button', { name: 'Birthdate' }));
  // The field's button has the same name, so the role check below is what shows that the dialog
  // was found.
  const picker = await screen.findByLabelText('Birthdate');
  expect(picker.props).toMatchObject({ role: 'dialog', 'aria-modal': true, accessibilityViewIsModal: true });
  expect(shown('VERIFY IDENTITY')).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  // Checked without waiting: the page must be back as soon as the press is handled.
  expect(shown('VERIFY IDENTITY')).not.toBeNull();
});
