/*
 * Drives the policy list through the whole app against a loopback server. Most tests script one
 * fixed reply for get_policies.php, open the list as the satellite user and read the drawn cards
 * or message. The last test holds the replies back and releases them one by one, so it can decide
 * which of several overlapping loads answers first.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { navigatorKey } from '../navigation';
import type { ScriptedReply } from '../testing/loopback_server';
import { loopbackServerEachTest } from '../testing/loopback_server_each_test';
import { DEMO_USERS, renderApp } from '../testing/render_app';
import { settle } from '../testing/waits';
import { palette, withOpacity } from '../theme';

const server = loopbackServerEachTest();

/**
 * The three records differ on purpose: an id as a number and as text, a status in mixed capitals,
 * and a date that is valid, absent or not a date.
 */
const POLICIES = [
  { name: 'Maria Clara de los Santos', id: 41, plan: 'family', status: 'ApProVed', date: '2024-03-05' },
  { name: 'Juan Dela Cruz', id: '42', plan: 'basic', status: 'on hold' },
  { name: 'Rosa Lim', id: 43, plan: 'family', status: 'disapproved', date: 'last week' },
];

/**
 * The title and the filter are separate route parameters: the first is only shown, the second goes
 * to the backend. The script's reply must be set before this call.
 */
async function openList(filter = 'approved', title = 'Approved Policies') {
  await renderApp({
    server,
    user: DEMO_USERS.satellite,
    open: ['PolicyList', { title, statusFilter: filter }],
  });
}

/** Answers each request when the test says so, in any order. */
function heldReplies() {
  // Resolvers are stored in order of arrival, so replies[0] answers the first request, and the
  // array's length is the number of requests that have arrived.
  const waiting: ((reply: ScriptedReply) => void)[] = [];
  server.on('get_policies.php', () => new Promise<ScriptedReply>((resolve) => waiting.push(resolve)));
  return waiting;
}

describe('PolicyListScreen', () => {
  test('cards show name, id and plan, the applied date, the status badge and its colours', async () => {
    server.on('get_policies.php', { json: { status: 'success', data: POLICIES } });
    await openList();
    expect(await screen.findByText('Maria Clara de los Santos')).toBeTruthy();
    // The id 31 belongs to the signed-in satellite user, and the filter is sent exactly as the
    // route gave it.
    expect(JSON.parse(server.requestsTo('get_policies.php')[0].bodyText)).toEqual({
      user_id: 31,
      status: 'approved',
    });
    expect(navigatorKey.getCurrentOptions()).toMatchObject({ title: 'Approved Policies' });

    // The plan arrives as "family" and the card puts it in capitals. The date 2024-03-05 becomes
    // "Mar 05, 2024", a missing date becomes "N/A", and "last week" is shown unchanged because it
    // cannot be read as a date.
    expect(screen.getByText('ID: 41 • Plan: FAMILY')).toBeTruthy();
    expect(screen.getByText('Applied: Mar 05, 2024')).toBeTruthy();
    // The colour sits on the view around the text, hence the step to the parent. "ApProVed"
    // getting the approved colour shows that capitals do not matter.
    expect(screen.getByText('APPROVED').parent).toHaveStyle({ backgroundColor: palette.green800 });
    expect(screen.getByText('ID: 42 • Plan: BASIC')).toBeTruthy();
    expect(screen.getByText('Applied: N/A')).toBeTruthy();
    expect(screen.getByText('ON HOLD').parent).toHaveStyle({ backgroundColor: palette.grey700 });
    expect(screen.getByText('Applied: last week')).toBeTruthy();
    expect(screen.getByText('DISAPPROVED').parent).toHaveStyle({ backgroundColor: palette.red700 });
    // A long name wraps on a narrow screen instead of ending in an ellipsis.
    expect(screen.getByText('Maria Clara de los Santos').props.numberOfLines).toBeUndefined();
    // The circle behind the icon carries the status colour at 10%.
    const circle = screen.getByText('Maria Clara de los Santos').parent!.parent!.children[0];
    // The lookup climbs from the name to the text column, then to the card, and takes the card's
    // first child, so it depends on the circle staying first.
    expect(circle).toHaveStyle({ backgroundColor: withOpacity(palette.green800, 0.1) });
  });

  test.each([
    ['an empty list', { status: 'success', data: [] }],
    ['a "data" of null', { status: 'success', data: null }],
    ['no "data" at all', { status: 'success', message: 'OK' }],
  ])('%s shows the empty text and cannot be pulled', async (_what, reply) => {
    server.on('get_policies.php', { json: reply });
    await openList('pending', 'Pending Policies');
    expect(await screen.findByText('No policies found.')).toBeTruthy();
    // The pull control is attached to the list itself, so without the list there is nothing to
    // pull.
    expect(screen.queryByTestId('policy-list')).toBeNull();
  });

  test('a refusal shows "Error: " with the backend message', async () => {
    server.on('get_policies.php', { json: { status: 'error', message: 'Access denied' } });
    await openList();
    // A string is matched in full, so this fixes each layer of the message: the backend's "Access
    // denied", the prefix for a failed policy load, and the page's "Error: ".
    expect(
      await screen.findByText('Error: Exception: Failed to load policies: Exception: Access denied'),
    ).toBeTruthy();
    expect(screen.queryByTestId('policy-list')).toBeNull();
  });

  test('pulling shows the loading indicator until the new reply; a reply for a replaced request is ignored', async () => {
    const replies = heldReplies();
    await openList('all', 'All Policy Holders');
    // The resolver exists only once the request has reached the server, so calling replies[0]
    // earlier would fail.
    await waitFor(() => expect(replies).toHaveLength(1));
    replies[0]({ json: { status: 'success', data: [POLICIES[0]] } });
    expect(await screen.findByText('Maria Clara de los Santos')).toBeTruthy();

    // Two pulls before the page redraws: only the second load counts.
    // (What the platform's pull gesture calls, twice in one frame.)
    const { onRefresh } = screen.getByTestId('policy-list').props.refreshControl.props;
    // Both calls share one act, so no redraw comes between them. Each sends its own request, which
    // with the first load makes 3.
    await act(async () => {
      onRefresh();
      onRefresh();
    });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Maria Clara de los Santos')).toBeNull();
    await waitFor(() => expect(replies).toHaveLength(3));
    // The replaced load answers first; the page keeps waiting for the current one.
    replies[1]({ json: { status: 'success', data: [POLICIES[1]] } });
    // Waiting for the second reply to go out, and then for the page to settle, gives the page time
    // to handle it. Without these waits the two checks below could pass simply because the reply
    // had not arrived.
    await act(() => server.replied('get_policies.php', 2));
    await settle();
    expect(screen.queryByText('Juan Dela Cruz')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Only the current load's reply may end the loading state. Juan staying absent shows that the
    // replaced reply was dropped and not kept for later.
    replies[2]({ json: { status: 'success', data: [POLICIES[2]] } });
    expect(await screen.findByText('Rosa Lim')).toBeTruthy();
    expect(screen.queryByText('Juan Dela Cruz')).toBeNull();
    // A pull repeats the request with the same filter.
    expect(server.requestsTo('get_policies.php').map((r) => JSON.parse(r.bodyText).status)).toEqual([
      'all',
      'all',
      'all',
    ]);
  });
});
