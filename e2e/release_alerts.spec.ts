/*
 * Drives the release alerts in a real browser against the test backend, with the page's clock
 * under the test's control. The tests share an order: install the clock, open the app, wait until
 * localStorage holds a starting release id, announce a release through the backend, then move the
 * clock to the next check. What the member sees is compared with what the backend returned or with
 * figures read beforehand. The starting id matters because a release announced before it is stored
 * could be taken as already known, and no dialog would follow.
 */
import { DEMO_USERS, expect, expectAccessible, signIn, test } from './fixtures';

type Release = {
  id: number;
  deceased_policy_id: unknown;
  deceased_name: string;
  date_of_death: string;
  cause_of_death: string;
  deduction_amount: unknown;
};

test('a release announced while the member has a page open shows as a dialog and a browser notification', async ({
  page,
  context,
  backend,
}) => {
  // Granted before the app loads, so it finds the permission already given.
  await context.grantPermissions(['notifications']);
  // Keep a record of every browser notification the page raises, then let the real one show.
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: { title: string; body?: string; tag?: string }[] = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    // The real constructor runs first, so a notification that throws is not recorded.
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body, tag: options?.tag });
      }
    }
    window.Notification = Recorded;
  });
  // Installed before sign-in so that the app's timers start on the controlled clock and
  // fastForward can fire them.
  await page.clock.install();

  await signIn(page, 'member');
  // The first checks after start only take the current releases as their starting point.
  await expect
    .poll(() =>
      page.evaluate(() => [
        localStorage.getItem('last_seen_release_id'),
        localStorage.getItem('last_popup_id'),
      ]),
    )
    .toEqual([expect.stringMatching(/^\d+$/), expect.stringMatching(/^\d+$/)]);
  await page.getByRole('button', { name: 'My Policy' }).click();
  await expect(page).toHaveURL(/policy/i);

  const announced = (await backend.control('release')) as { data: Release };
  const releaseId = announced.data.id;
  // What the backend tells the member about this release, deduction included.
  const reply = await fetch(`${backend.url}/api/get_latest_releases.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ last_seen_id: releaseId - 1, policy_id: DEMO_USERS.member.policyId }),
  });
  const release = ((await reply.json()) as { data: Release[] }).data.find((r) => r.id === releaseId)!;
  // A number gets two decimals, so 50 is looked for as "P50.00"; a string is used as it came.
  const deduction =
    typeof release.deduction_amount === 'number'
      ? release.deduction_amount.toFixed(2)
      : String(release.deduction_amount);

  await page.clock.fastForward(61_000);

  const dialog = page.getByRole('alertdialog', { name: 'Benefit Released' });
  await expect(dialog).toBeVisible();
  for (const text of [
    'A benefit has been officially released:',
    '#' + String(release.deceased_policy_id),
    release.deceased_name,
    release.date_of_death,
    release.cause_of_death,
    'P' + deduction,
  ]) {
    await expect(dialog.getByText(text, { exact: true })).toBeVisible();
  }
  await expectAccessible(page);

  const shown = await page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown);
  // Comparing the whole list also fails on a duplicate notification.
  expect(shown).toEqual([
    {
      title: 'New Benefit Released',
      body: `Policy #${String(release.deceased_policy_id)}, Deceased: ${release.deceased_name}`,
      tag: String(releaseId),
    },
  ]);

  await dialog.getByRole('button', { name: 'Acknowledge' }).click();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/policy/i);

  // Shown once: the next minute brings neither a dialog nor a notification again.
  await page.clock.fastForward(61_000);
  // The stored id still being this release shows that the second minute did not move it.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('last_popup_id'))).toBe(String(releaseId));
  await expect(page.getByText('Benefit Released')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown.length)).toBe(1);
});

test('a first release check that never answers gives up after 15 s, and a later release still pops up', async ({
  page,
  backend,
}) => {
  // The page's first release request is held for good, as by a backend that never answers.
  let held = 0;
  await page.route('**/api/get_latest_releases.php', async (route) => {
    // Returning without continuing or fulfilling the route leaves the request pending. The counter
    // is 0 just for the first request, so later ones reach the backend.
    if (held++ === 0) return;
    await route.continue();
  });
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByText('Get Started', { exact: true })).toBeVisible();
  // The request must be out before the clock moves, or the 15 s would not count against it.
  await expect.poll(() => held).toBe(1);

  // Past the time-out the check has failed; the pop-up pass then takes its starting point.
  await page.clock.fastForward(15_000);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('last_popup_id'))).toMatch(/^\d+$/);
  const announced = (await backend.control('release')) as { data: Release };

  await page.clock.fastForward(60_000);
  const dialog = page.getByRole('alertdialog', { name: 'Benefit Released' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(announced.data.deceased_name, { exact: true })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('last_popup_id')))
    .toBe(String(announced.data.id));
});

test('the member home shows the new deduction once a release is announced over it', async ({
  page,
  backend,
}) => {
  await page.clock.install();
  await signIn(page, 'member');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('last_popup_id'))).toMatch(/^\d+$/);
  // Steps up to the label's parent, whose text holds both label and value.
  const figure = (label: string) => page.getByText(label, { exact: true }).locator('xpath=..');
  const before = {
    total: await figure('Total Deductions').innerText(),
    count: await figure('Deductions Made').innerText(),
  };

  await backend.control('release');
  await page.clock.fastForward(61_000);
  const dialog = page.getByRole('alertdialog', { name: 'Benefit Released' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Acknowledge' }).click();

  // The value follows its label: "Deductions Made" and the count.
  const count = Number(/(\d+)\s*$/.exec(before.count)![1]);
  // The non-digit before the number stops a longer one from matching: from 2, the test wants 3 and
  // refuses 13. This check retries until the home has refreshed, so the single read of the total
  // comes after it.
  await expect(figure('Deductions Made')).toHaveText(new RegExp(`\\D${count + 1}\\s*$`));
  expect(await figure('Total Deductions').innerText()).not.toBe(before.total);
});
