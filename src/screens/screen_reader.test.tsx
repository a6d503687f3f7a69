/*
 * Renders the whole app against a loopback server and checks what a screen reader would be given:
 * names, heading levels, selected options, live regions and where focus lands. Each test sets its
 * server replies first, then calls renderApp, then waits for a text or heading that shows the page
 * has drawn before it asserts. The first two groups read the drawn tree through headings and
 * textOf. The last one works with a fake reader that records focus moves and spoken messages, and
 * there the tests finish page transitions by hand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { navigatorKey } from '../navigation';
import { showReleasePopup } from '../release_popup';
import { screenReaderEachTest } from '../testing/fake_screen_reader';
import { loopbackServerEachTest } from '../testing/loopback_server_each_test';
import { DEMO_USERS, renderApp } from '../testing/render_app';
import { untilQuiet } from '../testing/waits';
import { dialogs } from '../widgets/dialog_host';

// What TalkBack and VoiceOver are given on the phone render: a field's name once, no icon glyphs in
// the text, heading levels, and the chosen option of a drop-down.

const server = loopbackServerEachTest();

/** Icon fonts draw private-use characters; none may reach what a reader says. */
const GLYPH = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/u;

/**
 * Pairs each heading's level with its text, in tree order, so one toEqual checks levels, wording
 * and order together. The level is turned into a string, hence '1' and '2' in the expectations.
 * getAllByRole throws when nothing matches, so a page without headings fails here and never yields
 * an empty list.
 */
function headings() {
  return screen.getAllByRole('heading').map((h) => [String(h.props['aria-level']), textOf(h)]);
}

/**
 * A label replaces whatever is drawn inside the node, as it does for a screen reader, so the
 * children are walked only when there is none. Pieces are joined with no separator: children
 * 'Quick ' and 'Actions' give 'Quick Actions'.
 */
function textOf(node: { children: readonly unknown[]; props: Record<string, unknown> }): string {
  if (typeof node.props.accessibilityLabel === 'string') return node.props.accessibilityLabel;
  return node.children
    .map((c) => (typeof c === 'string' ? c : textOf(c as Parameters<typeof textOf>[0])))
    .join('');
}

describe('the family registration form', () => {
  beforeEach(() => {
    server.on('get_locations.php', { json: { success: true, data: [] } });
  });

  test("a field's label is read once: the input carries the name, the drawn label is hidden", async () => {
    await renderApp({ server, user: DEMO_USERS.agent, open: ['RegisterFamily'] });
    await screen.findByText('Plan & Referral');
    for (const label of ['Agent Referral Code *', 'Deposit Balance (Initial) *']) {
      // Text queries skip elements hidden from accessibility by default. One match by label and
      // none by text therefore means that the name comes from the input alone.
      expect(screen.getAllByLabelText(label)).toHaveLength(1);
      expect(screen.queryAllByText(label)).toEqual([]);
      // Drawn all the same, for the eye.
      expect(screen.getAllByText(label, { includeHiddenElements: true }).length).toBeGreaterThan(0);
    }
    // The province list the form asks for lands before the test ends.
    await untilQuiet(server);
  });

  test('steps are section headings under the page; a drop-down names its value and selects its option', async () => {
    await renderApp({ server, user: DEMO_USERS.agent, open: ['RegisterFamily'] });
    await screen.findByText('Plan & Referral');
    // The whole list is compared, so an extra heading would fail too. Only the step being filled
    // in carries ', current'.
    expect(headings()).toEqual([
      ['2', 'Step 1 of 4: Plan & Referral, current'],
      ['2', 'Step 2 of 4: Personal Info'],
      ['2', 'Step 3 of 4: Address'],
      ['2', 'Step 4 of 4: Beneficiaries'],
    ]);

    // Matched by its start because the button's name also holds the chosen value, which the next
    // line pins down in full.
    const membership = screen.getByRole('button', { name: /^Membership Type/ });
    expect(membership).toHaveAccessibleName('Membership Type Full Pledged (Fee + Contrib)');
    await fireEvent.press(membership);
    const options = screen.getAllByRole('option');
    expect(options.map((o) => [o.props.accessibilityLabel, o.props.accessibilityState?.selected])).toEqual([
      ['Full Pledged (Fee + Contrib)', true],
      ['Membership Only', false],
      ['Staggered Payment', false],
    ]);
    await fireEvent.press(screen.getByRole('option', { name: 'Staggered Payment' }));
    await waitFor(() => expect(screen.queryAllByRole('option').length).toBe(0));
    expect(screen.getByRole('button', { name: 'Membership Type Staggered Payment' })).toBeTruthy();
    // Opened again to see that the selection moved with the choice: the third option is now
    // selected and the first, the earlier default, no longer is.
    await fireEvent.press(screen.getByRole('button', { name: 'Membership Type Staggered Payment' }));
    expect(screen.getByRole('option', { name: 'Staggered Payment', selected: true })).toBeTruthy();
    expect(
      screen.getByRole('option', { name: 'Full Pledged (Fee + Contrib)', selected: false }),
    ).toBeTruthy();
    // Picking the option that is already chosen closes the list as well, so the test ends with no
    // list open.
    await fireEvent.press(screen.getByRole('option', { name: 'Staggered Payment' }));
    await waitFor(() => expect(screen.queryAllByRole('option').length).toBe(0));
  });
});

describe('the homes and My Policy', () => {
  test('the agent home: its title is the one page heading, its sections below it, and no glyph is read', async () => {
    // One in_memoriam entry is enough to bring up that section, whose heading is expected last.
    server.on('get_agent_dashboard.php', {
      json: {
        status: 'success',
        data: {
          profile: { name: 'Ana Reyes', profile_pic: '', referral_code: 'AG-0011' },
          wallet: { available_balance: '1500.50', total_earnings: 3200, paid_out: 4 },
          warnings: [],
          in_memoriam: [{ full_name: 'Rosa Diaz', released_today: 1 }],
        },
      },
    });
    await renderApp({ server, user: DEMO_USERS.agent });
    await screen.findByText('Quick Actions');
    expect(headings()).toEqual([
      ['1', 'Agent Dashboard'],
      ['2', 'Quick Actions'],
      ['2', 'In Memoriam'],
    ]);
    expect(screen.queryAllByText(GLYPH)).toEqual([]);
  });

  test('commissions, whose title bar holds the search field, still has its page heading', async () => {
    // The request is answered with an error, so the page heading has to be there without any
    // loaded data, and the failure must add no heading of its own.
    server.on('get_commissions.php', { json: { status: 'error', message: 'Not now' } });
    await renderApp({ server, user: DEMO_USERS.agent, open: ['Commissions'] });
    await screen.findByRole('heading', { name: 'Commissions' });
    expect(headings()).toEqual([['1', 'Commissions']]);
  });

  test('My Policy: no icon glyph before a beneficiary or anywhere else; sections are level 2', async () => {
    // The deceased ids arrive as JSON text inside the JSON reply: '[8]' marks Maria, while Pedro,
    // id 9, stays living. Both kinds of row are thus drawn when the glyph and label checks run.
    server.on('get_policy_details.php', {
      json: {
        status: 'success',
        data: {
          id: 7,
          first_name: 'Jose',
          last_name: 'Santos',
          deceased_beneficiaries_info: JSON.stringify([8]),
          beneficiaries: [
            { id: 8, first_name: 'Maria', last_name: 'Santos', relation: 'Spouse' },
            { id: 9, first_name: 'Pedro', last_name: 'Santos', relation: 'Son' },
          ],
        },
      },
    });
    await renderApp({ server, user: DEMO_USERS.member, open: ['MyPolicy'] });
    await screen.findByText('Pedro Santos (Son)');
    expect(screen.queryAllByText(GLYPH)).toEqual([]);
    expect(screen.queryAllByLabelText(/^(Living|Deceased)$/)).toEqual([]);
    // every() would be true for an empty list, but headings() throws before that can happen.
    expect(headings().every(([level]) => level === '2')).toBe(true);
    expect(headings().map(([, title]) => title)).toContain('Beneficiaries');
  });
});

describe("where the reader's focus goes", () => {
  // reader.focused keeps the focus moves in order and reader.said the announcements. Comparing
  // whole lists catches an unwanted extra move as well as a missing one.
  const reader = screenReaderEachTest();
  beforeEach(() => {
    server.on('get_locations.php', { json: { success: true, data: [] } });
    server.on('get_notifications.php', { json: { status: 'success', data: [] } });
  });
  afterEach(async () => {
    // Some tests here end with a list or pop-up still open, and dialogs is a module-level object
    // that outlives a single render. The closing runs in act because it can update the mounted
    // tree.
    await act(async () => dialogs.closeAll());
  });

  test('into a drop-down as it opens, and back to its field once a choice is picked', async () => {
    await renderApp({ server, user: DEMO_USERS.agent, open: ['RegisterFamily'] });
    await screen.findByText('Plan & Referral');
    const field = screen.getByRole('button', { name: /^Membership Type/ });
    await fireEvent.press(field);
    await waitFor(() => expect(reader.focused).toEqual(['Membership Type']));
    const choice = (await screen.findAllByRole('option'))[0]!;
    await fireEvent.press(choice);
    await waitFor(() => expect(reader.focused).toHaveLength(2));
    expect(reader.focused[1]).toMatch(/^Membership Type/);
    // The name read on return must already include the picked option, not just the field's label.
    expect(reader.focused[1]).toContain(textOf(choice));
  });

  test('a pop-up that opens as a drop-down closes takes the reader once', async () => {
    await renderApp({ server, user: DEMO_USERS.agent, open: ['RegisterFamily'] });
    await screen.findByText('Plan & Referral');
    await fireEvent.press(screen.getByRole('button', { name: /^Membership Type/ }));
    await waitFor(() => expect(reader.focused).toEqual(['Membership Type']));
    await fireEvent.press((await screen.findAllByRole('option'))[1]!);
    // Shown straight after the press, without waiting for the list to go, so that the closing and
    // the opening overlap.
    await act(async () => showReleasePopup(RELEASE));
    // A waitFor would pass before a late move arrived. The fixed pause gives the drop-down time to
    // send focus back to its field, which would show up as a third entry.
    await act(() => new Promise((r) => setTimeout(r, 700)));
    expect(reader.focused).toEqual(['Membership Type', 'Benefit Released']);
  });

  test.each([
    ['android', []],
    ['ios', ['polite']],
  ] as const)('on %s an open drop-down is no live region that reads its list again', async (os, regions) => {
    jest.replaceProperty(Platform, 'OS', os);
    await renderApp({ server, user: DEMO_USERS.agent, open: ['RegisterFamily'] });
    await screen.findByText('Plan & Referral');
    await fireEvent.press(screen.getByRole('button', { name: /^Membership Type/ }));
    await screen.findAllByRole('option');
    // Only TalkBack reads live regions; the kit's stays for the others.
    const live = screen.container.queryAll(
      (n) => typeof n.type === 'string' && n.props.accessibilityLiveRegion !== undefined,
    );
    // A region set to 'none' is switched off, so it is dropped before comparing: nothing may
    // remain on android, and one 'polite' region on ios.
    expect(live.map((n) => n.props.accessibilityLiveRegion).filter((r) => r !== 'none')).toEqual(regions);
  });

  test('stacked pop-ups: each title in turn, then nowhere, as nothing opened them', async () => {
    await renderApp({ server });
    await act(async () => {
      showReleasePopup(RELEASE);
      showReleasePopup(RELEASE);
    });
    await waitFor(() => expect(reader.focused).toEqual(['Benefit Released']));
    await fireEvent.press(screen.getByRole('button', { name: 'Acknowledge' }));
    await waitFor(() => expect(reader.focused).toEqual(['Benefit Released', 'Benefit Released']));
    await fireEvent.press(screen.getByRole('button', { name: 'Acknowledge' }));
    // Nothing is expected to happen, so there is no condition to wait for; the pause lets a stray
    // third move show itself.
    await new Promise((r) => setTimeout(r, 600));
    expect(reader.focused).toHaveLength(2);
  });

  /** The shown page's push or back transition ends: the native stack's screen says it has appeared. */
  async function slidIn() {
    // The page is found by the current route's key, so call opened() or otherwise wait for the new
    // route first; too early, this would report the old page as appeared. Exactly one match is
    // required before its onAppear is called.
    const key = navigatorKey.getCurrentRoute()?.key;
    const page = screen.container.queryAll((n) => n.type === 'RNSScreen' && n.props.screenId === key, {
      includeHiddenElements: true,
    } as never);
    expect(page).toHaveLength(1);
    await act(async () => (page[0]!.props.onAppear as () => void)());
  }

  async function opened(name: string) {
    // Waits for the navigation state only. The page counts as appeared once slidIn() has run.
    await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe(name));
  }

  // The two lists are the focus record after the first and the second push. On android each push
  // adds a title; on ios both stay empty.
  test.each([
    ['android', ['VEYRANA'], ['VEYRANA', 'Welcome Back']],
    ['ios', [], []],
  ] as const)(
    'on %s a pushed page takes the reader on its title once it has slid in, and back returns it to the control that opened it',
    async (os, first, second) => {
      jest.replaceProperty(Platform, 'OS', os);
      await renderApp({ server });
      await fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
      await opened('RoleSelection');
      // Not while the page is still sliding in.
      expect(reader.focused).toEqual([]);
      await slidIn();
      // iOS's navigation controller moves VoiceOver into the new page itself.
      expect(reader.focused).toEqual(first);

      await fireEvent.press(screen.getByRole('button', { name: 'I am an Agent' }));
      await opened('Login');
      await slidIn();
      expect(reader.focused).toEqual(second);
      await act(async () => navigatorKey.goBack());
      await opened('RoleSelection');
      await slidIn();
      await act(async () => navigatorKey.goBack());
      await opened('Home');
      await slidIn();
      // Both platforms share the way back: each return adds the button that opened the page just
      // left, the latest first. That makes four entries on android and two on ios.
      expect(reader.focused).toEqual([...second, 'I am an Agent', 'Get Started']);
      expect(reader.said).toEqual([]);
    },
  );

  test('on android a page without a title heading of its own is told by its title; back to a page whose opener was not recorded leaves the reader be', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // Signed in, so that the registration is among the pages the stack holds.
    await renderApp({ server, user: DEMO_USERS.agent });
    // Navigating through the ref presses no control, so there is no opener to return to later.
    await act(async () => navigatorKey.navigate('PrivacyPolicy'));
    await opened('PrivacyPolicy');
    await slidIn();
    expect(reader.said).toEqual(['Privacy Policy']);
    // A page that sets its title as its content draws.
    await act(async () => navigatorKey.navigate('RegisterFamily'));
    await screen.findByText('Plan & Referral');
    await slidIn();
    expect(reader.said).toEqual(['Privacy Policy', 'Family Plan Registration']);
    // Two steps back, past the privacy page to the home; only the home is then reported as
    // appeared.
    await act(async () => navigatorKey.goBack());
    await act(async () => navigatorKey.goBack());
    await opened('Home');
    await slidIn();
    expect(reader.focused).toEqual([]);
  });
});

/**
 * Declared below its users, which works because they read it inside test callbacks, after the
 * module has finished loading.
 */
const RELEASE = {
  deceasedPolicyId: '1001',
  deceasedName: 'Pedro Cruz',
  dateOfDeath: '2026-03-01',
  causeOfDeath: 'Illness',
  deduction: 'P150.00',
};
