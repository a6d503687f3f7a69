/*
 * Drives the policy pages in a browser as three roles: a member reading a released benefit, an
 * agent walking the policy lists and contribution tabs, and a satellite owner filling a
 * certificate queue. Each test signs in, opens its page from a button, then checks the address,
 * the texts and accessibility. Steps within a test depend on their order, because later ones use
 * the screen that earlier ones left, such as the dashboard returned to or the certificate already
 * queued.
 */
import { CERTIFICATE_DEMO, expect, expectAccessible, signIn, test } from './fixtures';

test.describe('policies', () => {
  test('the member opens My Policy and sees the released benefit with its amount', async ({
    page,
    backend,
  }) => {
    // Playwright sets up a fixture that is not automatic only when a test names it in its
    // parameters, so the name has to stay there; void merely counts it as used.
    void backend;
    await signIn(page, 'member');
    await page.getByRole('button', { name: 'My Policy', exact: true }).click();
    // The end of the pattern allows a query string but no longer path, so /my-policy?x=1 passes
    // and /my-policy/1 does not.
    await expect(page).toHaveURL(/\/my-policy(\?|$)/);
    await expect(page.getByText('My Policy Details').first()).toBeVisible();
    await expect(page.getByText(/^RAZU-1001$/).first()).toBeVisible();
    await expect(page.getByText('BENEFITS RELEASED')).toBeVisible();
    await expect(page.getByText('In Loving Memory')).toBeVisible();
    // Full benefit 50,000 plus 5,000 for groceries, halved for a staggered payer with P750.00 paid.
    const total = page.getByText('Total Released').locator('..');
    // The locator steps from the label up to its parent, so the text compared next includes the
    // amount: (50,000 + 5,000) × 0.5 = 27,500.
    await total.scrollIntoViewIfNeeded();
    await expect(total).toContainText('P27,500.00');
    await expect(
      page.getByText(
        'Eligible for full benefits (Includes cash conversion for groceries) (Benefit adjusted to 50.0% based on P750.00 paid)',
      ),
    ).toBeVisible();
    await expect(page.getByText('DECEASED', { exact: true })).toBeVisible();
    const proof = page.getByRole('img', { name: 'Event proof 1' }).first();
    await proof.scrollIntoViewIfNeeded();
    await expect(proof).toBeVisible();
    await expect(page.getByRole('img', { name: 'Event proof 3' }).first()).toBeVisible();
    await expectAccessible(page);
  });

  test('the agent opens each policy list and the contributions', async ({ page, backend }) => {
    void backend;
    await signIn(page, 'agent');
    for (const [tile, title, filter] of [
      ['Pending', 'Pending Policies', 'pending'],
      ['Approved', 'Approved Policies', 'approved'],
      ['Disapproved', 'Disapproved Policies', 'disapproved'],
      ['Holders', 'All Policy Holders', 'all'],
    ] as const) {
      // Listening starts before the click and is awaited only later; a wait begun after the click
      // could miss a fast reply.
      const reply = page.waitForResponse((r) => r.url().includes('/api/get_policies.php'));
      await page.getByRole('button', { name: tile, exact: true }).click();
      // For the Holders tile the filter is "all", so the address must hold /policies/all, followed
      // by a query string or nothing.
      await expect(page).toHaveURL(new RegExp(`/policies/${filter}(\\?|$)`));
      // The server's own reply decides which branch applies, so the test holds for an empty list
      // as well as a filled one.
      const policies = ((await (await reply).json()) as { data: unknown[] }).data;
      await expect(page.getByText(title).first()).toBeVisible();
      if (policies.length === 0) {
        await expect(page.getByText('No policies found.')).toBeVisible();
      } else {
        await expect(page.getByText(/^ID: .+ • Plan: /).first()).toBeVisible();
        await expect(page.getByText(/^Applied: /).first()).toBeVisible();
      }
      if (filter !== 'all') {
        // Every badge on the list names the filter's status.
        const badges = page.getByText(filter.toUpperCase(), { exact: true });
        await expect(badges.first()).toBeVisible();
      }
      await expectAccessible(page);
      // The next tile is on the dashboard, so each round has to end there.
      await page.goBack();
      await expect(page.getByText('Agent Dashboard')).toBeVisible();
    }

    await page.getByRole('button', { name: 'Savings', exact: true }).click();
    await expect(page).toHaveURL(/\/contributions/);
    await expect(page.getByText('My Downline Contributions').first()).toBeVisible();
    await expect(page.getByText('Your Contribution Balance')).toBeVisible();
    // The parent's text must end in the amount: "P 1,234.50" or "P 0" passes, while words after
    // the figure fail.
    await expect(page.getByText('Your Contribution Balance').locator('..')).toContainText(/P \d[\d.,]*$/);
    const warnings = page.getByRole('tab', { name: /Warnings/ });
    const active = page.getByRole('tab', { name: /Active/ });
    await expect(warnings).toHaveAttribute('aria-selected', 'true');
    await active.click();
    await expect(active).toHaveAttribute('aria-selected', 'true');
    // While the two tab labels cross-fade, both copies count as visible text; check once they settle.
    await expect(() => expectAccessible(page)).toPass();

    // A swipe to the right goes back to the Warnings page.
    const box = (await page.getByText('Your Contribution Balance').boundingBox())!;
    // Places the drag 250 px below the top of the balance label.
    const y = box.y + 250;
    await page.mouse.move(60, y);
    await page.mouse.down();
    // Moves through 60, 90 and so on to 360, eleven events over 300 px, so the page sees a
    // continuous drag and not one jump.
    for (let x = 60; x <= 360; x += 30) await page.mouse.move(x, y);
    await page.mouse.up();
    await expect(warnings).toHaveAttribute('aria-selected', 'true');
  });

  test('the satellite owner queues a certificate; a downloaded one is refused; the bulk button opens the web site', async ({
    page,
    backend,
  }) => {
    void backend;
    await signIn(page, 'satellite');
    await page.getByRole('button', { name: 'Certificate', exact: true }).click();
    await expect(page.getByText('Download Certificates').first()).toBeVisible();
    await expect(page.getByText('Queue is empty')).toBeVisible();

    const field = page.getByLabel('Policy ID', { exact: true });
    await field.fill(String(CERTIFICATE_DEMO.downloaded));
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(page.getByText('WARNING: ALREADY DOWNLOADED')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add to Queue' })).toBeDisabled();

    // The spaces around the number are deliberate: the search must still find the policy.
    await field.fill(`  ${CERTIFICATE_DEMO.approved} `);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(page.getByText('Status: APPROVED')).toBeVisible();
    // The warning from the previous search must not linger over the new result.
    await expect(page.getByText('WARNING: ALREADY DOWNLOADED')).toBeHidden();
    await page.getByRole('button', { name: 'Add to Queue' }).click();
    await expect(page.getByText(`ID: ${CERTIFICATE_DEMO.approved}`)).toBeVisible();
    await expect(field).toHaveValue('');

    await field.fill(String(CERTIFICATE_DEMO.pending));
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(
      page.getByText(
        `Policy ${CERTIFICATE_DEMO.pending} is pending; only approved policies have certificates`,
      ),
    ).toBeVisible();

    // The bulk button hands over to the organisation's web site, in a new tab; this network has no
    // way out, so the site is answered here.
    await page
      .context()
      .route('https://www.veyrana.org/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Veyrana web interface</title>' }),
      );
    // Waiting begins before the click that opens the tab, and stays pending while the message on
    // the first page is checked.
    const site = page.waitForEvent('popup', { timeout: 30_000 });
    await page.getByRole('button', { name: 'Generate Bulk PDF (Web Interface)' }).click();
    await expect(page.getByText('Downloading... please check your browser.')).toBeVisible();
    const tab = await site;
    // The route was set on the browser context, so it answers this new tab too; one set on the
    // first page alone would not.
    await tab.waitForLoadState();
    expect(tab.url()).toBe('https://www.veyrana.org/');
    await expect(tab).toHaveTitle('Veyrana web interface');
    await tab.close();
    // Opening the site must leave the queue as it was.
    await expect(page.getByText(`ID: ${CERTIFICATE_DEMO.approved}`)).toBeVisible();
    await expectAccessible(page);
  });
});
