import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** What Tab reaches on the page, one round from the top. */
async function tabStops(page: Page, count: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    names.push(await page.evaluate(() => document.activeElement?.textContent?.trim() ?? ''));
  }
  return names;
}

test.describe('the page a tap opens is drawn ahead while the page before it idles', () => {
  test('the role page under the welcome, the login under the role page: hidden until tapped', async ({
    page,
    backend,
  }) => {
    void backend;
    await page.goto('/');
    const agentButton = page.getByText('I am an Agent', { exact: true });
    // Drawn, but neither shown, nor in the accessibility tree, nor a Tab stop.
    await expect(agentButton).toBeAttached();
    await expect(agentButton).toBeHidden();
    await expect(page.getByRole('button', { name: 'I am an Agent' })).toHaveCount(0);
    expect(await tabStops(page, 6)).not.toContain('I am an Agent');
    await expect(page).toHaveURL(/\/$/);

    await page.getByRole('button', { name: 'Get Started' }).click();
    await expect(page.getByRole('heading', { name: 'VEYRANA' })).toBeFocused();
    await expect(page).toHaveURL(/\/roles$/);
    const agentCaption = page.getByText('Sign in to your agent portal');
    await expect(agentCaption).toBeAttached();
    await expect(agentCaption).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toHaveCount(0);

    // Drawn for the agent; the member's tap shows the member's page.
    await page.getByRole('button', { name: 'I am a Member' }).click();
    await expect(page.getByText('Sign in to your member portal')).toBeVisible();
    await expect(page.getByText('Register Now')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeFocused();
    await expect(page).toHaveURL(/\/login\/member$/);
    await expect(page.getByText('Sign in to your agent portal')).toHaveCount(0);

    // Back on the welcome, the role page is drawn ahead again, and the login page left with its page.
    await page.getByText('Back to selection').click();
    await expect(page.getByRole('heading', { name: 'VEYRANA' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
    await expect(page.getByText('Welcome Back')).toHaveCount(0);
    await expect(agentButton).toBeAttached();
    await expect(agentButton).toBeHidden();
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByRole('button', { name: 'I am a Satellite Owner' }).click();
    await expect(page.getByText('Sign in to your satellite portal')).toBeVisible();
  });
});
