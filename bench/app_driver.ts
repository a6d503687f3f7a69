/** Driving the web app as a person does: sign in, tap a tile, go back. Every step gives up quickly. */
import type { Locator, Page } from '@playwright/test';

import { type Shown, lastTap, watchFor } from './browser';
import { DEMO_USERS } from '../dev-backend/src/seed_info';

export type Role = 'agent' | 'member' | 'satellite';

export const DEMO_PASSWORD = 'veyrana-demo';

const ROLE_BUTTON: Record<Role, string> = {
  agent: 'I am an Agent',
  member: 'I am a Member',
  satellite: 'I am a Satellite Owner',
};

export const loginText = (role: Role) => `Sign in to your ${role} portal`;

/** Thrown when the app lacks what a figure needs (a screen not built yet): reported as n/a. */
export class Missing extends Error {}

/** A backend client for the harness itself: what a screen will show is read from the same reply. */
export class Api {
  constructor(readonly url: string) {}

  async post(script: string, body: unknown): Promise<Record<string, unknown>> {
    const res = await fetch(`${this.url}/api/${script}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Record<string, unknown>;
  }

  async get(script: string, query: Record<string, string>): Promise<Record<string, unknown>> {
    const res = await fetch(`${this.url}/api/${script}?${new URLSearchParams(query)}`);
    return (await res.json()) as Record<string, unknown>;
  }

  async control(name: string, body?: unknown): Promise<void> {
    const res = await fetch(`${this.url}/__dev/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`dev control ${name}: ${res.status} ${await res.text()}`);
  }
}

export const userId = (role: Role) => DEMO_USERS[role].id;

async function visible(locator: Locator, timeout: number): Promise<Locator | null> {
  const first = locator.filter({ visible: true }).first();
  try {
    await first.waitFor({ state: 'visible', timeout });
    return first;
  } catch {
    return null;
  }
}

/** The login page of a role, reached through the welcome and role pages. */
export async function openLogin(page: Page, role: Role): Promise<void> {
  await page.goto('/');
  await tap(page, 'Get Started', 15_000);
  await tap(page, ROLE_BUTTON[role], 10_000);
  await page.getByText(loginText(role)).waitFor();
  await page.getByLabel('Username', { exact: true }).fill(role);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
}

export async function pressLogin(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'LOGIN' }).click();
}

/** Signs in and waits for `home` (the dashboard's data) to show; Missing when it does not. */
export async function signIn(page: Page, role: Role, home: Shown, timeoutMs = 15_000): Promise<void> {
  await openLogin(page, role);
  const shown = await watchFor(page, home, timeoutMs);
  await pressLogin(page);
  if ((await shown()) === null) throw new Missing(`the ${role} dashboard does not show its data`);
}

/** Taps a tile or button by its label; Missing when the page has none. */
export async function tap(page: Page, label: string | RegExp, timeout = 3000): Promise<number> {
  const byRole = page.getByRole('button', { name: label, exact: typeof label === 'string' });
  const byText = page.getByText(label, { exact: typeof label === 'string' });
  const target = (await visible(byRole, timeout)) ?? (await visible(byText, 200));
  if (!target) throw new Missing(`no ${String(label)} control`);
  await target.click();
  return lastTap(page);
}

/** Browser back, then waits for the page below to show `below` again. */
export async function back(page: Page, below: Shown): Promise<void> {
  const shown = await watchFor(page, below, 10_000);
  await page.goBack();
  if ((await shown()) === null) throw new Missing('back did not return to the page below');
}

/** The page time at which a request to `script` finished, the latest one at or after `since`. */
export function replyEnd(page: Page, script: string, since: number): Promise<number | null> {
  return page.evaluate(
    ({ script, since }) => {
      const ends = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(`/api/${script}`) && e.startTime >= since)
        .map((e) => (e as PerformanceResourceTiming).responseEnd);
      return ends.length ? Math.max(...ends) : null;
    },
    { script, since },
  );
}
