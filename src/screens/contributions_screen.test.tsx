/*
 * Runs the contributions page inside the whole app against a scripted local server, and checks
 * what the user reads for full, sparse and failed replies. Each test goes through one helper that
 * sets the reply and then opens the page as the demo agent. After that the tests switch tabs by
 * pressing them and look at texts, colours and the request sent.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigatorKey } from '../navigation';
import type { LoopbackServer } from '../testing/loopback_server';
import { loopbackServerEachTest } from '../testing/loopback_server_each_test';
import { DEMO_USERS, renderApp } from '../testing/render_app';
import { palette } from '../theme';

const server = loopbackServerEachTest();

/**
 * The reply is set before the app renders, because opening the page is what sends the request.
 */
async function openContributions(reply: Parameters<LoopbackServer['on']>[1]) {
  server.on('get_contributions.php', reply);
  await renderApp({ server, user: DEMO_USERS.agent, open: ['Contributions'] });
}

describe('ContributionsScreen', () => {
  test('the band shows the balance as sent; warnings empty, active listed in green', async () => {
    await openContributions({
      json: {
        status: 'success',
        data: {
          my_balance: 1234.5,
          warnings: [],
          active: [
            { name: 'Lito Cruz', id: 3, balance: '500.00' },
            { name: 'Nena Cruz', id: '4', balance: 500 },
          ],
        },
      },
    });
    // The number 1234.5 is not padded to two decimals; a balance is shown as the server wrote it.
    expect(await screen.findByText('P 1234.5')).toBeTruthy();
    expect(JSON.parse(server.requestsTo('get_contributions.php')[0].bodyText)).toEqual({ user_id: 11 });
    expect(screen.getByText('Your Contribution Balance')).toBeTruthy();
    expect(navigatorKey.getCurrentRoute()?.name).toBe('Warnings');

    // The Warnings tab is first.
    expect(screen.getByRole('tab', { name: /Warnings/ })).toBeSelected();
    expect(screen.getByText('No warnings found.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: /Active/ }));
    expect(screen.getByRole('tab', { name: /Active/ })).toBeSelected();
    expect(await screen.findByText('Lito Cruz')).toBeTruthy();
    expect(screen.getByText('ID: 3')).toBeTruthy();
    // The two rows send the same amount as the text "500.00" and the number 500, and each keeps
    // its own form. A formatter that evened them out would break one of these two checks.
    expect(screen.getByText('P 500.00')).toHaveStyle({ color: palette.green800 });
    expect(screen.getByText('P 500')).toBeTruthy();
    expect(screen.getByText('ID: 4')).toBeTruthy();
  });

  test('warnings are red; a missing balance reads "P 0.00"; an empty active list has its own text', async () => {
    await openContributions({
      json: {
        status: 'success',
        data: { warnings: [{ name: 'Rosa Lim', id: 9, balance: -150 }], active: [] },
      },
    });
    // This reply has no my_balance at all, so the zero comes from the fallback and not from the
    // server.
    expect(await screen.findByText('P 0.00')).toBeTruthy();
    expect(screen.getByText('Rosa Lim')).toBeTruthy();
    // The minus sign stays with the number, after the "P " prefix.
    expect(screen.getByText('P -150')).toHaveStyle({ color: palette.red700 });
    await fireEvent.press(screen.getByRole('tab', { name: /Active/ }));
    expect(await screen.findByText('No active policies found.')).toBeTruthy();
  });

  test.each([
    ['a reply without success', { json: { status: 'error', message: 'x' } }, 'Failed to load data'],
    [
      'a server error',
      { status: 503, body: 'down', contentType: 'text/plain' },
      'Error: Exception: Connection error: Exception: Failed to load contributions',
    ],
  ])('%s: its text once, no band', async (_name, reply, text) => {
    await openContributions(reply);
    // Both tab pages receive the same load state, so a message drawn by each would be found twice.
    // The exact count of one catches that.
    await waitFor(() => expect(screen.getAllByText(text)).toHaveLength(1));
    expect(screen.queryByText('Your Contribution Balance')).toBeNull();
    // The tab strip stays in the title bar.
    expect(screen.getByRole('tab', { name: /Warnings/ })).toBeTruthy();
  });
});
