/*
 * Renders the app, the tile grid and a read-only field under a chosen window size and font scale,
 * then checks the resulting styles and props. The tests work out from style numbers whether the
 * parts fit, adding up heights and multiplying font sizes by the scale themselves. The window has
 * to be set before rendering, and the server's replies before the app is rendered against it.
 * Pop-ups go through a dialog host shared by the tests, so it is emptied after each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { showReleasePopup } from './release_popup';
import { loopbackServerEachTest } from './testing/loopback_server_each_test';
import { DEMO_USERS, renderApp } from './testing/render_app';
import { windowMetricsEachTest } from './testing/window_metrics';
import { palette } from './theme';
import { dialogs } from './widgets/dialog_host';
import { materialIcon } from './widgets/icons';
import { OutlinedBox } from './widgets/outlined_box';
import { QuickActionGrid, quickAction } from './widgets/quick_actions';

// The app at the largest text sizes the phones offer, on their smallest windows.

const server = loopbackServerEachTest();
const setWindow = windowMetricsEachTest();
beforeEach(() => {
  server.on('get_locations.php', { json: { success: true, data: [] } });
  server.on('get_notifications.php', { json: { status: 'success', data: [] } });
});
afterEach(async () => {
  // Closing a dialog updates mounted components, hence the act; a pop-up left by a test that
  // failed halfway would otherwise still be queued for the next one.
  await act(async () => dialogs.closeAll());
});

const RELEASE = {
  deceasedPolicyId: '1001',
  deceasedName: 'Pedro Cruz',
  dateOfDeath: '2026-03-01',
  causeOfDeath: 'Illness',
  deduction: 'P150.00',
};

type Node = { type: unknown; props: Record<string, unknown>; parent: Node | null };

/** The scroll view holding `el`. */
function scrollAbove(el: unknown): Node {
  // The walk starts at the parent, so an element that is itself a scroll view finds the one around
  // it. Running out of parents throws, which makes text outside a scroll area fail the test.
  let at = (el as Node).parent;
  while (at && at.type !== 'RCTScrollView') at = at.parent;
  if (!at) throw new Error('not in a scroll view');
  return at;
}

describe('the release pop-up at large text', () => {
  test.each([
    ['android', 360, 640, 2.0],
    ['ios', 375, 667, 3.57],
  ] as const)(
    'on %s at %ix%i and %fx its texts scroll and "Acknowledge" stays on screen',
    async (os, w, h, fs) => {
      jest.replaceProperty(Platform, 'OS', os);
      setWindow({ width: w, height: h, fontScale: fs });
      await renderApp({ server });
      await act(async () => {
        showReleasePopup(RELEASE);
        showReleasePopup({ ...RELEASE, deceasedName: 'Rosa Lim' });
      });

      // The pop-up shown last is expected first. getByLabelText throws on several matches, so each
      // pass also needs just one pop-up to be findable, and the press at its end must uncover the
      // next.
      for (const name of ['Rosa Lim', 'Pedro Cruz']) {
        const popup = screen.getByLabelText('Benefit Released');
        const scroll = scrollAbove(within(popup).getByText(name)) as unknown as Parameters<typeof within>[0];
        // The details are inside the scroll area, the button is not.
        const acknowledge = within(popup).getByRole('button', { name: 'Acknowledge' });
        expect(within(scroll).queryByRole('button', { name: 'Acknowledge' })).toBeNull();
        // What the scroll area may take leaves the button's row (one scaled line of label, its paddings,
        // the dialog's margins) inside the window.
        const { maxHeight } = StyleSheet.flatten(scroll.props.style as object) as { maxHeight: number };
        const label = StyleSheet.flatten(within(acknowledge).getByText('Acknowledge').props.style) as {
          lineHeight: number;
        };
        const margins = (os === 'android' ? 88 : 0) + 24;
        // On Android the fixed parts are 88 + 24 + 44 = 156, so of 640 the scroll area and two
        // label line heights may take 484. On iOS they are 24 + 44 = 68, which leaves 599 of 667
        // with the line height counted 3.57 times.
        expect(maxHeight + margins + label.lineHeight * fs + 44).toBeLessThanOrEqual(h);
        expect(maxHeight).toBeGreaterThan(0);
        await fireEvent.press(acknowledge);
      }
      expect(screen.queryByLabelText('Benefit Released')).toBeNull();
    },
  );
});

test('a long page title takes a second line in the title bar rather than end in an ellipsis', async () => {
  setWindow({ width: 320, height: 640, fontScale: 2.0 });
  server.on('get_membership_types.php', { json: { success: true, data: [] } });
  await renderApp({ server, user: DEMO_USERS.agent, open: ['RegisterFamily'] });
  // The same words may stand elsewhere on the page; the title is taken to be the first match that
  // sets a line limit.
  const title = (await screen.findAllByText('Family Plan Registration')).find(
    (t) => t.props.numberOfLines !== undefined,
  )!;
  expect(title.props).toMatchObject({ numberOfLines: 2, adjustsFontSizeToFit: true });
});

describe('the home tiles', () => {
  const LABELS = ['Register', 'Pending', 'Approved', 'Disapproved', 'Holders', 'Settings'];

  test.each([
    [360, 1.0, undefined],
    [320, 1.3, '50%'],
    [320, 2.0, '100%'],
  ] as const)('at %i dp and %fx are as wide as their longest word needs', async (width, fontScale, share) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    setWindow({ width, height: 640, fontScale });
    const tiles = LABELS.map((l) => quickAction(materialIcon('search'), l, palette.blue700, () => undefined));
    await render(<QuickActionGrid tiles={tiles} look="disc" />);
    // "Settings" is much shorter than "Disapproved", yet must get the same share: the longest word
    // sets the width for the whole grid.
    for (const label of ['Disapproved', 'Settings']) {
      const cell = screen.getByRole('button', { name: label }).parent as unknown as {
        props: { style: object };
      };
      const { width: w } = StyleSheet.flatten(cell.props.style) as { width?: string };
      // Three to a row is the tile's own width.
      expect(w).toBe(share ?? '33.333%');
    }
  });
});

test.each([1.0, 1.5, 2.0, 3.57])(
  "at %fx a read-only field's label on the outline stays above its value's first line",
  async (fontScale) => {
    setWindow({ width: 360, height: 640, fontScale });
    await render(<OutlinedBox label="Date of Birth *" value="January 1, 1990" icon="calendar" />);
    const style = (text: string) =>
      StyleSheet.flatten(screen.getByText(text).props.style) as {
        top: number;
        fontSize: number;
        paddingTop?: number;
        paddingVertical?: number;
      };
    const label = style('Date of Birth *');
    const value = style('January 1, 1990');
    // The label's line at the scaled size, generously for the phones' fonts (about 1.2 of the size).
    const labelBottom = label.top + label.fontSize * fontScale * 1.34;
    // A specific paddingTop wins over paddingVertical, as in React Native's layout. With neither
    // the limit is 0, so a label reaching below the top edge fails.
    expect(labelBottom).toBeLessThanOrEqual(value.paddingTop ?? value.paddingVertical ?? 0);
  },
);
