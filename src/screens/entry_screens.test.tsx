/*
 * Drives the rendered app through its entry pages: welcome, role selection, login and privacy
 * policy. Each test renders the app against a loopback server, scripts the login reply where it
 * needs one, then presses and types as a user would. Checks cover both sides: the texts on screen
 * and the exact request bodies the server recorded. Replies have to be scripted before the press
 * that triggers them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { preferences } from '../platform/preferences';
import { loopbackServerEachTest } from '../testing/loopback_server_each_test';
import { DEMO_USERS, renderApp } from '../testing/render_app';
import { untilQuiet } from '../testing/waits';

/**
 * Shared by all tests in the file. The request counts below are absolute, so they rely on each
 * test starting with an empty record.
 */
const server = loopbackServerEachTest();

/**
 * Expects the app to be on its welcome page and returns once the role is pressed. Callers that
 * need the login page drawn wait for it or query it themselves.
 */
async function openLogin(label: string) {
  await fireEvent.press(await screen.findByText('Get Started'));
  await fireEvent.press(await screen.findByText(label));
}

describe('welcome, role selection and login', () => {
  test.each([
    ['I am an Agent', 'agent'],
    ['I am a Member', 'member'],
    ['I am a Satellite Owner', 'satellite'],
  ])('%s opens the login page for "%s"', async (label, role) => {
    await renderApp({ server });
    await openLogin(label);
    expect(await screen.findByText(`Sign in to your ${role} portal`)).toBeTruthy();
    // Compares two booleans, so one line checks both directions: the link must be there for a
    // member and absent for the other two roles.
    expect(screen.queryByText('Register Now') !== null).toBe(role === 'member');
  });

  test('empty fields are refused without a request; spaces pass unchanged', async () => {
    server.on('login.php', { json: { status: 'error', message: 'Invalid credentials' } });
    await renderApp({ server });
    await openLogin('I am an Agent');
    await fireEvent.press(screen.getByLabelText('LOGIN'));
    expect(await screen.findByText('Please enter username')).toBeTruthy();
    expect(screen.getByText('Please enter password')).toBeTruthy();
    // The two messages alone would not show that nothing was sent, so the server's record is
    // checked too.
    expect(server.requestsTo('login.php')).toHaveLength(0);

    // A single space counts as filled in. It passes the check that refused the empty field.
    await fireEvent.changeText(screen.getByLabelText('Username'), ' ');
    await fireEvent.changeText(screen.getByLabelText('Password'), ' x ');
    await fireEvent.press(screen.getByLabelText('LOGIN'));
    expect(await screen.findByText('Invalid credentials')).toBeTruthy();
    // Comparing the raw body pins the untrimmed spaces as well as the key order and the role taken
    // from the chosen page.
    expect(server.requestsTo('login.php')[0].bodyText).toBe(
      '{"username":" ","password":" x ","role":"agent"}',
    );
  });

  test('the return key in either field sends what was typed last, as LOGIN does', async () => {
    server.on('login.php', { json: { status: 'error', message: 'Invalid credentials' } });
    await renderApp({ server });
    await openLogin('I am a Satellite Owner');
    await fireEvent.changeText(screen.getByLabelText('Username'), 'sat');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'pw1');
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(await screen.findByText('Invalid credentials')).toBeTruthy();
    // Only the username changes here, so the second body also shows that the password 'pw1'
    // survived the first refusal.
    await fireEvent.changeText(screen.getByLabelText('Username'), 'sat2');
    await fireEvent(screen.getByLabelText('Username'), 'submitEditing');
    // The first refusal's message may still be on screen, so its text cannot tell when the second
    // attempt has gone out. The request count can.
    await waitFor(() => expect(server.requestsTo('login.php')).toHaveLength(2));
    expect(server.requestsTo('login.php').map((r) => r.bodyText)).toEqual([
      '{"username":"sat","password":"pw1","role":"satellite"}',
      '{"username":"sat2","password":"pw1","role":"satellite"}',
    ]);
  });

  test('a refusal without a message shows "Login Failed" and keeps the typed texts', async () => {
    server.on('login.php', { json: { status: 'error' } });
    await renderApp({ server });
    await openLogin('I am a Member');
    await fireEvent.changeText(screen.getByLabelText('Username'), 'member');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'wrong');
    await fireEvent.press(screen.getByLabelText('LOGIN'));
    expect(await screen.findByText('Login Failed')).toBeTruthy();
    // The input holds the text itself (the browser journey reads it there); a second press sends it again.
    await fireEvent.press(screen.getByLabelText('LOGIN'));
    await waitFor(() => expect(server.requestsTo('login.php')).toHaveLength(2));
    // Equal bodies collapse to one entry in the set. Together with the count of two above, this
    // proves that both presses sent the same texts.
    expect(new Set(server.requestsTo('login.php').map((r) => r.bodyText))).toEqual(
      new Set(['{"username":"member","password":"wrong","role":"member"}']),
    );
  });

  test('a refusal whose message is not a text shows "Login Failed"', async () => {
    // An object in place of a text. Turned into a string it would read '[object Object]', which
    // the last check of this test rules out.
    server.on('login.php', { json: { status: 'error', message: { reason: 'locked' } } });
    await renderApp({ server });
    await openLogin('I am an Agent');
    await fireEvent.changeText(screen.getByLabelText('Username'), 'agent');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
    await fireEvent.press(screen.getByLabelText('LOGIN'));
    expect(await screen.findByText('Login Failed')).toBeTruthy();
    expect(screen.queryByText(/object Object/)).toBeNull();
  });

  test('a login that hangs does not hold back the login page opened after "Back to selection"', async () => {
    // The reply depends on the body: the username 'stuck' gets a promise that never settles, any
    // other name signs in. The quotes in the search match the whole JSON value only.
    server.on('login.php', (req) =>
      req.bodyText.includes('"stuck"')
        ? new Promise(() => undefined)
        : { json: { status: 'success', user: DEMO_USERS.agent } },
    );
    await renderApp({ server });
    await openLogin('I am an Agent');
    await fireEvent.changeText(screen.getByLabelText('Username'), 'stuck');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
    await fireEvent.press(screen.getByLabelText('LOGIN'));
    await waitFor(() => expect(server.requestsTo('login.php')).toHaveLength(1));
    // The disabled button shows that the first login is still pending when the page is left.
    expect(screen.getByLabelText('LOGIN')).toBeDisabled();

    await fireEvent.press(screen.getByText('Back to selection'));
    // Going back lands on role selection, not on the welcome page, so openLogin cannot be used
    // here.
    await fireEvent.press(await screen.findByText('I am an Agent'));
    expect(await screen.findByText('Sign in to your agent portal')).toBeTruthy();
    expect(screen.getByLabelText('LOGIN')).toBeEnabled();
    await fireEvent.changeText(screen.getByLabelText('Username'), 'agent');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
    await fireEvent.press(screen.getByLabelText('LOGIN'));
    expect(await screen.findByLabelText('Logout')).toBeTruthy();
    expect(screen.queryByText('Sign in to your agent portal')).toBeNull();
  });

  test('pressing LOGIN twice sends one request; success stores the record and routes by the reply role', async () => {
    // Replaced by the real resolver only when the server handles the request. Calling it earlier
    // would do nothing and leave the login hanging, hence the wait for the request first.
    let answer: () => void = () => undefined;
    server.on(
      'login.php',
      () =>
        new Promise((resolve) => {
          // The role has mixed case and differs from the member page used to sign in. The test
          // thus shows that routing follows the reply, ignores case, and that the record is stored
          // with its spelling unchanged.
          answer = () =>
            resolve({ json: { status: 'success', user: { ...DEMO_USERS.satellite, role: 'SaTeLLite' } } });
        }),
    );
    await renderApp({ server });
    await openLogin('I am a Member');
    await fireEvent.changeText(screen.getByLabelText('Username'), 'satellite');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
    await fireEvent.press(screen.getByLabelText('LOGIN'));
    // The first request is still unanswered at this point, so this press falls within the pending
    // login.
    await fireEvent.press(screen.getByLabelText('LOGIN'));
    await waitFor(() => expect(server.requestsTo('login.php')).toHaveLength(1));
    answer();
    expect(await screen.findByText('Satellite Dashboard')).toBeTruthy();
    // Counted again after the reply, in case the second press was only delayed and not dropped.
    expect(server.requestsTo('login.php')).toHaveLength(1);
    expect(screen.queryByText('Sign in to your member portal')).toBeNull();
    // The home's first request, sent as the sign-in lands, is answered before the test reads on.
    await untilQuiet(server);
    // A missing record becomes null, so the comparison below fails with a clear difference.
    const stored = JSON.parse((await preferences().getString('user_data')) ?? 'null');
    expect(stored).toEqual({ ...DEMO_USERS.satellite, role: 'SaTeLLite' });
  });
});

describe('privacy policy', () => {
  test('shows its sections with the configured contact', async () => {
    await renderApp({ server });
    await fireEvent.press(await screen.findByText('Privacy Policy'));
    expect(await screen.findByText('Last Updated: January 24, 2026')).toBeTruthy();
    expect(screen.getByText('6. Contact Us')).toBeTruthy();
    // The pattern accepts any address and site without spaces, so changing the configured contact
    // does not break the test. It still requires both, in this order, at the end of the same text.
    expect(screen.getByText(/^If you have any questions.*\sEmail: \S+@\S+\sWebsite: \S+$/)).toBeTruthy();
  });
});
