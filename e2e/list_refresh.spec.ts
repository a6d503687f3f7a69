import type { Locator, Page } from '@playwright/test';

import { DEMO_USERS, expect, signIn, test, type Backend } from './fixtures';

interface Case {
  name: string;
  role: 'agent' | 'satellite';
  /** Opens the list from the home and gives it back. */
  open(page: Page): Promise<Locator>;
  /** The script whose request the refresh sends. */
  script: string;
  /** Changes the backend's data and names a text that the refreshed list shows once more. */
  change(backend: Backend): Promise<string | RegExp>;
}

async function release(backend: Backend): Promise<string> {
  const reply = (await backend.control('release')) as { data: { deceased_name: string } };
  return reply.data.deceased_name;
}

const CASES: Case[] = [
  {
    name: 'the agent home',
    role: 'agent',
    script: 'get_agent_dashboard.php',
    async open(page) {
      await expect(page.getByText('Agent Dashboard')).toBeVisible();
      return page.getByTestId('dashboard-list');
    },
    change: release,
  },
  {
    name: 'the satellite home',
    role: 'satellite',
    script: 'get_satellite_dashboard.php',
    async open(page) {
      await expect(page.getByText('Managed Branch Area')).toBeVisible();
      return page.getByTestId('dashboard-list');
    },
    change: release,
  },
  {
    name: 'the policy list',
    role: 'agent',
    script: 'get_policies.php',
    async open(page) {
      await page.getByText('Approved', { exact: true }).click();
      const list = page.getByTestId('policy-list');
      await expect(list.getByText(/^ID: /).first()).toBeVisible();
      return list;
    },
    async change(backend) {
      const reply = await fetch(`${backend.url}/api/get_policies.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ user_id: DEMO_USERS.agent.id, status: 'approved' }),
      });
      const { data } = (await reply.json()) as { data: unknown[] };
      // One more approved policy than the seed gives, at the end of the short list.
      await backend.control('scale', { policies: data.length + 1 });
      return 'Bench Holder 1';
    },
  },
];

function countRequests(page: Page, script: string) {
  const sent = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/' + script)) sent.count += 1;
  });
  return sent;
}

test.describe('pull to refresh with a finger', () => {
  test.use({ hasTouch: true });

  for (const c of CASES) {
    test(`${c.name} reloads when pulled down`, async ({ page, backend }) => {
      await signIn(page, c.role);
      const list = await c.open(page);
      const fresh = await c.change(backend);
      // The name may stand elsewhere on the page already (a warning row): the refresh adds one.
      const before = await page.getByText(fresh).count();
      const sent = countRequests(page, c.script);

      const box = (await list.boundingBox())!;
      const x = box.x + box.width / 2;
      // Below the satellite's title bar, which the list scrolls under.
      const y = box.y + 150;
      const touch = await page.context().newCDPSession(page);
      const finger = (dy: number) => [{ x, y: y + dy, id: 1 }];

      // A short pull springs back and asks for nothing.
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(0) });
      for (let dy = 10; dy <= 40; dy += 10) {
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(dy) });
      }
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect(page.getByTestId('pull-indicator')).toHaveCount(0);

      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(0) });
      for (let dy = 20; dy <= 240; dy += 20) {
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(dy) });
      }
      // The indicator follows the finger while it pulls.
      await expect(page.getByTestId('pull-indicator')).toBeVisible();
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

      await expect(page.getByText(fresh)).toHaveCount(before + 1);
      expect(sent.count).toBe(1);
      await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
    });
  }
});

test.describe('refresh from the keyboard', () => {
  for (const c of CASES) {
    test(`${c.name} reloads from the title bar's Refresh button`, async ({ page, backend }) => {
      await signIn(page, c.role);
      await c.open(page);
      const fresh = await c.change(backend);
      // The name may stand elsewhere on the page already (a warning row): the refresh adds one.
      const before = await page.getByText(fresh).count();
      const sent = countRequests(page, c.script);
      await backend.control('latency', { ms: 1500 });

      const button = page.getByRole('button', { name: 'Refresh', exact: true });
      await expect(button).toBeVisible();
      // Reached with Tab, as a keyboard user reaches it.
      let tabs = 0;
      while (!(await button.evaluate((el) => el === document.activeElement))) {
        expect(++tabs, 'the Refresh button is reachable with Tab').toBeLessThan(40);
        await page.keyboard.press('Tab');
      }
      await page.keyboard.press('Enter');
      // One request at a time: the button waits for the reply.
      await expect(button).toBeDisabled();
      await page.keyboard.press('Enter');

      await expect(page.getByText(fresh)).toHaveCount(before + 1);
      await expect(button).toBeEnabled();
      await expect(button).toBeFocused();
      expect(sent.count).toBe(1);
    });
  }
});
