/*
 * Runs the agent search screen inside the rendered app against a loopback server, and checks both
 * what is drawn and the exact queries sent. Each test scripts the server's replies before it opens
 * the screen, because opening already sends the first search. Time is a fake clock that the tests
 * advance by hand, so the debounce can be checked to the millisecond, while replies are awaited
 * with findBy and waitFor.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { navigatorKey } from '../navigation';
import {
  startLoopbackServer,
  type LoopbackServer,
  type RecordedRequest,
  type ScriptedReply,
} from '../testing/loopback_server';
import { DEMO_USERS, renderApp } from '../testing/render_app';
import { advance, useFakeClock } from '../testing/waits';
import { palette } from '../theme';

const FIELD = 'Search name, code, email, contact...';

/**
 * A new server for each test, so the recorded requests start empty and the exact lists of queries
 * hold.
 */
let server: LoopbackServer;
beforeEach(async () => {
  // Installed before the app is rendered, so that the debounce timers are made on the fake clock.
  useFakeClock();
  server = await startLoopbackServer();
});
afterEach(async () => {
  // Real timers come back first, so that nothing in the server's shutdown can wait on a clock that
  // no longer advances.
  jest.useRealTimers();
  await server.stop();
});

/**
 * The query strings in the order recorded. Comparing the whole list with toEqual therefore also
 * proves that no extra or repeated request was sent.
 */
const searches = () => server.requestsTo('search_agents.php').map((r) => r.query);

/**
 * The extra fields are spread last, so they can replace a default as well as add to it.
 */
const agent = (firstName: string, extra: Record<string, unknown> = {}) => ({
  firstName,
  lastName: 'Agent',
  referral_code: 'AG-' + firstName,
  status: 'active',
  ...extra,
});

/** A backend with `pages` pages of two agents each for any search that is not "zzz". */
function paged(
  pages: number,
  overrides: (req: RecordedRequest, page: number) => ScriptedReply | Promise<ScriptedReply> | null = () =>
    null,
) {
  server.on('search_agents.php', (req) => {
    const params = new URLSearchParams(req.query);
    const page = Number(params.get('page'));
    // A test's own reply goes first, and null falls through to the normal pages. A promise is
    // passed on as it is, which lets a test hold a reply back until it chooses.
    const custom = overrides(req, page);
    if (custom) return custom;
    if (params.get('search') === 'zzz') return { json: { data: [], total_pages: 0 } };
    // The names tell which request produced a row: page 2 of the empty search gives "All2a" and
    // "All2b", page 1 of "ana" gives "ana1a". The empty search arrives as an empty string, not
    // null, hence || here.
    const prefix = (params.get('search') || 'All') + page;
    return { json: { data: [agent(prefix + 'a'), agent(prefix + 'b')], total_pages: pages } };
  });
}

async function open() {
  await renderApp({ server, user: DEMO_USERS.agent, open: ['SearchAgents'] });
}

async function type(text: string) {
  await fireEvent.changeText(screen.getByLabelText(FIELD), text);
}

/**
 * With the default sizes the end is at y = 500, since 500 + 500 reaches the content's 1000. At y =
 * 400 the view ends at 900, short of the 999.5 from which the screen asks for a page.
 */
async function scrollTo(y: number, contentHeight = 1000, viewHeight = 500) {
  await fireEvent.scroll(screen.getByTestId('agents-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: contentHeight },
      layoutMeasurement: { width: 390, height: viewHeight },
    },
  });
}

describe('agent search', () => {
  test('opens with the empty search and its agents', async () => {
    paged(1);
    await open();
    expect(await screen.findByText('All1a Agent')).toBeTruthy();
    expect(searches()).toEqual(['search=&page=1']);
    expect(screen.queryByLabelText('Loading more agents')).toBeNull();
  });

  test('five quick letters send one request, 600 ms after the last', async () => {
    paged(1);
    await open();
    await screen.findByText('All1a Agent');
    // Each 500 ms pause is shorter than the 600 ms debounce, so every letter restarts the timer.
    // After the last one, 500 + 99 = 599 ms have passed and nothing is sent; one more millisecond
    // fires it.
    for (const text of ['a', 'an', 'ana', 'ana ', 'ana r']) {
      await type(text);
      await advance(500);
    }
    await advance(99);
    expect(searches()).toHaveLength(1);
    await advance(1);
    // The timer has fired, but the request still has to reach the server, so the list is polled.
    // The space in "ana r" travels as a plus sign.
    await waitFor(() => expect(searches()).toEqual(['search=&page=1', 'search=ana+r&page=1']));
    expect(await screen.findByText('ana r1a Agent')).toBeTruthy();
    expect(screen.queryByText('All1a Agent')).toBeNull();
  });

  test.each([
    [
      'a letter typed and deleted',
      async () => {
        // The timer does fire, 600 ms after the field is emptied, but the field then equals the
        // last search, so the list is neither cleared nor fetched again.
        await type('a');
        await advance(300);
        await type('');
      },
    ],
    [
      'a cursor move',
      async () => {
        // A selection change restarts the debounce with the text the field already had, which ends
        // in the same comparison.
        await fireEvent(screen.getByLabelText(FIELD), 'selectionChange', {
          nativeEvent: { selection: { start: 0, end: 0 } },
        });
      },
    ],
  ])('%s sends nothing', async (_, act_) => {
    paged(1);
    await open();
    await screen.findByText('All1a Agent');
    await act_();
    await advance(2000);
    expect(searches()).toEqual(['search=&page=1']);
    expect(screen.getByText('All1a Agent')).toBeTruthy();
  });

  test('total_pages 3: the end entry shows until the third page is appended; only the very end asks', async () => {
    paged(3);
    await open();
    await screen.findByText('All1a Agent');
    expect(screen.getByLabelText('Loading more agents')).toBeTruthy();
    await scrollTo(400);
    await advance(10);
    expect(searches()).toHaveLength(1);
    await scrollTo(500);
    expect(await screen.findByText('All2b Agent')).toBeTruthy();
    // A list shorter than the screen is at its end whenever it reports a scroll.
    await scrollTo(0, 300, 500);
    expect(await screen.findByText('All3b Agent')).toBeTruthy();
    expect(screen.getByText('All1a Agent')).toBeTruthy();
    expect(screen.queryByLabelText('Loading more agents')).toBeNull();
    // Three of three pages are loaded, so hasMore is false and reaching the end again asks for
    // nothing.
    await scrollTo(500);
    await advance(10);
    expect(searches()).toEqual(['search=&page=1', 'search=&page=2', 'search=&page=3']);
  });

  test('the empty texts: no result for a query, then nothing for the empty search either', async () => {
    let emptyBackend = false;
    // The flag is read at each request, so flipping it later changes the replies without scripting
    // the server again.
    paged(1, () => (emptyBackend ? { json: { data: [], total_pages: 1 } } : null));
    await open();
    await screen.findByText('All1a Agent');
    await type('zzz');
    await advance(600);
    expect(await screen.findByText('No agents found.')).toBeTruthy();
    emptyBackend = true;
    await fireEvent.press(screen.getByLabelText('Clear search'));
    expect(screen.getByLabelText(FIELD).props.value).toBe('');
    // Clearing the field goes through the same debounce as typing. The text for an empty search
    // appears only after it, once the search itself is empty.
    await advance(600);
    expect(await screen.findByText('Start searching for agents...')).toBeTruthy();
    expect(searches()).toEqual(['search=&page=1', 'search=zzz&page=1', 'search=&page=1']);
  });

  test('agent cards: initial, code, area, badge colours', async () => {
    server.on('search_agents.php', {
      json: {
        data: [
          { firstName: 'maria', lastName: 'Lopez', status: 'Active', cityArea: 'Pasig' },
          { lastName: 'Nameless', referral_code: 'AG-9', status: 'pending' },
          { firstName: 'Ramon', lastName: 'Tan', status: 'suspended' },
          { firstName: 'Zed', lastName: 'Uy' },
        ],
        total_pages: 1,
      },
    });
    await open();
    expect(await screen.findByText('maria Lopez')).toBeTruthy();
    expect(screen.getByText('M')).toBeTruthy();
    expect(screen.getByText('A')).toBeTruthy();
    // Three of the four agents carry no referral code; only the nameless one has its own.
    expect(screen.getAllByText('Code: N/A')).toHaveLength(3);
    expect(screen.getByText('Code: AG-9')).toBeTruthy();
    expect(screen.getAllByText(/^Area: /).map((t) => t.props.children)).toEqual(['Area: Pasig']);
    // The label's style is an array, so it is flattened to read the colour that wins.
    const colour = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;
    expect(colour('ACTIVE')).toBe(palette.green900);
    expect(colour('PENDING')).toBe(palette.grey900);
    expect(colour('SUSPENDED')).toBe(palette.grey700);
  });

  test('a failed page keeps the agents, says why in red, and is asked again at the next end', async () => {
    let failPage2 = true;
    // Only page 2 fails, and only while the flag is set, so the first page's agents are there to
    // be kept.
    paged(2, (_, page) =>
      page === 2 && failPage2 ? { status: 500, body: 'down', contentType: 'text/plain' } : null,
    );
    await open();
    await screen.findByText('All1a Agent');
    await scrollTo(500);
    const message = await screen.findByText(
      'Error: Exception: Connection Error: Exception: Failed to load agents',
    );
    expect(message).toBeTruthy();
    expect(screen.getByText('All1b Agent')).toBeTruthy();
    // The end of the list offers to ask again instead of a spinner that would never stop.
    expect(screen.queryByLabelText('Loading more agents')).toBeNull();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    failPage2 = false;
    // The next scroll to the end.
    await scrollTo(400);
    // The move to 400 comes first because the screen ignores a report with the same position and
    // content height as the last one. The failure stepped the page back to 1, so this request is
    // for page 2 again, not 3.
    await scrollTo(500);
    expect(await screen.findByText('All2a Agent')).toBeTruthy();
    expect(searches()).toEqual(['search=&page=1', 'search=&page=2', 'search=&page=2']);
  });

  test('a failed first page offers "Try again" under the empty text, which asks for it again', async () => {
    let fail = true;
    paged(2, (_, page) =>
      page === 1 && fail ? { status: 500, body: 'down', contentType: 'text/plain' } : null,
    );
    await open();
    await screen.findByText('Error: Exception: Connection Error: Exception: Failed to load agents');
    expect(screen.getByText('Start searching for agents...')).toBeTruthy();
    fail = false;
    // This button retries without changing the page number, hence page 1 twice in the queries
    // below.
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('All1a Agent')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(searches()).toEqual(['search=&page=1', 'search=&page=1']);
  });

  // Both replies arrive with a normal status and fail only on their shape: a missing list, and a
  // page count sent as the string "2", which is not an integer.
  test.each([
    ['no data list', { total_pages: 1 }],
    ['total_pages not whole', { data: [], total_pages: '2' }],
  ])('a reply with %s is a failure, agents kept', async (_, reply) => {
    paged(2, (__, page) => (page === 2 ? { json: reply } : null));
    await open();
    await screen.findByText('All1a Agent');
    await scrollTo(500);
    expect(await screen.findByText('Error: Exception: Unexpected reply from the server')).toBeTruthy();
    expect(screen.getByText('All1a Agent')).toBeTruthy();
  });

  test('a search typed while a page request runs is sent once it ends; the old reply is dropped', async () => {
    // Does nothing until the request arrives, when the handler swaps in the function that releases
    // the reply. The test therefore waits for that request before it goes on.
    let answerFirst: () => void = () => undefined;
    paged(1, (req) =>
      req.query === 'search=&page=1'
        ? new Promise<ScriptedReply>((resolve) => {
            answerFirst = () => resolve({ json: { data: [agent('Old')], total_pages: 1 } });
          })
        : null,
    );
    await open();
    await waitFor(() => expect(searches()).toHaveLength(1));
    expect(screen.getByLabelText('Loading more agents')).toBeTruthy();
    await type('ana');
    await advance(600);
    // The debounce has passed, but the first request is still running, so "ana" is only marked as
    // waiting.
    expect(searches()).toHaveLength(1);
    answerFirst();
    expect(await screen.findByText('ana1a Agent')).toBeTruthy();
    expect(screen.queryByText('Old Agent')).toBeNull();
    expect(searches()).toEqual(['search=&page=1', 'search=ana&page=1']);
  });

  test('a name typed letter by letter while searches go and come back: every letter stays, the last query wins', async () => {
    let answerMar: () => void = () => undefined;
    paged(1, (req) =>
      req.query === 'search=mar&page=1'
        ? new Promise<ScriptedReply>((resolve) => {
            answerMar = () => resolve({ json: { data: [agent('mar1a')], total_pages: 1 } });
          })
        : null,
    );
    await open();
    await screen.findByText('All1a Agent');
    const field = () => screen.getByLabelText(FIELD);
    // Pauses past the debounce: "m" and "mar" are searched and the list redraws between the letters.
    for (const [text, pause] of [
      ['m', 700],
      ['ma', 100],
      ['mar', 700],
      ['mari', 100],
      ['maria', 0],
    ] as const) {
      await type(text);
      expect(field().props.value).toBe(text);
      expect(screen.getByLabelText('Clear search')).toBeTruthy();
      // Only the 700 ms pauses outlast the debounce: "m" and "mar" are sent, while "ma" and "mari"
      // are replaced after 100 ms.
      await advance(pause);
      if (text === 'm') expect(await screen.findByText('m1a Agent')).toBeTruthy();
      expect(field().props.value).toBe(text);
    }
    // "mar" is still on its way, and "maria" waits for it; the rows of "m" went with its search.
    expect(screen.getByLabelText('Loading more agents')).toBeTruthy();
    expect(screen.queryByText('m1a Agent')).toBeNull();
    // Lets the debounce of "maria" pass while "mar" is unanswered. The reply released next is
    // dropped, and its arrival sends "maria".
    await advance(600);
    answerMar();
    expect(await screen.findByText('maria1a Agent')).toBeTruthy();
    expect(screen.queryByText('mar1a Agent')).toBeNull();
    expect(screen.queryByText('m1a Agent')).toBeNull();
    expect(field().props.value).toBe('maria');
    expect(searches()).toEqual([
      'search=&page=1',
      'search=m&page=1',
      'search=mar&page=1',
      'search=maria&page=1',
    ]);
  });

  test('closing the page cancels a pending search', async () => {
    paged(1);
    await open();
    await screen.findByText('All1a Agent');
    await type('ana');
    // Leaving unmounts the screen while the debounce still runs, and its cleanup clears the timer.
    // The 2000 ms that follow would have fired it.
    await act(async () => navigatorKey.goBack());
    await advance(2000);
    expect(searches()).toEqual(['search=&page=1']);
  });
});
