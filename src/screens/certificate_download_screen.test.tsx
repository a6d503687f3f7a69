/*
 * Tests the screen that searches for policies by id and collects approved ones in a queue, and
 * also how a site name becomes an address for the browser. Searches run against a loopback server,
 * mostly with replies keyed by policy id, and a fake browser records or refuses the page that the
 * bulk button opens. The screen tests script their first replies, open the page, and then search
 * and queue to reach the state they check.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { websiteUrl } from '../config';
import { navigatorKey } from '../navigation';
import { onLog } from '../platform/log';
import { FakeBrowser } from '../testing/fake_browser';
import type { ScriptedReply } from '../testing/loopback_server';
import { loopbackServerEachTest } from '../testing/loopback_server_each_test';
import { DEMO_USERS, renderApp } from '../testing/render_app';

const server = loopbackServerEachTest();
let browser: FakeBrowser;
// A new fake for each test keeps the opened list and a failure set in one test from reaching the
// next.
beforeEach(() => {
  browser = new FakeBrowser().install();
});

/**
 * The holder is named after the id, so id 5 appears as 'Holder 5' and cards can be told apart. The
 * extra fields are spread last and may override the others.
 */
const approved = (id: number | string, extra: Record<string, unknown> = {}) => ({
  status: 'approved',
  id,
  first_name: 'Holder',
  last_name: String(id),
  ...extra,
});

/** Answers each search from a table of policy ids. */
function answerSearches(replies: Record<string, ScriptedReply>) {
  // The id is read from the query string, a missing one counting as ''. An id outside the table
  // gets the status 'none', which is not an approval, so an unexpected search does not pass for a
  // found policy.
  server.on(
    'search_policy.php',
    (req) => replies[new URLSearchParams(req.query).get('policy_id') ?? ''] ?? { json: { status: 'none' } },
  );
}

async function openScreen() {
  await renderApp({ server, user: DEMO_USERS.satellite, open: ['CertificateDownload'] });
  await screen.findByText('Search Approved Policy');
}

/**
 * Does not wait for the reply, so a test can look at the page while the search is running; one
 * that needs the result has to wait for it.
 */
async function search(text: string) {
  await fireEvent.changeText(screen.getByLabelText('Policy ID'), text);
  await fireEvent.press(screen.getByRole('button', { name: 'Search' }));
}

/**
 * The wait for the card to disappear confirms that the policy was queued, because a refused one
 * keeps its card. For an id already in the queue this helper would therefore time out.
 */
async function queuePolicy(id: string) {
  await search(id);
  await fireEvent.press(await screen.findByRole('button', { name: 'Add to Queue' }));
  await waitFor(() => expect(screen.queryByText('Result: Holder ' + id)).toBeNull());
}

describe('CertificateDownloadScreen', () => {
  test('blank searches send nothing; the text is trimmed; an approved policy shows its card and queues', async () => {
    answerSearches({ '123': { json: approved(123) } });
    await openScreen();
    expect(navigatorKey.getCurrentOptions()).toMatchObject({ title: 'Download Certificates' });
    expect(screen.getByText('Queue is empty')).toBeTruthy();

    await search('');
    await search('   ');
    expect(server.requestsTo('search_policy.php')).toHaveLength(0);

    await search('  123 ');
    expect(await screen.findByText('Result: Holder 123')).toBeTruthy();
    // The single query shows the trimming, '  123 ' being sent as 123, and that the two blank
    // searches added no request.
    expect(server.requestsTo('search_policy.php').map((r) => r.query)).toEqual(['policy_id=123']);
    expect(screen.getByText('Status: APPROVED')).toBeTruthy();
    expect(screen.queryByText('WARNING: ALREADY DOWNLOADED')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Add to Queue' }));
    // The card reads 'Result: Holder 123' and the queue entry 'Holder 123'. Text queries match the
    // whole string by default, so the two checks do not confuse them.
    expect(screen.queryByText('Result: Holder 123')).toBeNull();
    expect(screen.getByLabelText('Policy ID').props.value).toBe('');
    expect(screen.getByText('Holder 123')).toBeTruthy();
    expect(screen.getByText('ID: 123')).toBeTruthy();
    expect(screen.queryByText('Queue is empty')).toBeNull();
    expect(screen.getByRole('button', { name: 'Generate Bulk PDF (Web Interface)' })).toBeTruthy();
  });

  // A message in the reply is shown as it is, and a fixed text stands in when there is none. For
  // the server error the text is built from the status instead.
  test.each([
    [
      'pending with a message',
      { json: { status: 'pending', message: 'Policy is still pending' } },
      'Policy is still pending',
    ],
    ['rejected without a message', { json: { status: 'rejected' } }, 'Policy not found or not approved'],
    [
      'a server error',
      { status: 500, json: {} },
      'Error: Exception: Connection Error: Exception: Server Error: 500',
    ],
  ])('%s: the red message and no card', async (_name, reply, text) => {
    answerSearches({ '77': reply });
    await openScreen();
    await search('77');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add to Queue' })).toBeNull();
  });

  test('while searching the button is disabled with a spinner, and the old card and message go at once', async () => {
    // The reply is held until the test gives it, whether the request has arrived by then or not.
    let answer: (reply: ScriptedReply) => void = () => undefined;
    // Each call makes a new promise and points answer at its resolver, so an earlier reply can no
    // longer be given through it. The new handler also takes over the path from answerSearches.
    const holdNextReply = () => {
      const reply = new Promise<ScriptedReply>((resolve) => (answer = resolve));
      server.on('search_policy.php', () => reply);
    };
    answerSearches({ '1': { json: { status: 'pending', message: 'Not yet' } } });
    await openScreen();
    await search('1');
    expect(await screen.findByText('Not yet')).toBeTruthy();

    holdNextReply();
    await search('2');
    expect(screen.queryByText('Not yet')).toBeNull();
    expect(screen.getByRole('button', { name: 'Search' })).toBeDisabled();
    expect(screen.getByLabelText('Searching')).toBeTruthy();
    // Pressing the disabled button must send nothing: the two requests counted below are the
    // searches for 1 and 2.
    await fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    await waitFor(() => expect(server.requestsTo('search_policy.php')).toHaveLength(2));
    answer({ json: approved(2) });
    expect(await screen.findByText('Result: Holder 2')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Search' })).toBeEnabled();

    // A new search clears the card before its reply comes.
    holdNextReply();
    await search('3');
    expect(screen.queryByText('Result: Holder 2')).toBeNull();
    // Answer only once the request is in: until then `answer` is still the previous one's.
    await waitFor(() => expect(server.requestsTo('search_policy.php')).toHaveLength(3));
    answer({ json: { status: 'rejected' } });
    expect(await screen.findByText('Policy not found or not approved')).toBeTruthy();
  });

  test('is_downloaded true warns and blocks; the number 1 does not', async () => {
    // Only the boolean true marks a policy as downloaded here. The number 1 is truthy, so a loose
    // check would block policy 9 as well.
    answerSearches({
      '8': { json: approved(8, { is_downloaded: true }) },
      '9': { json: approved(9, { is_downloaded: 1 }) },
    });
    await openScreen();
    await search('8');
    expect(await screen.findByText('WARNING: ALREADY DOWNLOADED')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add to Queue' })).toBeDisabled();

    await search('9');
    expect(await screen.findByText('Result: Holder 9')).toBeTruthy();
    expect(screen.queryByText('WARNING: ALREADY DOWNLOADED')).toBeNull();
    expect(screen.getByRole('button', { name: 'Add to Queue' })).toBeEnabled();
  });

  test('a policy is queued once', async () => {
    answerSearches({ '5': { json: approved(5) } });
    await openScreen();
    await queuePolicy('5');
    await search('5');
    await fireEvent.press(await screen.findByRole('button', { name: 'Add to Queue' }));
    expect(await screen.findByText('Already in queue')).toBeTruthy();
    expect(screen.getAllByText('ID: 5')).toHaveLength(1);
    // The refused policy's card stays.
    expect(screen.getByText('Result: Holder 5')).toBeTruthy();
  });

  test('the bulk button opens the web site, keeps the queue and sends nothing; entries are removed by position', async () => {
    answerSearches({ '5': { json: approved(5) }, '6': { json: approved(6) }, '7': { json: approved(7) } });
    await openScreen();
    await queuePolicy('5');
    await queuePolicy('6');
    await queuePolicy('7');
    await fireEvent.press(screen.getByRole('button', { name: 'Generate Bulk PDF (Web Interface)' }));
    expect(await screen.findByText('Downloading... please check your browser.')).toBeTruthy();
    expect(browser.opened).toEqual(['https://www.veyrana.org']);
    expect(['ID: 5', 'ID: 6', 'ID: 7'].map((t) => screen.queryByText(t) !== null)).toEqual([
      true,
      true,
      true,
    ]);
    // These are the three searches made while filling the queue. The pattern below covers the
    // other paths, so a PDF or certificate request would be noticed too.
    expect(server.requestsTo('search_policy.php')).toHaveLength(3);
    expect(server.requests.some((r) => /pdf|certificate/i.test(r.path))).toBe(false);

    // The middle entry goes first. Counting from zero, 'Holder 7' then moves from position 2 to 1,
    // so a button that kept its old position would miss it.
    await fireEvent.press(screen.getByRole('button', { name: 'Remove Holder 6 from the queue' }));
    expect(screen.queryByText('ID: 6')).toBeNull();
    expect(screen.getByText('ID: 5')).toBeTruthy();
    expect(screen.getByText('ID: 7')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Remove Holder 5 from the queue' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Remove Holder 7 from the queue' }));
    expect(screen.getByText('Queue is empty')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Generate Bulk PDF (Web Interface)' })).toBeNull();
  });

  test('a browser that cannot open the site leaves the message and the queue, and logs why', async () => {
    answerSearches({ '5': { json: approved(5) } });
    const lines: string[] = [];
    // onLog returns the function that ends the subscription. Calling it in finally keeps a failed
    // check from leaving the listener attached for later tests.
    const stop = onLog((line) => lines.push(line));
    browser.failWith = new Error('no browser');
    try {
      await openScreen();
      await queuePolicy('5');
      await fireEvent.press(screen.getByRole('button', { name: 'Generate Bulk PDF (Web Interface)' }));
      expect(await screen.findByText('Downloading... please check your browser.')).toBeTruthy();
      // The message on the page appears whether or not the site opens, so the log line is what
      // reveals the failure, and it may come later.
      await waitFor(() =>
        expect(lines).toContain('Could not open https://www.veyrana.org: Error: no browser'),
      );
      expect(screen.getByText('ID: 5')).toBeTruthy();
    } finally {
      stop();
    }
  });
});

describe('websiteUrl', () => {
  // The name is trimmed and gets https in front when it has no scheme. One that already starts
  // with http or https stays as it is, including a port and a closing slash.
  test.each([
    ['www.veyrana.org', 'https://www.veyrana.org'],
    [' veyrana.org/certificates ', 'https://veyrana.org/certificates'],
    ['https://portal.veyrana.org', 'https://portal.veyrana.org'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/'],
  ])('%s opens as %s', (site, url) => {
    expect(websiteUrl(site)).toBe(url);
  });
});
