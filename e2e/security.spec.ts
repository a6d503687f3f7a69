/*
 * Checks the dev backend's guards through a real browser: resources loading under the policy
 * header, a reset sent from another origin, the lockout after repeated wrong passwords, and
 * verification of a policy already registered. The page is used for what a person would see or a
 * foreign page could send, while Node's fetch, which browser origin rules do not bind, prepares
 * and reads backend state directly.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEMO_PASSWORD, DEMO_USERS, expect, fillLogin, openLogin, signIn, test } from './fixtures';
import { field } from './registration_form';

// What the dev backend guards, as a person meets it in the browser. (Every journey also fails on a
// Content-Security-Policy violation: see the page fixture.)

test.describe('security', () => {
  test('the app runs under its CSP: scripts, styles, fonts, pictures and API calls', async ({
    page,
    backend,
  }) => {
    // Naming the fixture in the parameters is what makes Playwright set it up; void only marks it
    // as used.
    void backend;
    const response = await page.goto('/');
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
    await signIn(page, 'agent');
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Update Username' })).toBeVisible();

    const loaded = await page.evaluate(async () => {
      await document.fonts.ready;
      // A picture that failed to load also reports complete, so naturalWidth above 0 is needed as
      // well. With no matching picture the result is false, and the test fails instead of skipping
      // the check.
      const avatar = [...document.images].find((img) => img.src.includes('/uploads/'));
      return {
        rules: [...document.styleSheets].reduce((n, sheet) => n + sheet.cssRules.length, 0),
        inter: [...document.fonts].some((f) => f.family.startsWith('Inter') && f.status === 'loaded'),
        icons: [...document.fonts].some((f) => f.family === 'material' && f.status === 'loaded'),
        avatar: avatar ? avatar.complete && avatar.naturalWidth > 0 : false,
      };
    });
    expect(loaded).toMatchObject({ inter: true, icons: true, avatar: true });
    // The sum runs over all style sheets; one that was blocked would add no rules.
    expect(loaded.rules).toBeGreaterThan(100);
  });

  test('a page on another loopback port cannot reset the database', async ({ page, backend }) => {
    const settings = (body: Record<string, unknown>) =>
      fetch(`${backend.url}/api/update_profile.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ user_id: DEMO_USERS.member.id, ...body }),
      }).then((r) => r.json() as Promise<{ data?: { username: string } }>);
    // The new name serves as the marker: it is still there at the end only if the data was left
    // alone.
    await settings({ action: 'change_username', new_username: 'renamed-member' });
    const other = http.createServer((_req, res) => {
      res.setHeader('Content-Type', 'text/html');
      res.end('<!DOCTYPE html><title>Another page</title><p>Another page</p>');
    });
    // Port 0 lets the system pick a free port, and a different port makes the page a different
    // origin.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      await page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
      const reset = `${backend.url}/__dev/reset`;
      const sent = await page.evaluate(async (url) => {
        const beacon = navigator.sendBeacon(url, 'x');
        // The same request as the beacon, but one whose end the page can wait for. (The backend's
        // resource policy keeps its reply from the page, so the fetch itself fails.)
        await fetch(url, { method: 'POST', mode: 'no-cors', body: 'x' }).catch(() => undefined);
        return beacon;
      }, reset);
      // True means only that the browser queued the beacon, not how the backend answered; the
      // username below settles that.
      expect(sent).toBe(true);
      // A beacon gives no sign of its end, so it gets a moment to arrive before the state is read.
      await page.waitForTimeout(300);
      expect((await settings({ action: 'get_settings' })).data?.username).toBe('renamed-member');
    } finally {
      // Runs even when a check above fails, so the extra server does not outlive the test.
      await new Promise((resolve) => other.close(resolve));
    }
  });

  test('after too many wrong passwords the login page shows the backend message', async ({
    page,
    backend,
  }) => {
    // Guesses from this same client, sent straight to the backend.
    for (let i = 0; i < 10; i++) {
      await fetch(`${backend.url}/api/login.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'agent', password: `guess-${i}`, role: 'agent' }),
      });
    }
    await openLogin(page, 'agent');
    // The password is the right one, so a refusal here comes from the earlier guesses and not from
    // this entry.
    await fillLogin(page, 'agent', DEMO_PASSWORD);
    // The filter passes over alert elements without text, and the optional "s" accepts both "1
    // minute" and "15 minutes".
    await expect(page.getByRole('alert').filter({ hasText: /\S/ })).toHaveText(
      /^Too many attempts\. Please try again in \d+ minutes?\.$/,
    );
    await expect(page.getByText('Sign in to your agent portal')).toBeVisible();
  });

  test('verification of a policy that has an account reads like a wrong detail', async ({
    page,
    backend,
  }) => {
    void backend;
    await openLogin(page, 'member');
    await page.getByText('Register Now', { exact: true }).click();
    // The demo member's own details: right, but the policy has its account already.
    await field(page, 'Policy ID').fill('1001');
    await field(page, 'Last Name').fill('Bautista');
    await field(page, 'Birthdate').fill('1978-06-14');
    await page.getByRole('button', { name: 'VERIFY IDENTITY', exact: true }).click();
    // The wording covers a wrong detail and an existing account alike, so the page does not tell
    // which of them applied.
    await expect(page.getByRole('alert').filter({ hasText: /\S/ })).toHaveText(
      'These details do not match a policy that can be registered. Check them, or sign in if you already have an account.',
    );
  });
});
