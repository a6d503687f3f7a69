/*
 * Checks the genealogy search first as plain functions on small and very large trees, then the
 * whole screen against a loopback server that plays the backend. The screen tests set the server's
 * replies before opening the page, because loading begins as soon as it opens. Searches and tab
 * changes then go through the same labels and roles a screen reader would use. Filtered results
 * appear in a later render than the keystroke, which is why checks after a search mostly wait.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { filterGenealogyNode, visibleRows } from './commissions/genealogy_tree';
import { type JsonObject } from '../lib/json_read';
import type { LoopbackServer } from '../testing/loopback_server';
import { loopbackServerEachTest } from '../testing/loopback_server_each_test';
import { DEMO_USERS, renderApp } from '../testing/render_app';
import { untilQuiet } from '../testing/waits';

/**
 * A leaf gets no children key at all, unlike the copies a search makes, which carry an empty
 * array.
 */
const node = (name: string, extra: JsonObject = {}, children?: JsonObject[]): JsonObject => ({
  name,
  ...extra,
  ...(children ? { children } : {}),
});

// Root agent with two recruits; the first recruit has a policy holder and a sub-agent under it.
const TREE = node('Ana Reyes', { code: 'AG-011', type: 'agent' }, [
  node('Ben Cruz', { code: 'AG-020', type: 'agent' }, [
    node('Carla Policy', { type: 'policy' }),
    node('Dino Diaz', { code: 'AG-033', type: 'agent' }),
  ]),
  node('Ella Lim', { code: 'AG-021', type: 'agent' }, [node('Fe Santos', { type: 'policy' })]),
]);

/**
 * The first row mixes numbers with numeric strings, so both forms must be read. The second has no
 * referral code, no amount excluding outright and a total that is not a number, which leads to the
 * "N/A" texts.
 */
const SUMMARY = [
  {
    firstName: 'Ben',
    lastName: 'Cruz',
    referral_code: 'AG-020',
    total_commission_earned: '1234.5',
    total_commission_earned_excluding_outright: 1000,
    total_level_1: 3,
    total_level_2: '1',
    total_level_3: 0,
    total_level_4: 0,
    total_level_5: 0,
  },
  {
    firstName: 'Ella',
    lastName: 'Lim',
    total_commission_earned: 'abc',
    total_level_1: 1,
    total_level_2: 0,
    total_level_3: 0,
    total_level_4: 0,
    total_level_5: 0,
  },
];

/**
 * The two entries differ in form as well as content: paid is a number in one and a string in the
 * other, and so are the amount and the policy id. The unpaid one has no date_paid.
 */
const DETAILS = [
  {
    commission_amount: '1500.00',
    level: 1,
    policy_id: 501,
    firstName: 'Carla',
    lastName: 'Policy',
    commission_date: '2025-01-05',
    paid: 1,
    date_paid: '2025-02-01',
  },
  {
    commission_amount: 75,
    level: 2,
    policy_id: 'X77',
    firstName: 'Fe',
    lastName: 'Santos',
    commission_date: '2025-03-09',
    paid: '0',
  },
];

/**
 * Sets up both replies with success; a test can pass its own tree while the summary and details
 * stay the same.
 */
function answerAll(server: LoopbackServer, tree: unknown = TREE) {
  server.on('get_commissions.php', {
    json: { status: 'success', message: 'ok', summary: SUMMARY, details: DETAILS },
  });
  server.on('get_genealogy.php', { json: { status: 'success', data: tree } });
}

const server = loopbackServerEachTest();

async function openCommissions() {
  const app = await renderApp({ server, user: DEMO_USERS.agent, open: ['Commissions'] });
  return app;
}

/**
 * Replaces the whole text of the field rather than adding to it, so successive calls are separate
 * queries.
 */
async function search(text: string) {
  await fireEvent.changeText(screen.getByLabelText('Search agent, policy, amount...'), text);
}

async function openTab(name: string) {
  await fireEvent.press(screen.getByRole('tab', { name }));
}

describe('genealogy search', () => {
  // Opens every node and indents each name by two spaces per level, so one list of strings checks
  // both order and nesting.
  const names = (tree: JsonObject | null): string[] => {
    if (!tree) return [];
    return visibleRows(tree, () => true).map((row) => '  '.repeat(row.depth) + String(row.node.name));
  };

  // For "carla", Ben Cruz and the root do not match themselves and stay only as ancestors, while
  // Dino Diaz and the Ella Lim branch drop out. For "reyes" the root matches alone and is left
  // with no children.
  test.each([
    ['a grandchild keeps its path, siblings go', 'carla', ['Ana Reyes', '  Ben Cruz', '    Carla Policy']],
    ['a matching node keeps none of its non-matching children', 'ella', ['Ana Reyes', '  Ella Lim']],
    ['codes match too', 'ag-033', ['Ana Reyes', '  Ben Cruz', '    Dino Diaz']],
    ['a matching root keeps only matching descendants', 'reyes', ['Ana Reyes']],
    ['nothing matches', 'zzz', []],
  ])('%s', (_, query, expected) => {
    expect(names(filterGenealogyNode(TREE, query))).toEqual(expected);
  });

  test('copies nodes with their other keys and leaves the stored tree as it was', () => {
    // The text is taken before the search, so a change made in place anywhere in the stored tree
    // would show up in the comparison.
    const before = JSON.stringify(TREE);
    const found = filterGenealogyNode(TREE, 'dino')!;
    expect(JSON.stringify(TREE)).toBe(before);
    expect(found).not.toBe(TREE);
    // Ben Cruz is kept for Dino's sake, so his copy has all his own keys but just one child.
    // Dino's copy has an empty children array that the stored leaf lacks.
    const ben = (found.children as JsonObject[])[0];
    expect(ben).toEqual({
      name: 'Ben Cruz',
      code: 'AG-020',
      type: 'agent',
      children: [expect.objectContaining({ name: 'Dino Diaz', children: [] })],
    });
  });

  test("a node's row keeps its key through narrower and wider searches, and keys stay unique", () => {
    const keys = (tree: JsonObject | null) =>
      Object.fromEntries(visibleRows(tree!, () => true).map((row) => [String(row.node.name), row.key]));
    // Listing the stored tree first gives each node its key. The copies made by the two searches
    // below lead back to those nodes and must give the same keys.
    const stored = keys(TREE);
    // The letter "a" keeps all six nodes: Ben Cruz has none in his name, but his code "ag-020"
    // matches in lower case.
    const wide = keys(filterGenealogyNode(TREE, 'a'));
    const narrow = keys(filterGenealogyNode(TREE, 'carla'));
    // Names are unique in this tree, so no row is lost in the name-to-key object, and equal counts
    // mean that no two nodes share a key.
    expect(new Set(Object.values(stored)).size).toBe(Object.keys(stored).length);
    for (const found of [wide, narrow]) {
      for (const [name, key] of Object.entries(found)) expect([name, key]).toEqual([name, stored[name]]);
    }
    expect(Object.keys(narrow)).toEqual(['Ana Reyes', 'Ben Cruz', 'Carla Policy']);
  });

  test('a chain 5,000 deep and a tree of 20,000 nodes are searched without overflowing', () => {
    // The loop wraps the leaf 5,000 times, giving 5,001 nodes with the leaf at depth 5000. Only
    // the leaf contains "match", so the whole chain survives as its ancestors.
    let chain = node('leaf match');
    for (let i = 0; i < 5000; i++) chain = node('n' + i, {}, [chain]);
    const found = filterGenealogyNode(chain, 'match');
    const rows = visibleRows(found!, () => true);
    expect(rows).toHaveLength(5001);
    expect(rows[5000]).toMatchObject({ depth: 5000, hasChildren: false });

    const wide = node(
      'root',
      {},
      Array.from({ length: 200 }, (_, i) =>
        node(
          'agent ' + i,
          {},
          Array.from({ length: 99 }, (_, j) => node(`holder ${i}-${j}`)),
        ),
      ),
    );
    // The 99 holders under agent 7 match, and with that agent and the root they make 101 rows. The
    // hyphen in the query keeps out holders of agents 70 to 79.
    expect(visibleRows(filterGenealogyNode(wide, 'holder 7-')!, () => true)).toHaveLength(101);
  });
});

describe('commissions screen', () => {
  test('asks for commissions, then genealogy, and shows the summary cards', async () => {
    // Holds the reply back until the test calls it, which leaves time to look at the page while
    // the first request is still pending.
    let answer: () => void = () => undefined;
    server.on(
      'get_commissions.php',
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ json: { status: 'success', summary: SUMMARY, details: DETAILS } });
        }),
    );
    server.on('get_genealogy.php', { json: { status: 'success', data: TREE } });
    await openCommissions();
    // The request must have reached the server before answer is called: until then it is the empty
    // placeholder, and calling it would leave the reply pending.
    await waitFor(() => expect(server.requestsTo('get_commissions.php')).toHaveLength(1));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The genealogy is not asked for while the commissions are outstanding, which shows that the
    // two requests run one after the other.
    expect(server.requestsTo('get_genealogy.php')).toHaveLength(0);
    answer();
    expect(await screen.findByText('₱1234.50')).toBeTruthy();
    // The bodies are compared as exact text, so the order of the keys counts as well as their
    // values.
    expect(server.requestsTo('get_commissions.php')[0].bodyText).toBe('{"user_id":11,"filter_type":"all"}');
    expect(server.requestsTo('get_genealogy.php')[0].bodyText).toBe('{"user_id":11}');
    expect(screen.getByText('Ben Cruz')).toBeTruthy();
    expect(screen.getByText('Code: AG-020')).toBeTruthy();
    expect(screen.getByText('Excl. Outright: ₱1000.00')).toBeTruthy();
    expect(screen.getByText('Code: N/A')).toBeTruthy();
    // An amount that is not a number never reads "NaN".
    expect(screen.getByText('N/A')).toBeTruthy();
    // This comes from the second summary row, which lacks the field altogether; the plain "N/A"
    // above comes from its total of "abc".
    expect(screen.getByText('Excl. Outright: N/A')).toBeTruthy();
    expect(screen.queryByText(/NaN/)).toBeNull();
    // One label for each of the two summary cards.
    expect(screen.getAllByText('Lvl 5')).toHaveLength(2);
    // The genealogy reply lands before the test ends.
    await untilQuiet(server);
  });

  // The first three queries leave Ella Lim. "Ag-02" leaves Ben Cruz, because the summary row for
  // Ella has no code, although her node in the tree does.
  test.each(['ELLA', 'ella', 'lim', 'Ag-02'])(
    'the query %p filters the summary on name and code, in any case',
    async (query) => {
      answerAll(server);
      await openCommissions();
      await screen.findByText('Ben Cruz');
      expect(screen.queryByLabelText('Clear search')).toBeNull();
      await search(query);
      // Waiting for the other row to vanish shows that the filter has run; the matching row is on
      // screen before the search too and would prove nothing by itself.
      await waitFor(() =>
        expect(screen.queryByText(query.toLowerCase() === 'ag-02' ? 'Ella Lim' : 'Ben Cruz')).toBeNull(),
      );
      expect(screen.getByText(query.toLowerCase() === 'ag-02' ? 'Ben Cruz' : 'Ella Lim')).toBeTruthy();
      await fireEvent.press(screen.getByLabelText('Clear search'));
      expect(await screen.findByText('Ben Cruz')).toBeTruthy();
      expect(screen.getByText('Ella Lim')).toBeTruthy();
      expect(screen.getByLabelText('Search agent, policy, amount...').props.value).toBe('');
    },
  );

  test('detailed history: paid states, and the amount matched as stored', async () => {
    answerAll(server);
    await openCommissions();
    await screen.findByText('Ben Cruz');
    await openTab('Detailed History');
    expect(await screen.findByText('₱1500.00 - Lvl 1')).toBeTruthy();
    // The name and date wrap on a narrow screen instead of ending in an ellipsis.
    expect(
      screen.getByText('Policy: RAZU-501\nCarla Policy (2025-01-05)').props.numberOfLines,
    ).toBeUndefined();
    // A string is matched against the whole text, so "UNPAID" does not satisfy this check.
    expect(screen.getByText('PAID')).toBeTruthy();
    expect(screen.getByText('2025-02-01')).toBeTruthy();
    expect(screen.getByText('UNPAID')).toBeTruthy();
    // "150" is found in the stored "1500.00" and not in 75, so just the first entry remains.
    await search('150');
    await waitFor(() => expect(screen.queryByText('₱75.00 - Lvl 2')).toBeNull());
    expect(screen.getByText('₱1500.00 - Lvl 1')).toBeTruthy();
    await search('x77');
    expect(await screen.findByText('₱75.00 - Lvl 2')).toBeTruthy();
    await search('nobody');
    expect(await screen.findByText('No detailed commissions found.')).toBeTruthy();
    // The query belongs to the page and not to a tab, so "nobody" empties the summary as well.
    await openTab('Summary');
    expect(screen.getByText('No commission summary found.')).toBeTruthy();
  });

  test.each([
    [1, 'PAID'],
    ['1', 'PAID'],
    [0, 'UNPAID'],
    ['0', 'UNPAID'],
    [undefined, 'UNPAID'],
  ])('paid %p reads %s', async (paid, shown) => {
    // JSON has no undefined, so the last case sends an entry without the paid key. The summary is
    // left empty because only the history matters here.
    server.on('get_commissions.php', {
      json: { status: 'success', summary: [], details: [{ ...DETAILS[0], paid }] },
    });
    server.on('get_genealogy.php', { json: { status: 'success', data: TREE } });
    await openCommissions();
    // With no summary rows to look for, the empty text is the sign that loading has finished.
    await screen.findByText('No commission summary found.');
    await openTab('Detailed History');
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  test('genealogy: root open, children closed; a tap opens; a search shows the path open', async () => {
    answerAll(server);
    await openCommissions();
    await screen.findByText('Ben Cruz');
    await openTab('Genealogy');
    // With no tap yet only the root is open: its two recruits show, and Carla Policy, one level
    // deeper, does not.
    expect(await screen.findByText('Agent Code: AG-011')).toBeTruthy();
    expect(screen.getByText('Ella Lim')).toBeTruthy();
    expect(screen.queryByText('Carla Policy')).toBeNull();
    // The button takes its name from all the texts in the card, the agent code included, so a
    // pattern finds it where the bare name would not.
    await fireEvent.press(screen.getByRole('button', { name: /Ben Cruz/ }));
    expect(await screen.findByText('Carla Policy')).toBeTruthy();
    expect(screen.getByText('Agent Code: AG-033')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: /Ben Cruz/ }));
    await waitFor(() => expect(screen.queryByText('Carla Policy')).toBeNull());

    // The result holds Ana Reyes, Ben Cruz and Dino Diaz, opened all the way down although Ben
    // Cruz was just closed in the stored tree.
    await search('DINO');
    expect(await screen.findByText('Dino Diaz')).toBeTruthy();
    expect(screen.queryByText('Ella Lim')).toBeNull();
    expect(screen.queryByText('Carla Policy')).toBeNull();
    expect(screen.getByRole('button', { name: /Ben Cruz/ }).props.accessibilityState).toMatchObject({
      expanded: true,
    });
    // The leaf that matched has no arrow and is not a toggle.
    expect(screen.queryByRole('button', { name: 'Dino Diaz' })).toBeNull();
    // A tap still acts on the latest result after more keystrokes; the next keystroke starts afresh.
    await search('DIN');
    await search('DINO');
    // Closes Ben Cruz within the "dino" result. The search for "DIN" after it gives a new result,
    // where that choice no longer counts and Dino Diaz shows again.
    await fireEvent.press(screen.getByRole('button', { name: /Ben Cruz/ }));
    await waitFor(() => expect(screen.queryByText('Dino Diaz')).toBeNull());
    await search('DIN');
    expect(await screen.findByText('Dino Diaz')).toBeTruthy();

    await search('nobody');
    expect(await screen.findByText('No matching genealogy nodes found.')).toBeTruthy();
    await search('');
    // The stored tree comes back as the reader left it.
    expect(await screen.findByText('Ella Lim')).toBeTruthy();
    // Ben Cruz was closed by the second tap before the search, and the tap made while searching
    // was kept apart, so his children stay hidden.
    expect(screen.queryByText('Carla Policy')).toBeNull();
  });

  test('a root without children is one card and no toggle', async () => {
    answerAll(server, node('Solo Agent', { code: 'AG-1' }));
    await openCommissions();
    // This name comes from the summary tab, which is shown first; it is not part of the tree used
    // here.
    await screen.findByText('Ben Cruz');
    await openTab('Genealogy');
    expect(await screen.findByText('Solo Agent')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Solo Agent' })).toBeNull();
  });

  // A refused reply and a successful one without data get different texts, and neither stops the
  // commissions from showing.
  test.each([
    ['a refused genealogy', { status: 'error', message: 'no' }, 'No genealogy data loaded.'],
    ['a tree without data', { status: 'success' }, 'Empty Tree'],
  ])('%s leaves the other tabs working', async (_, genealogy, shown) => {
    server.on('get_commissions.php', { json: { status: 'success', summary: SUMMARY, details: DETAILS } });
    server.on('get_genealogy.php', { json: genealogy });
    await openCommissions();
    expect(await screen.findByText('Ben Cruz')).toBeTruthy();
    await openTab('Genealogy');
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  // The first two replies arrive normally and carry a refusal, which the page shows after "Error:
  // ". The server error makes the request itself fail and gives a longer, nested message.
  test.each([
    [
      'a refusal shows its message',
      { json: { status: 'error', message: 'Agent not found' } },
      'Error: Agent not found',
    ],
    [
      'a refusal without message still fails',
      { json: { status: 'error' } },
      'Error: Failed to load commissions',
    ],
    [
      'a server error',
      { status: 500, body: 'oops', contentType: 'text/plain' },
      'Error: Exception: Connection Error: Exception: Failed to load commissions',
    ],
  ])('commissions failing with genealogy fine: %s, and no tab', async (_, reply, shown) => {
    server.on('get_commissions.php', reply);
    server.on('get_genealogy.php', { json: { status: 'success', data: TREE } });
    await openCommissions();
    expect(await screen.findByText(shown)).toBeTruthy();
    // The navigator is the page's loaded content, so without usable commissions there is no tab
    // bar either.
    expect(screen.queryByRole('tab')).toBeNull();
  });

  test('a failing genealogy request fails the whole page', async () => {
    server.on('get_commissions.php', { json: { status: 'success', summary: SUMMARY, details: DETAILS } });
    // The connection breaks on the second request, after the commissions have arrived. They are
    // not shown, because the load yields both results or none.
    server.on('get_genealogy.php', { reset: true });
    await openCommissions();
    expect(await screen.findByText(/^Error: Exception: Connection Error: /)).toBeTruthy();
    expect(screen.queryByText('Ben Cruz')).toBeNull();
  });
});
