/*
 * Checks the agent's Earnings tabs, the genealogy tree and the paged agent search in a browser
 * against the test backend. Each test first asks the backend directly for the tree or the record
 * totals, so the expected names and counts come from the data on show. It then signs in and drives
 * the page, comparing what appears with those values. The final group repeats the paging check in
 * two large windows and also records which pages the app requests.
 */
import { DEMO_USERS, expect, signIn, test } from './fixtures';

/**
 * Recursive: a node holds its recruits as further nodes. A leaf may lack `children`, so readers
 * must treat a missing list as empty.
 */
interface TreeNode {
  name: string;
  code?: string;
  type?: string;
  children?: TreeNode[];
}

test.describe('agent network', () => {
  test('the agent opens Earnings, reads the tabs and searches the genealogy tree', async ({
    page,
    backend,
  }) => {
    const reply = await fetch(`${backend.url}/api/get_genealogy.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ user_id: DEMO_USERS.agent.id }),
    });
    const root = ((await reply.json()) as { data: TreeNode }).data;
    const child = root.children?.find((c) => (c.children ?? []).length > 0);
    // The `child!` assertions below rely on this check, which fails with a readable message if no
    // recruit has a downline.
    expect(child, 'the seed gives the demo agent a recruit with a downline').toBeTruthy();
    const grandchild = child!.children![0];
    // A sibling whose name contains the grandchild's would itself match the search and stay on
    // screen, so it is ruled out. None may be left, hence the `if (sibling)` guards.
    const sibling = root.children!.find((c) => c !== child && !c.name.includes(grandchild.name));

    await signIn(page, 'agent');
    await page.getByText('Earnings', { exact: true }).click();
    await expect(page.getByRole('tab', { name: 'Summary' })).toBeVisible();
    // Matches an amount such as ₱0.00 or ₱1500.00, but not one with a thousands separator; one
    // match is enough.
    await expect(page.getByText(/^₱\d+\.\d\d$/).first()).toBeVisible();
    await expect(page.getByText(/NaN/)).toHaveCount(0);

    await page.getByRole('tab', { name: 'Detailed History' }).click();
    await expect(page.getByText(/^Policy: RAZU-/).first()).toBeVisible();

    await page.getByRole('tab', { name: 'Genealogy' }).click();
    // The other tabs stay mounted beside it, and name the same people.
    const tree = page.getByTestId('genealogy-tree');
    await expect(tree.getByText(root.name, { exact: true })).toBeVisible();
    await expect(tree.getByText(child!.name, { exact: true })).toBeVisible();
    // Children start closed.
    await expect(tree.getByText(grandchild.name, { exact: true })).toHaveCount(0);
    await tree.getByRole('button', { name: new RegExp('^' + child!.name) }).click();
    await expect(tree.getByText(grandchild.name, { exact: true })).toBeVisible();
    // Closing the branch again matters for the search below: the grandchild can then appear only
    // because the search opened it.
    await tree.getByRole('button', { name: new RegExp('^' + child!.name) }).click();
    await expect(tree.getByText(grandchild.name, { exact: true })).toHaveCount(0);

    const field = page.getByLabel('Search agent, policy, amount...');
    // Upper case shows that the search ignores case.
    await field.fill(grandchild.name.toUpperCase());
    await expect(tree.getByText(grandchild.name, { exact: true })).toBeVisible();
    // The parent stays as the path to the match, though its own name need not match.
    await expect(tree.getByText(child!.name, { exact: true })).toBeVisible();
    if (sibling) await expect(tree.getByText(sibling.name, { exact: true })).toHaveCount(0);

    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(field).toHaveValue('');
    await expect(tree.getByText(grandchild.name, { exact: true })).toHaveCount(0);
    if (sibling) await expect(tree.getByText(sibling.name, { exact: true })).toBeVisible();
  });

  test('the agent searches agents page by page', async ({ page, backend }) => {
    // Triples the test's time limit, since the scrolling below may alone take up to 120 seconds.
    test.slow();
    const first = await fetch(`${backend.url}/api/search_agents.php?search=&page=1`);
    const { total_pages: pages, total_records: records } = (await first.json()) as {
      total_pages: number;
      total_records: number;
    };
    expect(pages, 'the seed has several pages of agents').toBeGreaterThan(1);
    await signIn(page, 'agent');
    await page.getByText('Search', { exact: true }).click();
    await expect(page.getByText('Search Agents').first()).toBeVisible();
    const codes = page.getByText(/^Code: /);
    // Ten rows make one page. With 25 records, the count would go 10, 20, 25 as pages arrive.
    await expect(codes).toHaveCount(10);

    // Scroll to the end again and again, as a person would, until every page is in. A scroll that
    // lands while a page is still loading asks for nothing, so a slow machine needs more of them.
    const list = page.getByTestId('agents-list');
    await expect(async () => {
      // Wheel events go to whatever lies under the pointer, so it must be over the list first.
      await list.hover();
      await page.mouse.wheel(0, 20_000);
      await expect(codes).toHaveCount(records, { timeout: 1_000 });
    }).toPass({ timeout: 120_000 });
    await expect(page.getByLabel('Loading more agents')).toHaveCount(0);

    await page.getByLabel('Search name, code, email, contact...').fill(DEMO_USERS.agent.referralCode);
    await expect(codes).toHaveCount(1);
    await expect(page.getByText('Code: ' + DEMO_USERS.agent.referralCode)).toBeVisible();
    await page.getByLabel('Search name, code, email, contact...').fill('no agent has this text');
    await expect(page.getByText('No agents found.')).toBeVisible();
  });
});

// A window taller than one page of results: the list asks for more pages by itself until it fills its
// view, and the rest come as the user scrolls.
for (const viewport of [
  { width: 1920, height: 1080 },
  { width: 800, height: 1280 },
]) {
  test.describe(`agent search on a ${viewport.width}×${viewport.height} window`, () => {
    test.use({ viewport });

    test('pages load until the list fills the window, then on scrolling to the last page', async ({
      page,
      backend,
    }) => {
      const first = await fetch(`${backend.url}/api/search_agents.php?search=&page=1`);
      const { total_records: records } = (await first.json()) as { total_records: number };
      const asked: string[] = [];
      // Listening starts before sign-in, so the request for page 1 cannot be missed.
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname.endsWith('/search_agents.php')) asked.push(url.searchParams.get('page') ?? '');
      });
      await signIn(page, 'agent');
      await page.getByText('Search', { exact: true }).click();
      const list = page.getByTestId('agents-list');
      const codes = page.getByText(/^Code: /);
      await expect(codes.first()).toBeVisible();

      // Without any scrolling: more pages come until the list is taller than its view.
      const overflows = () => list.evaluate((el) => el.scrollHeight > el.clientHeight);
      // Polled because the list starts too short and grows with each reply.
      await expect.poll(overflows).toBe(true);
      expect(asked.length).toBeGreaterThan(1);
      // Three requests must read '1', '2', '3': a skipped, repeated or reordered page fails here.
      expect(asked).toEqual(asked.map((_, i) => String(i + 1)));

      await expect(async () => {
        await list.hover();
        await page.mouse.wheel(0, 20_000);
        await expect(codes).toHaveCount(records, { timeout: 1_000 });
      }).toPass({ timeout: 45_000 });
      await expect(page.getByLabel('Loading more agents')).toHaveCount(0);
    });
  });
}
